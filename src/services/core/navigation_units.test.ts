/*
 * Drives unit detection with hand-made position fixes, a fake clock and fake preferences, and
 * checks which country and unit system result. Each test gets a fresh, uninitialised instance, and
 * a test must await initialize before sending fixes, because until then there are no polygons to
 * match. The last block leaves the small fixture aside and looks up real places in the country
 * file the app ships.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { NavigationUnitSystem } from './navigation_unit_formatting';
import { NavigationUnits, readCountryPolygons, unitsCountryKey } from './navigation_units';

const asset = readFileSync('test-support/fixtures/unit_countries.json', 'utf8');

describe('NavigationUnits', () => {
  let clock: FakeClock;
  let preferences: FakePreferences;
  let units: NavigationUnits;
  let notified: number;

  beforeEach(async () => {
    clock = new FakeClock();
    preferences = new FakePreferences();
    units = new NavigationUnits({ preferences, clock, loadAsset: async () => asset });
    notified = 0;
    units.addListener(() => notified++);
  });

  // Sends a fix whose time stamp lies ageMs before the fake clock; a negative age puts it in the
  // future. Two calls without moving the clock or the age carry the same time stamp.
  const fix = (latitude: number, longitude: number, ageMs = 0, accuracy = 5) =>
    units.observe({ latitude, longitude }, clock.now() - ageMs, accuracy);

  it('follows the mode, and in "auto" the country', async () => {
    await units.initialize();
    expect(units.current).toBe(NavigationUnitSystem.metric);
    fix(51, -3);
    expect(units.country).toBe('GB');
    expect(units.current).toBe(NavigationUnitSystem.imperial);
    units.setMode('metric');
    expect(units.current).toBe(NavigationUnitSystem.metric);
    // An unknown mode falls back to "auto", so setting "auto" again below is no change and must
    // not notify.
    units.setMode('kilometres');
    expect(units.mode).toBe('auto');
    const before = notified;
    units.setMode('auto');
    expect(notified).toBe(before);
  });

  it('stores the detected country and restores it at the next start', async () => {
    await units.initialize();
    fix(52, -8);
    expect(units.country).toBe('IE');
    // The write is started inside observe and not awaited there, so this check needs the fake to
    // hold the value as soon as the call returns.
    expect(preferences.values.get(unitsCountryKey)).toBe('IE');
    const next = new NavigationUnits({
      preferences: new FakePreferences({ [unitsCountryKey]: 'GB' }),
      clock,
      loadAsset: async () => asset,
    });
    // No fix is sent to this second instance; imperial can only come from the stored "GB".
    await next.initialize();
    expect(next.current).toBe(NavigationUnitSystem.imperial);
  });

  // The limits themselves pass: 60 m and 10,000 ms are accepted, 60.1 m and 10,001 ms are not. Up
  // to 2,000 ms in the future is tolerated. NaN needs the finiteness check, since it would slip
  // through both accuracy comparisons.
  it.each([
    ['accuracy 60 m, age 10 s', 60, 10_000, 'GB'],
    ['accuracy 60.1 m', 60.1, 0, null],
    ['age 10.001 s', 5, 10_001, null],
    ['2.5 s in the future', 5, -2_500, null],
    ['negative accuracy', -1, 0, null],
    ['accuracy not a number', Number.NaN, 0, null],
  ])('filters fixes: %s', async (_label, accuracy, age, country) => {
    await units.initialize();
    fix(51, -3, age, accuracy);
    expect(units.country).toBe(country);
  });

  it('ignores repeated time stamps and standing still, recording the time stamp', async () => {
    await units.initialize();
    const t = clock.now();
    units.observe({ latitude: 52, longitude: -8 }, t, 5);
    units.observe({ latitude: 51, longitude: -3 }, t, 5);
    expect(units.country).toBe('IE');
    // Moves 0.00005 degrees on both axes, under the 0.0001 threshold, so no polygon search runs.
    // The time stamp is recorded before that test, which is why the next fix at t + 1 is dropped
    // although it lies in another country.
    units.observe({ latitude: 52.00005, longitude: -8.00005 }, t + 1, 5);
    units.observe({ latitude: 51, longitude: -3 }, t + 1, 5);
    expect(units.country).toBe('IE');
    units.observe({ latitude: 51, longitude: -3 }, t + 2, 5);
    expect(units.country).toBe('GB');
  });

  it('treats holes as outside and keeps the country at sea', async () => {
    await units.initialize();
    fix(52, -8);
    fix(52.5, -0.5);
    expect(units.country).toBe('IE');
    clock.setWallClock(clock.now() + 1000);
    // When no polygon contains the point, observe leaves the country as it is instead of clearing
    // it.
    fix(45, -20);
    expect(units.country).toBe('IE');
  });

  it('reads one polygon per MultiPolygon member; box edges count as inside', () => {
    const polygons = readCountryPolygons(JSON.parse(asset));
    expect(polygons.map((p) => p.country)).toEqual(['GB', 'GB', 'IE']);
    // The bounding box rejects only values strictly beyond its limits, so a point on its edge
    // still reaches the ring test, which decides.
    expect(polygons[2].contains(53, -10)).toBe(true);
  });

  it('ignores and records a stored country of another type', async () => {
    const unreadable: string[] = [];
    const odd = new NavigationUnits({
      preferences: new FakePreferences({ [unitsCountryKey]: 44 }),
      clock,
      loadAsset: async () => asset,
      // Passing this port replaces the default, which would record into the shared diagnostics
      // instance.
      recordUnreadable: (key) => unreadable.push(key),
    });
    await odd.initialize();
    expect(odd.country).toBeNull();
    expect(unreadable).toEqual([unitsCountryKey]);
  });

  it('fails initialisation on a bad asset and stays unloaded', async () => {
    // The feature has no country text, so parsing throws before the loaded flag is set.
    const broken = new NavigationUnits({ preferences, clock, loadAsset: async () => '{"features":[{"properties":{}}]}' });
    await expect(broken.initialize()).rejects.toThrow();
    expect(broken.loaded).toBe(false);
  });
});

describe('the bundled country asset', () => {
  const polygons = readCountryPolygons(JSON.parse(readFileSync('public/assets/units/europe_countries.json', 'utf8')));
  // Takes the first matching polygon, as observe does, but answers null where observe would keep
  // the previous country.
  const countryAt = (latitude: number, longitude: number) =>
    polygons.find((polygon) => polygon.contains(latitude, longitude))?.country ?? null;

  it.each([
    ['London', 51.5074, -0.1278, 'GB'],
    ['Belfast', 54.5973, -5.9301, 'GB'],
    ['Dover', 51.1279, 1.3134, 'GB'],
    ['Dublin', 53.3498, -6.2603, 'IE'],
    ['Calais', 50.9513, 1.8587, 'FR'],
    ['Kraków', 50.0614, 19.9366, 'PL'],
    ['the North Sea', 55.0, 3.0, null],
  ])('%s lies in %s', (_place, latitude, longitude, country) => {
    expect(countryAt(latitude, longitude)).toBe(country);
  });
});
