import type { PreferenceValue, Preferences } from './preferences';

/** The part of the Web Storage API the preferences use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const prefix = 'tarnix.pref.';

/**
 * Preferences in localStorage, each value stored as JSON under a prefixed key so its type comes
 * back as it went in. Everything is read once into memory; an entry that is not valid JSON of a
 * preference type reads as missing and is left for the next write to replace.
 */
export class LocalStoragePreferences implements Preferences {
  private static _instance: LocalStoragePreferences | undefined;
  static get instance(): LocalStoragePreferences {
    return (LocalStoragePreferences._instance ??= new LocalStoragePreferences(
      pageStorage() ?? new MemoryStorage(),
    ));
  }

  private readonly _values = new Map<string, PreferenceValue>();

  constructor(private readonly _storage: KeyValueStorage) {
    for (let i = 0; i < _storage.length; i++) {
      const name = _storage.key(i);
      if (!name?.startsWith(prefix)) continue;
      const value = decode(_storage.getItem(name));
      if (value !== undefined) this._values.set(name.slice(prefix.length), value);
    }
  }

  get(key: string): PreferenceValue | undefined {
    const value = this._values.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this._values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  /** Rejects when the storage refuses the write (quota, private mode); memory keeps the old value then. */
  async set(key: string, value: PreferenceValue): Promise<void> {
    if (!isPreferenceValue(value)) throw new TypeError(`not a preference value for ${key}`);
    this._storage.setItem(prefix + key, JSON.stringify(value));
    this._values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(prefix + key);
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }
}

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPreferenceValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The page's localStorage, or null where there is none or it is refused (Node, storage blocked). */
function pageStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A storage that lasts as long as the process. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
