/*
 * Tests that a route shape decodes into the point list a route holds, with the same correction of
 * coordinates and the same failure as the underlying polyline decoder.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline6 } from './polyline';
import { decodeRouteShape } from './route_shape';

describe('decodeRouteShape', () => {
  it('holds the decoded, clamped and wrapped points in order', () => {
    const shape = decodeRouteShape(
      encodePolyline6([
        [50.051475, 19.92995],
        [89.999999, 190],
        [-5000, -180],
      ]),
    );
    expect(shape.length).toBe(3);
    // 190 wraps to -170 and -5000 clamps to -90, while -180 stays as it is instead of turning into
    // 180.
    expect([...shape].map((p) => [p.latitude, p.longitude])).toEqual([
      [50.051475, 19.92995],
      [89.999999, -170],
      [-90, -180],
    ]);
    expect(decodeRouteShape('').length).toBe(0);
  });

  it.each(['_', '_i~k~A', '_i~k~A{tl_e@?'])('fails on %j, which stops inside a value', (encoded) => {
    expect(() => decodeRouteShape(encoded)).toThrow('Niepełna geometria polyline6.');
  });
});
