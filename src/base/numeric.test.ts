/*
 * Pins the edge cases of the angle and rounding helpers: negative operands, range ends and halves.
 * Each range includes its lower end and excludes its upper one, so longitude 180 becomes -180.
 */
import { describe, expect, it } from 'vitest';
import {
  clampLatitude,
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
    // For modulo(7, -3) the remainder 1 differs in sign from -3, giving 1 - 3 = -2. toBe tells -0
    // from 0, so -360 must give plain 0.
    expect(modulo(a, n)).toBe(expected);
  });

  it('keeps a normalised angle in [0, 360) and never yields -0', () => {
    expect(normalizeDegrees(-360)).toBe(0);
    expect(Object.is(normalizeDegrees(-720), 0)).toBe(true);
    expect(normalizeDegrees(359.5)).toBe(359.5);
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
});
