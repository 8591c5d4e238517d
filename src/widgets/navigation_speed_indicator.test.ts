/*
 * Pins the strict comparison: 80 against 80 is not over but 80.1 is, and a posted-only or absent
 * limit gives false at any speed.
 */
import { describe, expect, it } from 'vitest';
import { isOverLimit } from './navigation_speed_indicator';

describe('isOverLimit', () => {
  it.each([
    ['at the limit', 80, 80, false, false],
    ['just over the limit', 80.1, 80, false, true],
    ['over a posted limit only', 120, 80, true, false],
    ['without a limit', 200, undefined, false, false],
    ['below the limit', 79.9, 80, false, false],
  ])('%s', (_name, speed, limit, postedOnly, expected) => {
    expect(isOverLimit(speed, limit, postedOnly)).toBe(expected);
  });
});
