import { createSHA256, sha256 } from 'hash-wasm';
import type { CryptoPort, IncrementalHash } from './crypto';

/**
 * Secure random bytes from WebCrypto, SHA-256 (incremental through a WebAssembly hasher, as
 * WebCrypto's digest takes the whole input at once) and UUID v4. Works in the browser and under Node.
 */
export class WebCryptoPort implements CryptoPort {
  private static _instance: WebCryptoPort | undefined;
  static get instance(): WebCryptoPort {
    return (WebCryptoPort._instance ??= new WebCryptoPort());
  }

  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let at = 0; at < length; at += 65536)
      globalThis.crypto.getRandomValues(bytes.subarray(at, at + 65536));
    return bytes;
  }

  async sha256Hex(data: Uint8Array | string): Promise<string> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return sha256(bytes);
    return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  }

  async createSha256(): Promise<IncrementalHash> {
    const hash = await createSHA256();
    return {
      update: (chunk) => void hash.update(chunk),
      digestHex: () => hash.digest('hex'),
    };
  }

  uuidV4(): string {
    const bytes = this.randomBytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = bytesToHex(bytes);
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
