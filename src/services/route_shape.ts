import { RoutePoints } from '../models/route_result';
import { clampLatitude, wrapLongitude } from './numeric';
import { PolylineFormatError } from './polyline';

/**
 * Decodes a polyline-6 route shape straight into the compact point list a route holds. Route
 * replies carry hundreds of thousands of points, so this path avoids one array per point and
 * uses 32-bit operations while a value fits them, falling back to plain arithmetic beyond.
 */
export function decodeRouteShape(encoded: string): RoutePoints {
  const n = encoded.length;
  // Every point takes at least two characters: at most n values.
  const values = new Float64Array(n);
  let count = 0;
  let at = 0;
  let latitude = 0;
  let longitude = 0;
  while (at < n) {
    for (let part = 0; part < 2; part++) {
      let result = 0;
      let shift = 0;
      let c: number;
      do {
        if (at >= n) throw new PolylineFormatError();
        c = encoded.charCodeAt(at++) - 63;
        if (shift < 30) result |= (c & 31) << shift;
        else if (shift <= 63) result += (c & 31) * 2 ** shift;
        shift += 5;
      } while (c >= 32);
      const delta = shift <= 30 ? (result >>> 1) ^ -(result & 1) : zigzag(result);
      if (part === 0) latitude += delta;
      else longitude += delta;
    }
    values[count++] = clampLatitude(latitude / 1e6);
    values[count++] = wrapLongitude(longitude / 1e6);
  }
  return new RoutePoints(values.slice(0, count));
}

function zigzag(result: number): number {
  const half = Math.floor(result / 2);
  return result % 2 === 1 ? -half - 1 : half;
}
