import { WebCryptoPort } from '../../src/platform/web_crypto';

/** Real hashing with a repeatable random source, so identifiers and keys are the same every run. */
export class FakeCrypto extends WebCryptoPort {
  private _state: number;

  constructor(seed = 1) {
    super();
    this._state = seed >>> 0 || 1;
  }

  override randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      // xorshift32: plenty for test data, never for secrets.
      this._state ^= this._state << 13;
      this._state ^= this._state >>> 17;
      this._state ^= this._state << 5;
      bytes[i] = this._state & 0xff;
    }
    return bytes;
  }
}
