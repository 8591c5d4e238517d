/*
 * Tests the thinning of alternative routes: repeats go first, then routes clearly worse than
 * another, and the count limit applies last. The routes carry just a position, a length and a
 * time, which is what the judging reads.
 */
import { describe, expect, it } from 'vitest';
import { RouteResult } from '../../models/route_result';
import { RouteAlternatives } from './route_alternatives';

/**
 * `lon` follows `km` so that routes of different length get different geometries; otherwise they
 * would be dropped as repeats before being compared.
 */
function route(km: number, seconds: number, lon = km): RouteResult {
  return RouteResult.freeDrive({ latitude: 50, longitude: lon }).copyWith({
    distanceMeters: km * 1000,
    durationSeconds: seconds,
  });
}

describe('RouteAlternatives.useful', () => {
  it.each([0, 1, 5])('returns a single route unchanged for the maximum count %d', (max) => {
    const only = route(10, 600);
    expect(RouteAlternatives.useful([only], max)).toEqual([only]);
  });

  // Against 10 km and 600 s the limits are 1.4 × 10,000 + 1000 = 15,000 m and 1.4 × 600 + 120 =
  // 960 s. Clearly faster means at most 540 s, clearly shorter at most 9000 m.
  it.each([
    ['much longer, barely faster: dropped', route(16, 620), false],
    ['exactly 1.4 × + 1 km longer: kept', route(15, 620), true],
    ['longer but clearly faster: kept', route(16, 500), true],
    ['much slower, not clearly shorter: dropped', route(10.5, 1000), false],
    ['much slower but clearly shorter: kept', route(8.9, 1000), true],
  ])('%s', (_name, b, kept) => {
    const a = route(10, 600);
    expect(RouteAlternatives.useful([a, b], 2)).toEqual(kept ? [a, b] : [a]);
  });

  it('drops a repeated geometry before judging', () => {
    const a = route(10, 600, 1);
    const same = route(9, 500, 1);
    // The first occurrence stays although the repeat is both shorter and faster.
    expect(RouteAlternatives.useful([a, same], 3)).toEqual([a]);
  });

  it('ignores a reference route without length or time', () => {
    const zero = route(0, 0);
    const b = route(30, 2000);
    expect(RouteAlternatives.useful([zero, b], 3)).toEqual([zero, b]);
  });

  it.each([
    [0, 1],
    [2, 2],
    [5, 3],
  ])('a maximum count of %d gives %d routes', (max, count) => {
    // None of these exceeds another's limits, so the clamped maximum alone decides: 0 becomes 1
    // and 5 becomes 3.
    const routes = [route(10, 600), route(11, 610), route(12, 620), route(12.5, 630)];
    expect(RouteAlternatives.useful(routes, max)).toHaveLength(count);
  });
});
