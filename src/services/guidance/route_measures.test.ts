/*
 * Checks that a route's measures are taken once and remembered, and that a long route gets them
 * from the background worker beforehand. `measureRoute` fills the store, and `routeMeters`,
 * `routeSearchBoxes` and `measuredFarPoints` read it. Expected values come from calling the
 * measuring functions directly, so a worker's answer and a local one must agree exactly. The store
 * is keyed by the points object, which is why the cases build a route of their own.
 */
import { describe, expect, it } from 'vitest';
import { cumulativeMeters } from '../../base/geo';
import type { WorkerJob, Workers } from '../../platform/workers';
import { windingRoute } from '../../../test-support/guidance/traces';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import {
  measureRoute,
  measuredFarPoints,
  routeMeters,
  routeSearchBoxes,
  WORKER_MEASURE_POINTS,
} from './route_measures';
import { RemainingRouteLine } from './remaining_route_line';
import { farPointIndices } from './route_line_ahead';
import { searchBlockBoxes } from './route_search_bound';

/** Answers every job with the given value, recording the jobs' names. */
function answering(answer: () => unknown): Workers & { names: string[] } {
  // An empty list afterwards proves that no job was asked for.
  const names: string[] = [];
  return {
    names,
    run: async <I, O>(job: WorkerJob<I, O>) => {
      names.push(job.name);
      return answer() as O;
    },
  };
}

/**
 * Exactly at the threshold, the smallest size meant for the worker.
 */
const long = () => windingRoute(WORKER_MEASURE_POINTS);
/**
 * Copied to plain arrays so that values are compared, whatever the kind of array.
 */
const same = (a: ArrayLike<number>, b: ArrayLike<number>) => expect(Array.from(a)).toEqual(Array.from(b));

describe('route measures', () => {
  it('measures a route once, as measured point by point', () => {
    const points = windingRoute(300);
    const meters = routeMeters(points);
    // Identity, not equality: a second measurement would give equal values in another array.
    expect(routeMeters(points)).toBe(meters);
    same(meters, cumulativeMeters(points));
    same(routeSearchBoxes(points), searchBlockBoxes(points));
  });

  it('measures a long route on the background worker, and its install takes those measures', async () => {
    const points = long();
    const failures: unknown[] = [];
    // `measureRoute` does not reject when the job fails; it passes the error to this callback, so
    // the list has to be checked.
    await measureRoute(points, inProcessJobWorkers(), (error) => failures.push(error));
    expect(failures).toEqual([]);
    same(routeMeters(points), cumulativeMeters(points));
    same(routeSearchBoxes(points), searchBlockBoxes(points));
    // The map's line has its far points from the start, with no job of its own.
    const line = new RemainingRouteLine(points, routeMeters(points));
    same(line.farPoints!, farPointIndices(points));
    const asked = answering(() => null);
    await line.findFarPoints(asked, () => undefined);
    expect(asked.names).toEqual([]);

    // Measured already: the worker is not asked again.
    const again = answering(() => null);
    await measureRoute(points, again, () => undefined);
    expect(again.names).toEqual([]);
  });

  it('leaves a short route to its install', async () => {
    const workers = answering(() => null);
    // One point below the threshold returns before any job is run.
    await measureRoute(windingRoute(WORKER_MEASURE_POINTS - 1), workers, () => undefined);
    expect(workers.names).toEqual([]);
  });

  // Used just to build well-formed answers; the cases below measure a fresh route, as one already
  // measured would not reach the worker.
  const points = long();
  const valid = {
    meters: cumulativeMeters(points),
    searchBoxes: searchBlockBoxes(points),
    farPoints: farPointIndices(points),
  };
  const last = points.length - 1;
  // Beyond the rejected job and the null, each answer spoils one field and keeps the other two
  // valid, so a single failed check must be enough to refuse it. Dropping four numbers from the
  // search boxes removes exactly one block.
  it.each([
    ['a failed job', () => Promise.reject(new Error('worker stopped'))],
    ['no measures', () => null],
    ['metres of another route', () => ({ ...valid, meters: new Float64Array(5) })],
    ['metres as a plain list', () => ({ ...valid, meters: Array.from(valid.meters) })],
    ['search boxes of another route', () => ({ ...valid, searchBoxes: valid.searchBoxes.subarray(4) })],
    ['far points short of the end', () => ({ ...valid, farPoints: new Int32Array([0, 2048]) })],
    ['far points out of order', () => ({ ...valid, farPoints: new Int32Array([0, 4096, 2048, last]) })],
  ])('reports %s and measures the route itself', async (_name, answer) => {
    const points = long();
    const failures: unknown[] = [];
    const workers = answering(answer);
    await measureRoute(points, workers, (error) => failures.push(error));
    expect(workers.names).toEqual(['routeMeasures']);
    expect(failures).toHaveLength(1);
    same(routeMeters(points), cumulativeMeters(points));
    same(routeSearchBoxes(points), searchBlockBoxes(points));
    // The answer is checked before anything is stored, so valid parts of a malformed one are
    // dropped too. Metres and boxes are then measured on demand, but far points have no such
    // fallback here and stay undefined.
    expect(measuredFarPoints(points)).toBeUndefined();
  });
});
