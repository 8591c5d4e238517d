export interface IncrementalHash {
  update(chunk: Uint8Array): void;
  /** Lower-case hex digest; the hash cannot be updated afterwards. */
  digestHex(): string;
}

export interface CryptoPort {
  randomBytes(length: number): Uint8Array;
  sha256Hex(data: Uint8Array | string): Promise<string>;
  createSha256(): Promise<IncrementalHash>;
  uuidV4(): string;
}
