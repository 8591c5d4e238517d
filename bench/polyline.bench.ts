import polyline from '@mapbox/polyline';
import { bench, describe } from 'vitest';
import { decodePolyline6, decodePolyline6Values, encodePolyline6 } from '../src/services/routing/polyline';

// A 10 000-point drive wandering north-east from Warsaw, about what a long truck route holds.
const points: [number, number][] = Array.from({ length: 10_000 }, (_, i) => [
  52.2297 + i * 0.00031 + Math.sin(i / 40) * 0.0004,
  21.0122 + i * 0.00047 + Math.cos(i / 55) * 0.0006,
]);
const encoded = encodePolyline6(points);

describe('polyline6 decode, 10 000 points', () => {
  bench('decodePolyline6, 10 000 points', () => {
    decodePolyline6(encoded);
  });
  bench('decodePolyline6Values (flat, as routes hold it), 10 000 points', () => {
    decodePolyline6Values(encoded);
  });
  bench('@mapbox/polyline decode, 10 000 points', () => {
    polyline.decode(encoded, 6);
  });
});

describe('polyline6 encode, 10 000 points', () => {
  bench('encodePolyline6, 10 000 points', () => {
    encodePolyline6(points);
  });
  bench('@mapbox/polyline encode, 10 000 points', () => {
    polyline.encode(points, 6);
  });
});
