import { describe, expect, it } from 'vitest';
import { cumulativeMeters } from '../../base/geo';
import type { WorkerJob, Workers } from '../../platform/workers';
import { windingRoute } from '../../../test-support/guidance/traces';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import { measureRoute, routeMeters, routeSearchBoxes, WORKER_MEASURE_POINTS } from './route_measures';
import { searchBlockBoxes } from './route_search_bound';

/** Answers every job with the given value, recording the jobs' names. */
function answering(answer: () => unknown): Workers & { names: string[] } {
  const names: string[] = [];
  return {
    names,
    run: async <I, O>(job: WorkerJob<I, O>) => {
      names.push(job.name);
      return answer() as O;
    },
  };
}

const long = () => windingRoute(WORKER_MEASURE_POINTS);
const same = (a: ArrayLike<number>, b: ArrayLike<number>) => expect(Array.from(a)).toEqual(Array.from(b));

describe('route measures', () => {
  it('measures a route once, as measured point by point', () => {
    const points = windingRoute(300);
    const meters = routeMeters(points);
    expect(routeMeters(points)).toBe(meters);
    same(meters, cumulativeMeters(points));
    same(routeSearchBoxes(points), searchBlockBoxes(points));
  });

  it('measures a long route on the background worker, and its install takes those measures', async () => {
    const points = long();
    const failures: unknown[] = [];
    await measureRoute(points, inProcessJobWorkers(), (error) => failures.push(error));
    expect(failures).toEqual([]);
    same(routeMeters(points), cumulativeMeters(points));
    same(routeSearchBoxes(points), searchBlockBoxes(points));

    // Measured already: the worker is not asked again.
    const again = answering(() => null);
    await measureRoute(points, again, () => undefined);
    expect(again.names).toEqual([]);
  });

  it('leaves a short route to its install', async () => {
    const workers = answering(() => null);
    await measureRoute(windingRoute(WORKER_MEASURE_POINTS - 1), workers, () => undefined);
    expect(workers.names).toEqual([]);
  });

  const boxes = searchBlockBoxes(long());
  it.each([
    ['a failed job', () => Promise.reject(new Error('worker stopped'))],
    ['no measures', () => null],
    ['metres of another route', () => ({ meters: new Float64Array(5), searchBoxes: boxes })],
    [
      'search boxes of another route',
      () => ({ meters: new Float64Array(WORKER_MEASURE_POINTS), searchBoxes: boxes.subarray(4) }),
    ],
    [
      'metres as a plain list',
      () => ({ meters: new Array<number>(WORKER_MEASURE_POINTS).fill(0), searchBoxes: boxes }),
    ],
  ])('reports %s and measures the route itself', async (_name, answer) => {
    const points = long();
    const failures: unknown[] = [];
    const workers = answering(answer);
    await measureRoute(points, workers, (error) => failures.push(error));
    expect(workers.names).toEqual(['routeMeasures']);
    expect(failures).toHaveLength(1);
    same(routeMeters(points), cumulativeMeters(points));
    same(routeSearchBoxes(points), searchBlockBoxes(points));
  });
});
