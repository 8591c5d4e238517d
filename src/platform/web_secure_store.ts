import type { SecureStore } from './secure_store';

/** Where the store keeps its key and its sealed values. */
export interface SecureVault {
  /** What the key entry holds, whatever it is; null when there is none. */
  loadKey(): Promise<unknown>;
  /** Keeps `key` unless another key got there first; answers the entry that is kept. */
  saveKey(key: CryptoKey): Promise<unknown>;
  /** Puts `key` in place of whatever the key entry holds. */
  replaceKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<Uint8Array | null>;
  put(name: string, sealed: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

const ivLength = 12;

/**
 * Values sealed with AES-GCM under one non-extractable key that never leaves the browser's key
 * storage. Each value is bound to its own name, so a sealed value moved to another name fails to
 * open. Whatever cannot be read or opened (a lost key, a damaged value) reads as missing.
 */
export class WebSecureStore implements SecureStore {
  private static _instance: WebSecureStore | undefined;
  static get instance(): WebSecureStore {
    return (WebSecureStore._instance ??= new WebSecureStore(new IndexedDbVault()));
  }

  private _key: Promise<CryptoKey> | undefined;

  /**
   * Told when the key entry held no usable key and a new one took its place; the values sealed
   * under the old entry read as missing from then on.
   */
  onKeyReplaced: ((error: Error) => void) | null = null;

  constructor(
    private readonly _vault: SecureVault,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async read(key: string): Promise<string | null> {
    try {
      const sealed = await this._vault.get(key);
      if (!sealed || sealed.byteLength <= ivLength) return null;
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, ivLength), additionalData: encode(key) },
        await this._cryptoKey(),
        sealed.slice(ivLength),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this._cryptoKey(),
      encode(value),
    );
    const sealed = new Uint8Array(ivLength + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), ivLength);
    await this._vault.put(key, sealed);
  }

  delete(key: string): Promise<void> {
    return this._vault.remove(key);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._vault.loadKey();
    if (isUsableKey(stored)) return stored;
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    if (stored === null || stored === undefined) {
      const kept = await this._vault.saveKey(created);
      if (isUsableKey(kept)) return kept;
    }
    // A damaged entry would fail every write for good: a new key takes its place.
    await this._vault.replaceKey(created);
    this.onKeyReplaced?.(new TypeError('the secure store key entry held no usable AES-GCM key'));
    return created;
  }
}

/** An AES-GCM secret key that can both seal and open. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return (
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** The vault in IndexedDB: the key is stored as the CryptoKey object itself, which stays non-extractable. */
export class IndexedDbVault implements SecureVault {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _name = 'tarnix-secure-store') {}

  async loadKey(): Promise<unknown> {
    return (await this._request('keys', 'readonly', (store) => store.get('main'))) ?? null;
  }

  async saveKey(key: CryptoKey): Promise<unknown> {
    try {
      await this._request('keys', 'readwrite', (store) => store.add(key, 'main'));
      return key;
    } catch {
      const kept = await this.loadKey();
      if (kept === null) throw new Error('secure store key could not be kept');
      return kept;
    }
  }

  async replaceKey(key: CryptoKey): Promise<void> {
    await this._request('keys', 'readwrite', (store) => store.put(key, 'main'));
  }

  async get(name: string): Promise<Uint8Array | null> {
    const value = await this._request('values', 'readonly', (store) => store.get(name));
    return value instanceof Uint8Array ? value : null;
  }

  async put(name: string, sealed: Uint8Array): Promise<void> {
    await this._request('values', 'readwrite', (store) => store.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this._request('values', 'readwrite', (store) => store.delete(name));
  }

  private async _request(
    storeName: 'keys' | 'values',
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = make(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this._name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        this._db = undefined;
        reject(request.error ?? new Error('IndexedDB unavailable'));
      };
    });
    return this._db;
  }
}
