/*
 * Checks the polyline codec against a reference package and at its edges. Several cases encode
 * points and decode the text again, while the comparison with `polyline.encode` ties the text
 * itself to an outside implementation.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { decodePolyline6, encodePolyline6, PolylineFormatError } from './polyline';

/**
 * The jump south and the end beside the antimeridian give large deltas: the last longitude step is
 * -331.209295°, or -331,209,295 units.
 */
const warsawLeg: [number, number][] = [
  [52.229676, 21.012229],
  [52.2301, 21.0131],
  [52.231456, 21.006123],
  [-33.86882, 151.209296],
  [0, -179.999999],
];

describe('polyline6', () => {
  it('agrees with the reference implementation both ways', () => {
    const reference = polyline.encode(warsawLeg, 6);
    expect(encodePolyline6(warsawLeg)).toBe(reference);
    decodePolyline6(reference).forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(warsawLeg[i][0], 9);
      expect(lng).toBeCloseTo(warsawLeg[i][1], 9);
    });
  });

  it('gives "" for no points and no points for ""', () => {
    expect(encodePolyline6([])).toBe('');
    expect(decodePolyline6('')).toEqual([]);
  });

  it('rounds halves away from zero when encoding', () => {
    // 0.0000005 × 1e6 = 0.5 → 1; -0.0000005 → -1.
    expect(decodePolyline6(encodePolyline6([[0.0000005, -0.0000015]]))).toEqual([[0.000001, -0.000002]]);
  });

  it('clamps latitudes and wraps longitudes of decoded points', () => {
    // The encoder writes 95 and 190 as given; decoding cuts 95 to 90 and turns 190 into 190 - 360
    // = -170.
    const [[lat, lng]] = decodePolyline6(encodePolyline6([[95, 190]]));
    expect(lat).toBe(90);
    expect(lng).toBeCloseTo(-170, 9);
  });

  it('reads values wider than 32 bits exactly', () => {
    // 3 000° is 3e9 units, beyond 32-bit operators; it wraps to 120°.
    const [[lat, lng]] = decodePolyline6(encodePolyline6([[-5000, 3000]]));
    expect(lat).toBe(-90);
    expect(lng).toBeCloseTo(120, 9);
    expect(encodePolyline6([[-5000, 3000]])).toBe(polyline.encode([[-5000, 3000]], 6));
  });

  // `_` has code 95, and 95 - 63 = 32 is just the continuation bit, so the decoder wants another
  // chunk and finds the text at its end.
  it.each([
    ['ends inside a value', '_'],
    ['lacks the longitude of a pair', encodePolyline6([[52.2, 21]]).slice(0, 4)],
  ])('fails when the text %s', (_, text) => {
    expect(() => decodePolyline6(text)).toThrow(PolylineFormatError);
    expect(() => decodePolyline6(text)).toThrow('Niepełna geometria polyline6.');
  });
});
