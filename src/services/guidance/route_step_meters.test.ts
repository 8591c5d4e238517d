/*
 * Checks the per-route table of step distances and times, and the two sums taken from it: the
 * seconds left up to a route point and the seconds between two distances. The metres are handed in
 * as plain round arrays, so expected values can be worked out by hand. Each sum is also compared
 * with the same table marked unordered, so the two ways of summing must agree.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { routeStepMeters, stepSecondsAhead, stepSecondsBetween } from './route_step_meters';

/**
 * These points are about 111 m apart, while the tests pass metres 100 or 110 apart: a table that
 * measured the route itself would not match.
 */
const points = [latLng(50, 19.9), latLng(50.001, 19.9), latLng(50.002, 19.9), latLng(50.003, 19.9)];

describe('routeStepMeters', () => {
  it('reads each step at its clamped point indices on the metres it is given', () => {
    const route = routeThrough(points, [
      routeStep({ pointIndex: 0, endPointIndex: 2, timeSeconds: 10 }),
      routeStep({ pointIndex: 2, endPointIndex: 9, timeSeconds: 5 }),
    ]);
    const table = routeStepMeters(route, [0, 100, 200, 300]);
    expect([...table.startMeters]).toEqual([0, 200]);
    // The second step's end index 9 lies past the last point and is read as index 3, at 300 m.
    expect([...table.endMeters]).toEqual([200, 300]);
    expect([...table.timeSeconds]).toEqual([10, 5]);
    expect(table.timesUsable).toBe(true);
  });

  it('keeps one table per metres array of the same route, and reuses it', () => {
    const route = routeThrough(points, [routeStep({ pointIndex: 1, endPointIndex: 3, timeSeconds: 4 })]);
    const trip = [0, 100, 200, 300];
    const corridor = [0, 110, 220, 330];
    const first = routeStepMeters(route, trip);
    expect(routeStepMeters(route, corridor).startMeters[0]).toBe(110);
    // Asked for again after the corridor's table was built, so a single slot per route would fail
    // here.
    expect(routeStepMeters(route, trip)).toBe(first);
    expect(first.startMeters[0]).toBe(100);
  });

  // One bad time, or a total of nothing, is enough to mark the times unusable; no steps at all
  // counts the same.
  it.each([
    ['no steps', []],
    ['a negative time', [routeStep({ timeSeconds: -1 })]],
    ['a time that is not finite', [routeStep({ timeSeconds: Number.NaN })]],
    ['only zero times', [routeStep({ timeSeconds: 0 })]],
  ])('does not trust the step times with %s', (_, steps) => {
    expect(routeStepMeters(routeThrough(points, steps), [0, 1, 2, 3]).timesUsable).toBe(false);
  });
});

describe('step time sums', () => {
  // Four steps on a 0…300 m route: a 100 m step, a step of no length at 100 m, then two more.
  const metres = [0, 50, 100, 200, 300];
  const five = [...points, latLng(50.004, 19.9)];
  const steps = [
    routeStep({ pointIndex: 0, endPointIndex: 2, timeSeconds: 10 }),
    routeStep({ pointIndex: 2, endPointIndex: 2, timeSeconds: 3 }),
    routeStep({ pointIndex: 2, endPointIndex: 3, timeSeconds: 20 }),
    routeStep({ pointIndex: 3, endPointIndex: 4, timeSeconds: 40 }),
  ];
  const table = routeStepMeters(routeThrough(five, steps), metres);
  // The same steps walked one by one.
  const walked = { ...table, ordered: false };

  it('finds engine-ordered steps ordered, and overlapping or backward ones not', () => {
    expect(table.ordered).toBe(true);
    // The first step ends at point 3, 200 m, but the second already starts at point 2, 100 m.
    const overlapping = [
      routeStep({ pointIndex: 0, endPointIndex: 3, timeSeconds: 10 }),
      routeStep({ pointIndex: 2, endPointIndex: 4, timeSeconds: 5 }),
    ];
    expect(routeStepMeters(routeThrough(five, overlapping), metres).ordered).toBe(false);
    const backward = [routeStep({ pointIndex: 3, endPointIndex: 1, timeSeconds: 10 })];
    expect(routeStepMeters(routeThrough(five, backward), metres).ordered).toBe(false);
  });

  // A step under way counts by the share still ahead: from 50 m, half of the first step's 10 s
  // plus 3, 20 and 40 give 68. The step of no length counts while the vehicle is before it, but
  // not from 100 m on, hence 60 there. It is also left out when the end is point 2, where it
  // starts: 99.5 m leaves 0.5 % of 10 s, or 0.05.
  it.each([
    [0, 4, 73],
    [50, 4, 68],
    [100, 4, 60],
    [150, 4, 50],
    [300, 4, 0],
    [-20, 3, 33],
    [150, 3, 10],
    [150, 2, 0],
    [99.5, 2, 0.05],
  ])('the time ahead of %s m up to point %s is %s s, the same as step by step', (progress, end, expected) => {
    expect(stepSecondsAhead(table, progress, end)).toBeCloseTo(expected, 9);
    expect(stepSecondsAhead(table, progress, end)).toBeCloseTo(stepSecondsAhead(walked, progress, end), 9);
  });

  // Here time is shared out by overlap in metres, so the 3 s of the step without length are in no
  // sum: the whole route gives 70, not 73. From 120 m to 280 m, 80 % of 20 s and 80 % of 40 s make
  // 48. Reversed or empty ranges give 0, and parts outside the route add nothing.
  it.each([
    [0, 300, 70],
    [50, 150, 15],
    [100, 200, 20],
    [120, 280, 48],
    [200, 200, 0],
    [250, 100, 0],
    [-50, 50, 5],
    [300, 400, 0],
  ])('the time between %s m and %s m is %s s, the same as step by step', (from, to, expected) => {
    expect(stepSecondsBetween(table, from, to)).toBeCloseTo(expected, 9);
    expect(stepSecondsBetween(table, from, to)).toBeCloseTo(stepSecondsBetween(walked, from, to), 9);
  });
});
