/*
 * Checks the settings record through its public surface: the default values, the frozen instance,
 * and copies made with `copyWith`, including the two fields a copy carries over unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from './app_preferences';

describe('AppPreferences', () => {
  it('starts from the defaults', () => {
    const p = AppPreferences.defaults;
    expect([p.routePreference, p.themeMode, p.navigationTilt, p.languageCode, p.nearbyFavoritesKm]).toEqual([
      'fastest',
      'system',
      58,
      'pl',
      10,
    ]);
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('copies with the given fields replaced and never the two fixed ones', () => {
    // Both fixed fields start away from their defaults, so a copy that fell back to 'congestion'
    // and true would fail below.
    const p = new AppPreferences({ trafficVisibility: 'all', showTrafficIncidents: false });
    expect(p.copyWith().equals(p)).toBe(true);
    const q = p.copyWith({ navigationViewMode: 'north', voiceEnabled: false });
    expect([q.navigationViewMode, q.voiceEnabled, q.trafficVisibility, q.showTrafficIncidents]).toEqual([
      'north',
      false,
      'all',
      false,
    ]);
    // The source record must keep its own value after a copy.
    expect(p.navigationViewMode).toBe('heading');
    // @ts-expect-error the field is not offered by copyWith
    expect(p.copyWith({ trafficVisibility: 'none' }).trafficVisibility).toBe('all');
  });
});
