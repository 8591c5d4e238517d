/** Encrypted key-value store for credentials and identities. A value that cannot be decrypted reads as missing. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
