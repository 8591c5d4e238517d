/*
 * Keeps string values in a map that tests can inspect and fill through `values`; reads go on
 * working while writes are made to fail.
 */
import type { SecureStore } from '../../src/platform/secure_store';

/** In-memory secure store; `failWrites` makes writes reject, as a locked keystore would. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    // A missing key reads as null, where the map itself gives undefined.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Throwing first leaves the earlier value in place.
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.delete(key);
  }
}
