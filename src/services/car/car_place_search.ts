import { withDeadline } from '../../base/deadline';
import type { TimeoutClock } from '../../base/deadline';
import type { MapPlace } from '../../models/map_place';

/** A car-screen search answers within this time, else it fails. */
export const carSearchTimeoutMs = 8_000;
/** The car screen lists this many places. */
export const carSearchResultCount = 6;

/** One place of the car screen's result list. */
export interface CarSearchResult {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The list a car-screen search shows: the first six places found within 8 s. Fails with the
 * search's own failure or with `DeadlineError`; each screen answers a failure its own way.
 */
export async function carSearchResults(search: Promise<readonly MapPlace[]>, clock: TimeoutClock): Promise<CarSearchResult[]> {
  const places = await withDeadline(search, carSearchTimeoutMs, clock);
  return places.slice(0, carSearchResultCount).map((place) => ({
    name: place.label,
    latitude: place.latLng.latitude,
    longitude: place.latLng.longitude,
  }));
}
