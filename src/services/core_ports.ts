/*
 * Holds the one set of platform ports that callers share, built from browser parts on first use
 * unless another set was installed before. Callers that keep the returned object go on using it
 * after a replacement, so the replacement has to come first. Secrets live in a map in memory,
 * while preferences go to localStorage behind a cache.
 */
import type { Clock } from '../platform/clock';
import type { CryptoPort } from '../platform/crypto';
import { FetchHttpClient } from '../platform/fetch_http_client';
import type { HttpClient } from '../platform/http';
import type { Preferences, PreferenceValue } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { SystemClock } from '../platform/system_clock';
import { WebCryptoPort } from '../platform/web_crypto';

/**
 * The platform ports that the application core's single instances use by default. Tests build
 * their own instances with fakes instead.
 */
export interface CorePorts {
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpClient;
  clock: Clock;
  crypto: CryptoPort;
  loadAsset(path: string): Promise<string>;
}

let ports: CorePorts | undefined;

export function corePorts(): CorePorts {
  // Built once and then reused, so callers share one secret map and one preferences cache.
  return (ports ??= browserPorts());
}

/** Replaces the default ports (the process entry does this once, before any service is used). */
export function setCorePorts(next: CorePorts): void {
  ports = next;
}

function browserPorts(): CorePorts {
  return {
    preferences: new LocalStoragePreferences(),
    secureStore: new MemorySecureStore(),
    http: new FetchHttpClient(),
    clock: new SystemClock(),
    crypto: new WebCryptoPort(),
    loadAsset,
  };
}

async function loadAsset(path: string): Promise<string> {
  // A relative path follows the page's base address: under /app/, "data/a.json" becomes
  // /app/data/a.json. fetch also resolves for a 404, hence the status check after it.
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return response.text();
}

/** Keeps secrets for this page's life only, until the encrypted store is wired in. */
class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}

/** Typed values kept as JSON under a prefix, cached in memory after the first read. */
class LocalStoragePreferences implements Preferences {
  private readonly _prefix = 'prefs:';
  private _cache: Map<string, PreferenceValue> | undefined;

  private get _values(): Map<string, PreferenceValue> {
    if (this._cache) return this._cache;
    // Filled apart and assigned only at the end: if localStorage throws midway, no partial cache
    // remains and the next access reads again.
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name?.startsWith(this._prefix)) continue;
      try {
        // The prefix is cut off, so "prefs:theme_mode_v1" is cached as "theme_mode_v1". The cast
        // checks nothing at run time, which is why the typed getters test the type themselves.
        values.set(name.slice(this._prefix.length), JSON.parse(localStorage.getItem(name) ?? 'null') as PreferenceValue);
      } catch {
        // An unreadable entry reads as missing.
      }
    }
    return (this._cache = values);
  }

  get(key: string): PreferenceValue | undefined {
    const value = this._values.get(key);
    // Lists are copied on the way out and in, so a caller changing its array cannot alter the
    // cache.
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
  async set(key: string, value: PreferenceValue): Promise<void> {
    // Storage comes before the cache: when setItem throws, for example on a full storage, the
    // promise rejects and get() still returns the old value.
    localStorage.setItem(this._prefix + key, JSON.stringify(value));
    this._values.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this._prefix + key);
    this._values.delete(key);
  }
  keys(): string[] {
    // Names come without the prefix, in a new array, so entries may be removed while looping over
    // it.
    return [...this._values.keys()];
  }
}
