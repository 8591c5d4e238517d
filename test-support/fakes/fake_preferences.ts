/*
 * Keeps preferences in a map that tests can also read and fill directly through `values`. Lists
 * are copied by `set` and by the getters, so editing an array after storing or reading it leaves
 * the stored one alone.
 */
import type { PreferenceValue, Preferences } from '../../src/platform/preferences';

/** In-memory preferences; `failWrites` makes every write reject, as a full disk would. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): PreferenceValue | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  /**
   * The typed getters never convert: a stored number 5 reads as undefined here, not as "5".
   */
  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // The check comes before the change, so a rejected write leaves the old value readable.
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
