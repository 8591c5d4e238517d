/*
 * Exercises preferences over an in-memory storage handed to the constructor, so a test can seed,
 * share or block it. Stored text is read only while a `LocalStoragePreferences` is being built;
 * later reads come from its own map. Seeding therefore comes before construction, and a second
 * object over the same storage plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryStorage } from './local_storage_preferences';

/** `full` makes writes throw as a full quota does. */
class QuotaStorage extends MemoryStorage {
  full = false;
  override setItem(key: string, value: string): void {
    // Throws before the parent stores anything, so a refused write leaves the old text in place.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('LocalStoragePreferences', () => {
  it('keeps each value with its type across a restart', async () => {
    const storage = new QuotaStorage();
    const first = new LocalStoragePreferences(storage);
    await first.set('theme_mode_v1', 'dark');
    await first.set('navigation_tilt_v1', 45.5);
    await first.set('voice_enabled_v1', false);
    await first.set('road_pois_keys', ['a', 'b']);
    const second = new LocalStoragePreferences(storage);
    expect(second.getString('theme_mode_v1')).toBe('dark');
    expect(second.getNumber('navigation_tilt_v1')).toBe(45.5);
    expect(second.getBool('voice_enabled_v1')).toBe(false);
    expect(second.getStringList('road_pois_keys')).toEqual(['a', 'b']);
    // A typed getter does not convert: the number 45.5 reads as undefined when asked for as a
    // string.
    expect(second.getString('navigation_tilt_v1')).toBeUndefined();
    expect(second.keys().sort()).toEqual([
      'navigation_tilt_v1',
      'road_pois_keys',
      'theme_mode_v1',
      'voice_enabled_v1',
    ]);
  });

  it('reads corrupt entries as missing and ignores other keys of the storage', () => {
    const storage = new QuotaStorage();
    storage.items.set('tarnix.pref.broken', '{not json');
    // Valid JSON is not enough: an object is no preference type, and the next entry fails because
    // its list holds a number beside the string.
    storage.items.set('tarnix.pref.object', '{"a":1}');
    storage.items.set('tarnix.pref.mixed', '["a",1]');
    storage.items.set('tarnix.pref.good', '7');
    storage.items.set('maplibre-cache', 'x');
    const preferences = new LocalStoragePreferences(storage);
    expect(preferences.keys()).toEqual(['good']);
    expect(preferences.get('broken')).toBeUndefined();
  });

  it('keeps values in memory where the page has no storage', async () => {
    // This instance is shared, so the value stays in it after the test ends.
    await LocalStoragePreferences.instance.set('theme_mode_v1', 'dark');
    expect(LocalStoragePreferences.instance.getString('theme_mode_v1')).toBe('dark');
  });

  it('fails a refused write and keeps the previous value', async () => {
    const storage = new QuotaStorage();
    const preferences = new LocalStoragePreferences(storage);
    await preferences.set('units', 'metric');
    storage.full = true;
    // `set` writes the storage before its map, so the throw comes while the map still holds
    // "metric".
    await expect(preferences.set('units', 'imperial')).rejects.toThrow();
    expect(preferences.getString('units')).toBe('metric');
  });
});
