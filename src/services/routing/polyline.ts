import { clampLatitude, roundHalfAwayFromZero, wrapLongitude } from '../../base/numeric';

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

/**
 * Decodes an encoded polyline of precision 6 (the routing engine's shape format). Latitudes are
 * clamped and longitudes wrapped as every position is.
 */
export function decodePolyline6(encoded: string): LatLngPair[] {
  const values = decodePolyline6Values(encoded);
  const points: LatLngPair[] = new Array(values.length >> 1);
  for (let i = 0; i < points.length; i++) points[i] = [values[2 * i], values[2 * i + 1]];
  return points;
}

/**
 * Decodes as {@link decodePolyline6} does, into one flat list: latitude at 2i, longitude at
 * 2i + 1. Route replies carry hundreds of thousands of points, so this avoids one array per point
 * and uses 32-bit operations while a value fits them, plain arithmetic beyond.
 */
export function decodePolyline6Values(encoded: string): Float64Array {
  const n = encoded.length;
  // Every point takes at least two characters: at most n values.
  const values = new Float64Array(n);
  let count = 0;
  let at = 0;
  let latitude = 0;
  let longitude = 0;
  while (at < n) {
    for (let part = 0; part < 2; part++) {
      // One value: 5-bit chunks, lowest first, each but the last with bit 5 set.
      let result = 0;
      let shift = 0;
      let c: number;
      do {
        if (at >= n) throw new PolylineFormatError();
        c = encoded.charCodeAt(at++) - 63;
        if (shift < 30) result |= (c & 31) << shift;
        else if (shift <= 63) result += (c & 31) * 2 ** shift; // chunks past bit 63 add nothing
        shift += 5;
      } while (c >= 32);
      const delta = shift <= 30 ? (result >>> 1) ^ -(result & 1) : unzigzag(result);
      if (part === 0) latitude += delta;
      else longitude += delta;
    }
    values[count++] = clampLatitude(latitude / factor);
    values[count++] = wrapLongitude(longitude / factor);
  }
  return values.slice(0, count);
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

function unzigzag(result: number): number {
  const half = Math.floor(result / 2);
  return result % 2 === 1 ? -half - 1 : half;
}

function writeValue(delta: number): string {
  let value = delta < 0 ? -2 * delta - 1 : 2 * delta;
  let text = '';
  // Bit operators while the value fits in 31 bits, which every real coordinate does.
  while (value >= 32) {
    const chunk = value < 0x80000000 ? value & 31 : value % 32;
    text += String.fromCharCode(chunk + 32 + 63);
    value = value < 0x80000000 ? value >>> 5 : Math.floor(value / 32);
  }
  return text + String.fromCharCode(value + 63);
}
