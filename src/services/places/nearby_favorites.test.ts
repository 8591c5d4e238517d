/*
 * Checks which favourite is announced, and when, by passing hand-picked millisecond times as
 * `now`, so no clock is faked. Favourites lie a set number of metres north of `here`. An instance
 * carries its last check, last hit and announced ids from call to call, so the order of calls
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { FavoritePlace } from './favorite_place';
import { NearbyFavorites } from './nearby_favorites';

const here = latLng(50, 20);
const degree = (Math.PI * 6378137) / 180;
const north = (meters: number): LatLng => latLng(here.latitude + meters / degree, here.longitude);
const favorite = (id: number, at: LatLng) => new FavoritePlace(id, `F${id}`, '', 'other', '', at);
const owner = 'PL1|driver:7';

describe('NearbyFavorites', () => {
  it('never answers with radius 0 and leaves the 5 s slot unused', () => {
    const nearby = new NearbyFavorites();
    expect(nearby.check([favorite(1, here)], here, 0, 0, owner)).toBeNull();
    // Radius 0 returns before the check time is stored; otherwise this call, 1 ms later, would be
    // refused.
    expect(nearby.check([favorite(1, here)], here, 1, 5, owner)?.favorite.id).toBe(1);
  });

  it('announces the nearer of two first, the other 120 s later, and each only once', () => {
    const nearby = new NearbyFavorites();
    const list = [favorite(1, north(3000)), favorite(2, north(1000))];
    expect(nearby.check(list, here, 0, 5, owner)?.favorite.id).toBe(2);
    expect(nearby.check(list, here, 60_000, 5, owner)).toBeNull();
    expect(nearby.check(list, here, 119_999, 5, owner)).toBeNull();
    // The check refused at 119.999 s used its 5 s slot.
    expect(nearby.check(list, here, 120_000, 5, owner)).toBeNull();
    // 124,999 - 119,999 is exactly 5,000 ms, which is no longer below the check spacing.
    expect(nearby.check(list, here, 124_999, 5, owner)?.favorite.id).toBe(1);
    // Both spacings have long passed (375,001 ms since the last hit), so only the announced ids
    // can give null here.
    expect(nearby.check(list, here, 500_000, 5, owner)).toBeNull();
  });

  it('counts a favourite exactly at the radius as inside, and an equal distance keeps the earlier one', () => {
    const nearby = new NearbyFavorites();
    // The radius test is `<=`, while a later favourite replaces the best only when strictly
    // nearer.
    const result = nearby.check([favorite(1, north(5000)), favorite(2, north(5000))], here, 0, 5, owner);
    expect(result?.favorite.id).toBe(1);
    expect(result?.distance).toBeCloseTo(5000, 6);
    expect(new NearbyFavorites().check([favorite(1, north(5001))], here, 0, 5, owner)).toBeNull();
  });

  it('starts over for another owner, and says nothing signed out', () => {
    const nearby = new NearbyFavorites();
    const list = [favorite(1, here)];
    expect(nearby.check(list, here, 0, 5, owner)).not.toBeNull();
    // Only 1 s after a hit, this succeeds because the owner change clears both times and the
    // announced ids.
    expect(nearby.check(list, here, 1_000, 5, 'PL1|driver:8')?.favorite.id).toBe(1);
    expect(nearby.check(list, here, 300_000, 5, null)).toBeNull();
  });
});
