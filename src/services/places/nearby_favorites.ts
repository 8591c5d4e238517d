import { distanceMeters } from '../../base/geo';
import type { LatLng } from '../../models/lat_lng';
import type { FavoritePlace } from './favorite_place';

/** A favourite the vehicle has come near, with its distance in metres. */
export interface NearbyFavorite {
  readonly favorite: FavoritePlace;
  readonly distance: number;
}

export const nearbyFavoriteLimits = {
  /** Checks come at least this far apart. */
  checkSpacingMs: 5_000,
  /** After an announcement the next waits this long. */
  hitSpacingMs: 120_000,
} as const;

/**
 * Which company favourite to announce for a position: each one once per trip and owner, the
 * nearest within the driver's radius, at most every 120 s and checked at most every 5 s.
 */
export class NearbyFavorites {
  private readonly _announced = new Set<number>();
  private _owner: string | null = null;
  private _lastCheck: number | null = null;
  private _lastHit: number | null = null;

  /** `radiusKm` 0 switches the announcements off. */
  check(
    favorites: readonly FavoritePlace[],
    position: LatLng,
    now: number,
    radiusKm: number,
    owner: string | null,
  ): NearbyFavorite | null {
    if (owner !== this._owner) {
      this._owner = owner;
      this._announced.clear();
      this._lastCheck = null;
      this._lastHit = null;
    }
    if (owner === null || !(radiusKm > 0)) return null;
    if (this._lastCheck !== null && now - this._lastCheck < nearbyFavoriteLimits.checkSpacingMs) return null;
    this._lastCheck = now;
    if (this._lastHit !== null && now - this._lastHit < nearbyFavoriteLimits.hitSpacingMs) return null;
    let best: NearbyFavorite | null = null;
    for (const favorite of favorites) {
      if (this._announced.has(favorite.id)) continue;
      const distance = distanceMeters(position, favorite.latLng);
      if (distance <= radiusKm * 1000 && (best === null || distance < best.distance))
        best = { favorite, distance };
    }
    if (best === null) return null;
    this._announced.add(best.favorite.id);
    this._lastHit = now;
    return best;
  }
}
