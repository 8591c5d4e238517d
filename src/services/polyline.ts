import { clampLatitude, roundHalfAwayFromZero, wrapLongitude } from './numeric';

/** [latitude, longitude] in degrees. */
export type LatLngPair = [latitude: number, longitude: number];

/** An encoded shape that ends inside a value. */
export class PolylineFormatError extends Error {
  constructor() {
    super('Niepełna geometria polyline6.');
    this.name = 'PolylineFormatError';
  }
}

const factor = 1e6;
const powersOfTwo = Array.from({ length: 64 }, (_, i) => 2 ** i);

/**
 * Decodes an encoded polyline of precision 6 (the routing engine's shape format). Latitudes are
 * clamped and longitudes wrapped as every position is.
 */
export function decodePolyline6(encoded: string): LatLngPair[] {
  const points: LatLngPair[] = [];
  const cursor = { at: 0 };
  let latitude = 0;
  let longitude = 0;
  while (cursor.at < encoded.length) {
    latitude += readValue(encoded, cursor);
    longitude += readValue(encoded, cursor);
    points.push([clampLatitude(latitude / factor), wrapLongitude(longitude / factor)]);
  }
  return points;
}

/** Encodes points as a polyline of precision 6; an empty list gives "". */
export function encodePolyline6(points: Iterable<readonly [number, number]>): string {
  let text = '';
  let previousLatitude = 0;
  let previousLongitude = 0;
  for (const [lat, lng] of points) {
    const latitude = roundHalfAwayFromZero(lat * factor);
    const longitude = roundHalfAwayFromZero(lng * factor);
    text += writeValue(latitude - previousLatitude) + writeValue(longitude - previousLongitude);
    previousLatitude = latitude;
    previousLongitude = longitude;
  }
  return text;
}

function readValue(encoded: string, cursor: { at: number }): number {
  let result = 0;
  let shift = 0;
  let c: number;
  do {
    if (cursor.at >= encoded.length) throw new PolylineFormatError();
    c = encoded.charCodeAt(cursor.at++) - 63;
    // Plain arithmetic: the value may outgrow 32-bit operators; chunks past bit 63 add nothing.
    if (shift <= 63) result += (c & 31) * powersOfTwo[shift];
    shift += 5;
  } while (c >= 32);
  const half = Math.floor(result / 2);
  return result % 2 === 1 ? -half - 1 : half;
}

function writeValue(delta: number): string {
  let value = delta < 0 ? -2 * delta - 1 : 2 * delta;
  let text = '';
  while (value >= 32) {
    text += String.fromCharCode((value % 32) + 32 + 63);
    value = Math.floor(value / 32);
  }
  return text + String.fromCharCode(value + 63);
}
