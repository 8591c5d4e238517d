import { describe, expect, it } from 'vitest';
import {
  angleDifference,
  clampLatitude,
  haversineDistance,
  modulo,
  normalizeDegrees,
  roundHalfAwayFromZero,
  wrapLongitude,
} from './numeric';

describe('numeric helpers', () => {
  it.each([
    [-30, 360, 330],
    [725, 360, 5],
    [-360, 360, 0],
    [7, -3, -2],
    [-0.5, 1, 0.5],
  ])('modulo(%d, %d) is %d', (a, n, expected) => {
    expect(modulo(a, n)).toBe(expected);
  });

  it('keeps a normalised angle in [0, 360) and never yields -0', () => {
    expect(normalizeDegrees(-360)).toBe(0);
    expect(Object.is(normalizeDegrees(-720), 0)).toBe(true);
    expect(normalizeDegrees(359.5)).toBe(359.5);
  });

  it.each([
    [10, 350, 20],
    [350, 10, 20],
    [0, 180, 180],
    [90, 90, 0],
    [-170, 170, 20],
  ])('angleDifference(%d, %d) is %d', (a, b, expected) => {
    expect(angleDifference(a, b)).toBeCloseTo(expected, 9);
  });

  it('clamps latitudes and wraps longitudes into [-180, 180)', () => {
    expect(clampLatitude(95)).toBe(90);
    expect(clampLatitude(-91)).toBe(-90);
    expect(wrapLongitude(180)).toBe(-180);
    expect(wrapLongitude(190)).toBe(-170);
    expect(wrapLongitude(-181)).toBe(179);
    expect(wrapLongitude(21.01)).toBeCloseTo(21.01, 12);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [-0.5, -1],
    [1.5, 2],
  ])('roundHalfAwayFromZero(%d) is %d', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it.each([
    ['one degree of latitude', [0, 0, 1, 0], 111_194.9],
    ['a quarter of the equator', [0, 0, 0, 90], 10_007_543.4],
    ['antipodes, where rounding could push the haversine past 1', [0, 0, 0, 180], 20_015_086.8],
    ['the same place', [52.2, 21, 52.2, 21], 0],
  ] as [string, [number, number, number, number], number][])(
    'gives %s on the 6371 km sphere',
    (_, [a, b, c, d], metres) => {
      expect(haversineDistance(a, b, c, d, 6_371_000)).toBeCloseTo(metres, 1);
    },
  );
});
