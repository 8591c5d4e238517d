import { planarSegmentDistance, type IndexedPolyline } from '../../base/geo';
import type { JsonObject } from '../../base/json_value';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { LocationFix } from '../../platform/location';
import { encodePolyline6 } from '../routing/polyline';

/** A fix older than this, or less accurate, tells the company nothing worth sending. */
const gpsMaxAgeMs = 45_000;
const gpsMaxAccuracyMeters = 100;

export type NavigationPhase = 'idle' | 'preview' | 'navigating' | 'arrived';

/** What the screen shown reports of the trip, for the company. */
export interface NavigationLinkUpdate {
  readonly phase: NavigationPhase;
  readonly destination?: MapPlace | null;
  readonly location?: LatLng | null;
  readonly remainingMeters?: number | null;
  readonly remainingSeconds?: number | null;
  readonly route?: RouteResult | null;
}

/** The navigation state as the exchange sends it, keys in the server's order. */
export function navigationState(update: NavigationLinkUpdate): JsonObject {
  const place = update.destination ?? null;
  return {
    phase: update.phase,
    destination: place && { label: place.label, lat: place.latLng.latitude, lng: place.latLng.longitude },
    lat: update.location?.latitude ?? null,
    lng: update.location?.longitude ?? null,
    remaining_meters: update.remainingMeters ?? 0,
    remaining_seconds: update.remainingSeconds ?? 0,
  };
}

/** Points as the encoded polyline format of precision 6, latitude first. */
export function encodeShape(points: Iterable<LatLng>): string {
  return encodePolyline6(Array.from(points, (p) => [p.latitude, p.longitude] as const));
}

/** A route as the company sees it. */
export function displayRoute(route: RouteResult): JsonObject {
  return {
    shape: encodeShape(route.points),
    distance_meters: route.distanceMeters,
    duration_seconds: route.durationSeconds,
    warnings: [...route.warnings],
  };
}

/** The last fix for the company, or null when it is too coarse or too old. */
export function gpsPayload(fix: LocationFix | null, now: number): JsonObject | null {
  if (!fix || !Number.isFinite(fix.accuracy) || fix.accuracy < 0 || fix.accuracy > gpsMaxAccuracyMeters) return null;
  if (!Number.isFinite(fix.timestamp) || now - fix.timestamp > gpsMaxAgeMs) return null;
  return {
    lat: fix.latitude,
    lng: fix.longitude,
    accuracy: fix.accuracy,
    recorded_at: new Date(fix.timestamp).toISOString(),
    speed_kmh: Number.isFinite(fix.speed) && fix.speed >= 0 ? fix.speed * 3.6 : null,
    heading: Number.isFinite(fix.heading) && fix.heading >= 0 ? fix.heading : null,
  };
}

/** A fix for a command must be this fresh and this accurate. */
const commandFixMaxAgeMs = 20_000;
const commandFixMaxAccuracy = 60;

export function usableForCommand(fix: LocationFix, now: number): boolean {
  const fresh = now - fix.timestamp <= commandFixMaxAgeMs;
  return Number.isFinite(fix.accuracy) && fix.accuracy <= commandFixMaxAccuracy && fresh;
}

/** Metres from a point to the nearest segment of a route; infinite for fewer than two points. */
export function distanceToRoute(point: LatLng, points: IndexedPolyline): number {
  let best = Number.POSITIVE_INFINITY;
  const at = (i: number) => ({ latitude: points.latitude(i), longitude: points.longitude(i) });
  for (let i = 1; i < points.length; i++) best = Math.min(best, planarSegmentDistance(point, at(i - 1), at(i)));
  return best;
}
