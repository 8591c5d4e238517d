import type { SecureStore } from '../../platform/secure_store';

export const accountRecordKey = 'tarnix_navigation_account_v1';

/**
 * The account's secure storage. Every operation waits for the one before it, so a delete that a
 * sign-out queued can never be overtaken by a write that a refresh queued earlier, whatever order
 * the store itself would complete them in.
 */
export class SecureAccountVault {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: SecureStore) {}

  read(): Promise<string | null> {
    return this.run(() => this._store.read(accountRecordKey));
  }

  write(text: string): Promise<void> {
    return this.run(() => this._store.write(accountRecordKey, text));
  }

  clear(): Promise<void> {
    return this.run(() => this._store.delete(accountRecordKey));
  }

  /** Runs a step of the account's storage in turn with the others. */
  run<T>(step: (store: SecureStore) => Promise<T>): Promise<T> {
    const result = this._queue.then(() => step(this._store));
    this._queue = result.catch(() => undefined);
    return result;
  }
}
