import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { routeStep, routeThrough } from '../../../test-support/route_fixtures';
import { routeStepMeters } from './route_step_meters';

const points = [latLng(50, 19.9), latLng(50.001, 19.9), latLng(50.002, 19.9), latLng(50.003, 19.9)];

describe('routeStepMeters', () => {
  it('reads each step at its clamped point indices on the metres it is given', () => {
    const route = routeThrough(points, [
      routeStep({ pointIndex: 0, endPointIndex: 2, timeSeconds: 10 }),
      routeStep({ pointIndex: 2, endPointIndex: 9, timeSeconds: 5 }),
    ]);
    const table = routeStepMeters(route, [0, 100, 200, 300]);
    expect([...table.startMeters]).toEqual([0, 200]);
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
    expect(routeStepMeters(route, trip)).toBe(first);
    expect(first.startMeters[0]).toBe(100);
  });

  it.each([
    ['no steps', []],
    ['a negative time', [routeStep({ timeSeconds: -1 })]],
    ['a time that is not finite', [routeStep({ timeSeconds: Number.NaN })]],
    ['only zero times', [routeStep({ timeSeconds: 0 })]],
  ])('does not trust the step times with %s', (_, steps) => {
    expect(routeStepMeters(routeThrough(points, steps), [0, 1, 2, 3]).timesUsable).toBe(false);
  });
});
