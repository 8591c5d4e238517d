/*
 * Checks that settings and the vehicle survive a trip through key-value storage, and what happens
 * when stored values are odd, wrongly typed or cannot be written. Loading is expected to be
 * forgiving, giving defaults and recording the reason, while saving is expected to fail loudly and
 * leave the old settings in place. Most tests build their store through one helper over fake
 * preferences; the quota test uses a real storage adapter over memory instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { AppPreferences } from '../../models/app_preferences';
import { VehicleProfile } from '../../models/vehicle_profile';
import type { PreferenceValue } from '../../platform/preferences';
import { LocalStoragePreferences, MemoryStorage } from '../../platform/local_storage_preferences';
import { NavigationDiagnostics } from './navigation_diagnostics';
import { RoutePlanningSettings } from '../routing/route_planning_settings';
import { SettingsStore, vehicleProfileKey } from './settings_store';

/**
 * Diagnostics get preferences of their own, so nothing they store can disturb the key count or
 * values checked in the settings. The published array collects each record the store hands out, in
 * place of the default publishing that updates the shared routing settings.
 */
function storeWith(values: Record<string, PreferenceValue> = {}) {
  const preferences = new FakePreferences(values);
  const diagnostics = new NavigationDiagnostics({ preferences: new FakePreferences(), clock: new FakeClock() }, '/assets/');
  const published: AppPreferences[] = [];
  const store = new SettingsStore({ preferences: () => preferences, diagnostics, publish: (p) => published.push(p) });
  return { store, preferences, diagnostics, published };
}

describe('SettingsStore', () => {
  it('loads the default record from an empty store', async () => {
    const { store, published } = storeWith();
    const p = await store.loadAppPreferences();
    expect(p.equals(AppPreferences.defaults)).toBe(true);
    expect(published).toEqual([p]);
  });

  // Each row gives stored values and the fields expected after loading. Some values are checked
  // against a fixed set, so a radius of 7 becomes 10 and "Shortest" becomes "fastest", while
  // others come through as stored, such as a clearance of 750, a tilt of 120.5 or language "xx".
  // Switching live traffic off counts only when road information is stored as on.
  it.each<[string, Record<string, PreferenceValue>, Partial<Record<keyof AppPreferences, unknown>>]>([
    ['route preference differing only in case', { route_preference_v1: 'Shortest' }, { routePreference: 'fastest' }],
    ['route preference shortest', { route_preference_v1: 'shortest' }, { routePreference: 'shortest' }],
    ['nearby radius outside the set', { nearby_favorites_km_v1: 7 }, { nearbyFavoritesKm: 10 }],
    ['clearance distance outside the choices', { clearance_distance_v1: 750 }, { clearanceWarningMeters: 750 }],
    ['live traffic off without road information', { live_traffic_v1: false }, { liveTrafficEnabled: true }],
    ['live traffic off with road information', { live_traffic_v1: false, road_information_v1: true }, { liveTrafficEnabled: false }],
    ['theme in capitals', { theme_mode_v1: 'DARK' }, { themeMode: 'system' }],
    ['theme dark', { theme_mode_v1: 'dark' }, { themeMode: 'dark' }],
    ['view mode and a foreign language', { navigation_view_mode_v1: 'north', language_code_v1: 'xx' }, { navigationViewMode: 'north', languageCode: 'xx' }],
    ['units outside the set', { navigation_units_v1: 'kilometres' }, { navigationUnits: 'auto' }],
    ['parking fees', { parking_fees_v1: 'paid' }, { parkingFees: 'paid' }],
    ['tilt without range check', { navigation_tilt_v1: 120.5 }, { navigationTilt: 120.5 }],
  ])('loads %s', async (_label, values, expected) => {
    const p = await storeWith(values).store.loadAppPreferences();
    // Compares just the fields named in the row; the rest of the record is not checked here.
    for (const [field, value] of Object.entries(expected)) expect(p[field as keyof AppPreferences]).toEqual(value);
  });

  it('gives a wrongly typed value its default, records it and loads the rest', async () => {
    // Two values have the wrong type and one is right: the stored false for trees must survive
    // between two fields that fall back to their defaults, true and 58. The list comparison below
    // also fixes the order of the recorded events.
    const { store, diagnostics } = storeWith({ voice_enabled_v1: 'yes', map_trees_v1: false, navigation_tilt_v1: 'steep' });
    const p = await store.loadAppPreferences();
    expect([p.voiceEnabled, p.showTrees, p.navigationTilt]).toEqual([true, false, 58]);
    expect(diagnostics.snapshot(false).events.map((e) => e.operation)).toEqual([
      'wrong_type.navigation_tilt_v1',
      'wrong_type.voice_enabled_v1',
    ]);
  });

  it('writes every field, a radius outside the set as 10, and round-trips', async () => {
    const { store, preferences, published } = storeWith();
    const changed = AppPreferences.defaults.copyWith({ nearbyFavoritesKm: 7, themeMode: 'dark', avoidTunnels: true });
    await store.saveAppPreferences(changed);
    // Only three fields were changed, yet 27 keys exist afterwards, so unchanged fields are
    // written too. Adding a stored setting changes this number.
    expect(preferences.keys()).toHaveLength(27);
    expect(preferences.values.get('nearby_favorites_km_v1')).toBe(10);
    expect(preferences.values.get('theme_mode_v1')).toBe('dark');
    // The published record is the very object passed in, not one read back from storage, where the
    // radius is now 10.
    expect(published[0]).toBe(changed);
    const loaded = await store.loadAppPreferences();
    expect(loaded.equals(changed.copyWith({ nearbyFavoritesKm: 10 }))).toBe(true);
  });

  it('keeps the routing copy of the settings current by default', async () => {
    const preferences = new FakePreferences({ route_preference_v1: 'shortest' });
    // Without a publish port the store falls back to updating RoutePlanningSettings.current, which
    // is compared by identity below.
    const store = new SettingsStore({ preferences: () => preferences });
    const loaded = await store.loadAppPreferences();
    expect(RoutePlanningSettings.current).toBe(loaded);
    const saved = loaded.copyWith({ avoidTunnels: true });
    await store.saveAppPreferences(saved);
    expect(RoutePlanningSettings.current).toBe(saved);
    // The current settings are static and outlive this test, so they are put back for the ones
    // that follow.
    RoutePlanningSettings.current = AppPreferences.defaults;
  });

  it('fails a save when a write fails', async () => {
    const { store, preferences } = storeWith();
    preferences.failWrites = true;
    await expect(store.saveAppPreferences(AppPreferences.defaults)).rejects.toThrow();
    await expect(store.saveRemoteManagement(true)).rejects.toThrow();
  });

  it('leaves the stored settings as they were when the storage is full halfway through a save', async () => {
    // A storage that refuses to grow past its quota, as a browser's does.
    const storage = new MemoryStorage();
    // Starts without a limit; the real quota is set once the initial contents are in place and can
    // be measured.
    let quota = Infinity;
    const used = () => [...storage.items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    // Keeps the original method before it is replaced on the next line; calling storage.setItem
    // from inside the replacement would recurse without end.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      // Size after the write. An existing key gives up its old value's length; a new key has none,
      // so subtracting the negative key length adds the key instead. A 10-character key with a
      // 4-character value adds 14 when new, but overwriting a 6-character value with 4 shrinks the
      // total by 2.
      const grown = used() - (storage.getItem(key)?.length ?? -key.length) + value.length;
      if (grown > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    const diagnostics = new NavigationDiagnostics({ preferences: new FakePreferences(), clock: new FakeClock() }, '/assets/');
    // Each call builds a new store and adapter over the same storage, so the final load cannot be
    // answered from anything the failed store held in memory.
    const open = () => new SettingsStore({ preferences: () => new LocalStoragePreferences(storage), diagnostics, publish: () => undefined });
    // Two fields stored, the rest never written: the failed save must put back both kinds.
    storage.items.set('tarnix.pref.language_code_v1', '"de"');
    storage.items.set('tarnix.pref.route_avoid_tunnels_v1', 'true');
    const before = AppPreferences.defaults.copyWith({ languageCode: 'de', avoidTunnels: true });
    // A copy is needed because the save changes the storage's own map, which would otherwise be
    // compared with itself.
    const stored = new Map(storage.items);
    // The stored tunnels entry takes 38 characters, 34 for the key and 4 for the value, so 120
    // leaves room for about three new entries of that size, far short of a full save. The failure
    // thus comes after some writes have gone through.
    quota = used() + 120;
    await expect(open().saveAppPreferences(AppPreferences.defaults.copyWith({ languageCode: 'fr', avoidFerries: true }))).rejects.toThrow(
      'quota',
    );
    // Map equality covers both kinds of undoing: overwritten values are back, and keys that did
    // not exist before are gone again.
    expect(new Map(storage.items)).toEqual(stored);
    expect((await open().loadAppPreferences()).equals(before)).toBe(true);
  });

  // A missing vehicle is normal and records nothing. A value that is not text is recorded as a
  // wrong type, while text that does not yield a vehicle is recorded as unreadable.
  it.each([
    ['missing', undefined, []],
    ['a JSON list', '[1,2]', ['vehicle_unreadable']],
    ['a JSON number', '7', ['vehicle_unreadable']],
    ['not JSON', 'not json', ['vehicle_unreadable']],
    ['a number', 12, [`wrong_type.${vehicleProfileKey}`]],
    ['a wrongly typed height', '{"heightMeters":"high"}', ['vehicle_unreadable']],
  ])('loads the default vehicle when the stored one is %s, recording why', async (_label, value, recorded) => {
    // A missing value must mean an empty store, not a key that holds undefined.
    const { store, diagnostics } = storeWith(value === undefined ? {} : { [vehicleProfileKey]: value });
    const vehicle = await store.loadVehicle();
    expect(vehicle).toBe(VehicleProfile.defaultProfile);
    expect(vehicle.name).toBe('Zestaw 40 t');
    expect(diagnostics.snapshot(false).events.map((e) => e.operation)).toEqual(recorded);
  });

  it('stores and restores the vehicle', async () => {
    const { store } = storeWith();
    const van = new VehicleProfile({ name: 'Bus', heightMeters: 3.1 });
    await store.saveVehicle(van);
    // Compares the JSON forms, so the restored vehicle has to match in content but need not be the
    // same object.
    expect((await store.loadVehicle()).toJson()).toEqual(van.toJson());
  });
});
