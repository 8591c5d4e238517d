import { angleDifference, haversineDistance } from './numeric';

/** Anything with a position in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A polyline read point by point, as the compact route points and plain lists both are. */
export interface IndexedPolyline {
  readonly length: number;
  latitude(index: number): number;
  longitude(index: number): number;
}

/** The sphere guidance measures distances on (WGS-84 equatorial radius), in metres. */
export const EARTH_RADIUS_METERS = 6378137;
/** Metres per degree of latitude on the mean-radius sphere, for flat local approximations. */
export const METERS_PER_DEGREE = 111195;

const RAD = Math.PI / 180;

export { angleDifference };

/** Haversine metres between two positions given by their coordinates. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineDistance(lat1, lng1, lat2, lng2, EARTH_RADIUS_METERS);
}

/** Haversine metres between two positions. */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  return haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Initial great-circle bearing between two positions given by their coordinates, in [0, 360). */
export function bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = lat1 * RAD;
  const f2 = lat2 * RAD;
  const dl = (lng2 - lng1) * RAD;
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
  return (theta / RAD + 360) % 360;
}

/** Initial great-circle bearing from a to b, degrees in [0, 360). */
export function bearing(a: GeoPoint, b: GeoPoint): number {
  return bearingDegrees(a.latitude, a.longitude, b.latitude, b.longitude);
}

/** Cumulative metres of a polyline: one entry per point, the first 0. */
export function cumulativeMeters(points: IndexedPolyline): number[] {
  const result = new Array<number>(points.length);
  let total = 0;
  for (let i = 0; i < points.length; i++) {
    if (i > 0)
      total += haversineMeters(
        points.latitude(i - 1),
        points.longitude(i - 1),
        points.latitude(i),
        points.longitude(i),
      );
    result[i] = total;
  }
  return result;
}

/** First index from `from` whose value is at least x; the length when none is. */
export function lowerBound(values: readonly number[], x: number, from = 0): number {
  let lo = from;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
