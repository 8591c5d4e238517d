import { clamp, modulo } from './numeric';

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

/**
 * Metres from a polyline's start at each of its points. The trip's are a typed array (a long
 * route's are filled at its install); a plain list fits as well.
 */
export type CumulativeMeters = ArrayLike<number> & { at(index: number): number | undefined };

/** The sphere guidance measures distances on (WGS-84 equatorial radius), in metres. */
export const EARTH_RADIUS_METERS = 6378137;
/** The mean Earth radius, in metres, for the routing engine's own distances. */
export const MEAN_EARTH_RADIUS_METERS = 6_371_000;
/** Metres per degree of latitude on the mean-radius sphere, for flat local approximations. */
export const METERS_PER_DEGREE = 111195;

const RAD = Math.PI / 180;

/** The smaller angle between two directions, in [0, 180]. */
export function angleDifference(a: number, b: number): number {
  return Math.abs(modulo(a - b + 540, 360) - 180);
}

/** Great-circle distance on a sphere of `radius` (haversine), in the radius's unit. */
export function haversineDistance(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
  radius: number,
): number {
  const dLat = (latitude2 - latitude1) * RAD;
  const dLng = (longitude2 - longitude1) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(latitude1 * RAD) * Math.cos(latitude2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.sqrt(clamp(h, 0, 1)));
}

/** Haversine metres between two positions given by their coordinates. */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineDistance(lat1, lng1, lat2, lng2, EARTH_RADIUS_METERS);
}

/** Haversine metres between two positions, on the guidance sphere unless another radius is given. */
export function distanceMeters(a: GeoPoint, b: GeoPoint, radius = EARTH_RADIUS_METERS): number {
  return haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude, radius);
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
export function cumulativeMeters(points: IndexedPolyline): Float64Array {
  const n = points.length;
  const result = new Float64Array(n);
  if (n === 0) return result;
  // The haversine step by step. Short steps take their sines and arcsine from the series and
  // carry each point's cosine on from the last one's (taken afresh every 32 points), equal to
  // the haversine but for the last bit or two; the cost of a long route's install is in here.
  let lat1 = points.latitude(0);
  let lng1 = points.longitude(0);
  let cos1 = Math.cos(lat1 * RAD);
  let sin1 = Math.sin(lat1 * RAD);
  let total = 0;
  for (let i = 1; i < n; i++) {
    const lat2 = points.latitude(i);
    const lng2 = points.longitude(i);
    const halfLat = (lat2 - lat1) * RAD * 0.5;
    const halfLng = (lng2 - lng1) * RAD * 0.5;
    let cos2: number;
    let sin2: number;
    if (i % 32 !== 0 && Math.abs(halfLat) < SERIES_LIMIT) {
      // cos and sin of the whole step 2·halfLat, then the angle-sum rules.
      const h2 = halfLat * halfLat;
      const cosStep = 1 - 2 * h2 + (2 * h2 * h2) / 3;
      const sinStep = 2 * halfLat * (1 - (2 * h2) / 3);
      cos2 = cos1 * cosStep - sin1 * sinStep;
      sin2 = sin1 * cosStep + cos1 * sinStep;
    } else {
      cos2 = Math.cos(lat2 * RAD);
      sin2 = Math.sin(lat2 * RAD);
    }
    total += haversineStep(halfLat, halfLng, cos1 * cos2);
    result[i] = total;
    lat1 = lat2;
    lng1 = lng2;
    cos1 = cos2;
    sin1 = sin2;
  }
  return result;
}

// Below this half-angle the series' first omitted terms are under 1e-17 of the value.
const SERIES_LIMIT = 1e-4;

/** Haversine metres from half the latitude and longitude differences and the cosines' product. */
function haversineStep(halfLat: number, halfLng: number, cosines: number): number {
  if (Math.abs(halfLat) < SERIES_LIMIT && Math.abs(halfLng) < SERIES_LIMIT) {
    const sinLat = halfLat * (1 - (halfLat * halfLat) / 6);
    const sinLng = halfLng * (1 - (halfLng * halfLng) / 6);
    const h = sinLat * sinLat + cosines * sinLng * sinLng;
    return 2 * EARTH_RADIUS_METERS * Math.sqrt(h) * (1 + h / 6);
  }
  const h = Math.sin(halfLat) ** 2 + cosines * Math.sin(halfLng) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(h < 0 ? 0 : h > 1 ? 1 : h));
}

/** A latitude and longitude box, in degrees. */
export interface GeoBox {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** The box of the points `from` … `to` (both included) of a polyline; an empty range is inside out. */
export function polylineBox(points: IndexedPolyline, from = 0, to = points.length - 1): GeoBox {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let i = from; i <= to; i++) {
    const latitude = points.latitude(i);
    const longitude = points.longitude(i);
    if (latitude < south) south = latitude;
    if (latitude > north) north = latitude;
    if (longitude < west) west = longitude;
    if (longitude > east) east = longitude;
  }
  return { south, north, west, east };
}

/** First index from `from` whose value is at least x, in an ascending list; the length when none is. */
export function lowerBound(values: ArrayLike<number>, x: number, from = 0): number {
  let lo = from;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose value exceeds x, in an ascending list; the length when none does. */
export function upperBound(values: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Metres east per degree of longitude at a latitude, in the flat local approximation. */
export function metersPerDegreeLongitude(latitude: number): number {
  return METERS_PER_DEGREE * Math.cos(latitude * RAD);
}

/**
 * Where the point nearest to p lies on the segment a→b of a local plane, as the fraction of the
 * way from a to b in [0, 1]; 0 on a zero-length segment. `gx, gy` run from p to a and `dx, dy`
 * from a to b, in any one unit per axis.
 */
export function segmentFraction(gx: number, gy: number, dx: number, dy: number): number {
  const u = dx * dx + dy * dy;
  if (u === 0) return 0;
  const t = -(gx * dx + gy * dy) / u;
  // Compared in place rather than clamped: small enough to inline into the projection loops.
  return t <= 0 ? 0 : t >= 1 ? 1 : t;
}

/** Planar metres from p to the segment a–b, the longitude scaled at p's latitude. */
export function planarSegmentDistance(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const k = Math.cos(p.latitude * RAD);
  const ax = (a.longitude - p.longitude) * METERS_PER_DEGREE * k;
  const ay = (a.latitude - p.latitude) * METERS_PER_DEGREE;
  const dx = (b.longitude - p.longitude) * METERS_PER_DEGREE * k - ax;
  const dy = (b.latitude - p.latitude) * METERS_PER_DEGREE - ay;
  const t = segmentFraction(ax, ay, dx, dy);
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** Planar metres between two positions, the longitude scaled at their mean latitude. */
export function planarDistance(a: GeoPoint, b: GeoPoint): number {
  const east =
    (a.longitude - b.longitude) * METERS_PER_DEGREE * Math.cos((a.latitude + b.latitude) * (Math.PI / 360));
  const north = (a.latitude - b.latitude) * METERS_PER_DEGREE;
  return Math.sqrt(east * east + north * north);
}

/**
 * The signed turn at vertex i of a polyline, radians in [-π, π): from the direction of the
 * segment into it to that of the segment out of it, the longitude scaled at the vertex.
 */
export function vertexTurn(points: IndexedPolyline, i: number): number {
  const k = Math.cos(points.latitude(i) * RAD);
  const into = Math.atan2(
    (points.longitude(i) - points.longitude(i - 1)) * k,
    points.latitude(i) - points.latitude(i - 1),
  );
  const out = Math.atan2(
    (points.longitude(i + 1) - points.longitude(i)) * k,
    points.latitude(i + 1) - points.latitude(i),
  );
  return ((((out - into + Math.PI) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) - Math.PI;
}

/** The compass direction of a planar offset, degrees in [0, 360). */
export function planarBearing(east: number, north: number): number {
  return (Math.atan2(east, north) / RAD + 360) % 360;
}
