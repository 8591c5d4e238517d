/*
 * Compares the route-shape decoder with decodePolyline6 as the reference: shapes are encoded,
 * decoded both ways and must give equal points. Further cases pin down clamping, wrapping, the
 * empty shape and truncated text.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline6, encodePolyline6 } from './polyline';
import { decodeRouteShape } from './route_shape';

function decoded(encoded: string): [number, number][] {
  return [...decodeRouteShape(encoded)].map((p) => [p.latitude, p.longitude]);
}

describe('decodeRouteShape', () => {
  it.each([
    [
      'a short route',
      [
        [50.051475, 19.92995],
        [50.046977, 19.92995],
        [50.0469, 19.88798],
      ],
    ],
    [
      'the extremes',
      [
        [89.999999, 179.999999],
        [-89.999999, -180],
        [0, 0],
      ],
    ],
    ['one point', [[-33.8688, 151.2093]]],
  ] as [string, [number, number][]][])(
    'gives the same points as the shared decoder for %s',
    (_name, points) => {
      const encoded = encodePolyline6(points);
      expect(decoded(encoded)).toEqual(decodePolyline6(encoded));
    },
  );

  it('reads values beyond 32 bits as the shared decoder does', () => {
    // A latitude delta of 5000°: its zigzag value needs 34 bits; the result is clamped.
    const encoded = encodePolyline6([[5000, 10]]);
    expect(decoded(encoded)).toEqual(decodePolyline6(encoded));
    expect(decoded(encoded)[0][0]).toBe(90);
  });

  it('wraps longitudes and gives nothing for an empty shape', () => {
    // Longitude 190 comes back as 190 - 360 = -170.
    expect(decoded(encodePolyline6([[10, 190]]))).toEqual([[10, -170]]);
    expect(decodeRouteShape('').length).toBe(0);
  });

  // The character '_' has code 95, and 95 - 63 = 32 announces a further chunk that never comes.
  // Ending between a latitude and its longitude fails too, as the decoder reads both before
  // storing a point.
  it.each(['_', '_i~k~A', '_i~k~A{tl_e@?'])('fails on %j, which stops inside a value', (encoded) => {
    expect(() => decodeRouteShape(encoded)).toThrow('Niepełna geometria polyline6.');
  });
});
