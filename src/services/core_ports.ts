import type { Clock } from '../platform/clock';
import type { Preferences, PreferenceValue } from '../platform/preferences';
import { toDisposable } from './disposable';

/**
 * The platform ports that the application core's single instances use by default. Tests build
 * their own instances with fakes instead.
 */
export interface CorePorts {
  preferences: Preferences;
  clock: Clock;
  loadAsset(path: string): Promise<string>;
}

let ports: CorePorts | undefined;

export function corePorts(): CorePorts {
  return (ports ??= browserPorts());
}

/** Replaces the default ports (the process entry does this once, before any service is used). */
export function setCorePorts(next: CorePorts): void {
  ports = next;
}

function browserPorts(): CorePorts {
  return { preferences: new LocalStoragePreferences(), clock: systemClock, loadAsset };
}

async function loadAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return response.text();
}

const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => {
    const id = setTimeout(callback, ms);
    return toDisposable(() => clearTimeout(id));
  },
  setInterval: (callback, ms) => {
    const id = setInterval(callback, ms);
    return toDisposable(() => clearInterval(id));
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Typed values kept as JSON under a prefix, cached in memory after the first read. */
class LocalStoragePreferences implements Preferences {
  private readonly _prefix = 'prefs:';
  private _cache: Map<string, PreferenceValue> | undefined;

  private get _values(): Map<string, PreferenceValue> {
    if (this._cache) return this._cache;
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name?.startsWith(this._prefix)) continue;
      try {
        values.set(name.slice(this._prefix.length), JSON.parse(localStorage.getItem(name) ?? 'null') as PreferenceValue);
      } catch {
        // An unreadable entry reads as missing.
      }
    }
    return (this._cache = values);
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
  async set(key: string, value: PreferenceValue): Promise<void> {
    localStorage.setItem(this._prefix + key, JSON.stringify(value));
    this._values.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this._prefix + key);
    this._values.delete(key);
  }
  keys(): string[] {
    return [...this._values.keys()];
  }
}
