import { cumulativeMeters } from '../../base/geo';
import { RoutePoints } from '../../models/route_result';
import { workerJob } from '../../platform/workers';
import type { Workers } from '../../platform/workers';
import { searchBlockBoxes, searchBlockCount } from './route_search_bound';

/**
 * Routes of this many points or more are measured on the background worker before they are
 * installed: their measures are a millisecond or more of the main thread, a shorter one's far less.
 */
export const WORKER_MEASURE_POINTS = 10_000;

/** What the trip measures once on a new route: its metres and its whole-route search boxes. */
export interface RouteMeasures {
  readonly meters: Float64Array;
  readonly searchBoxes: Float64Array;
}

/** The measures of a route given as its interleaved values, taken by the background worker. */
export const routeMeasuresJob = workerJob<Float64Array, RouteMeasures>('routeMeasures');

export function routeMeasuresOf(values: Float64Array): RouteMeasures {
  const points = new RoutePoints(values);
  return { meters: cumulativeMeters(points), searchBoxes: searchBlockBoxes(points) };
}

// The points never change, so each measure is taken once: the planning screen, the trip and its
// corridor all ask for the same route's.
const meters = new WeakMap<RoutePoints, Float64Array>();
const searchBoxes = new WeakMap<RoutePoints, Float64Array>();

/** The metres from the start at each point: measured here unless they already were. */
export function routeMeters(points: RoutePoints): Float64Array {
  return remembered(meters, points, cumulativeMeters);
}

/** The boxes of the route's search blocks: found here unless they already were. */
export function routeSearchBoxes(points: RoutePoints): Float64Array {
  return remembered(searchBoxes, points, searchBlockBoxes);
}

function remembered(
  table: WeakMap<RoutePoints, Float64Array>,
  points: RoutePoints,
  measure: (points: RoutePoints) => Float64Array,
): Float64Array {
  let value = table.get(points);
  if (!value) table.set(points, (value = measure(points)));
  return value;
}

/**
 * Measures a long route on the background worker, so that its install finds the measures.
 * A failed or malformed answer is reported, and the install measures the route itself.
 */
export async function measureRoute(
  points: RoutePoints,
  workers: Workers,
  failed: (error: unknown) => void,
): Promise<void> {
  if (points.length < WORKER_MEASURE_POINTS || (meters.has(points) && searchBoxes.has(points))) return;
  try {
    const measured = await workers.run(routeMeasuresJob, points.values);
    if (!fits(measured, points.length))
      throw new Error(`the measures of a route of ${points.length} points came back malformed`);
    meters.set(points, measured.meters);
    searchBoxes.set(points, measured.searchBoxes);
  } catch (error) {
    failed(error);
  }
}

function fits(measured: RouteMeasures | null | undefined, pointCount: number): boolean {
  return (
    measured?.meters instanceof Float64Array &&
    measured.meters.length === pointCount &&
    measured.searchBoxes instanceof Float64Array &&
    measured.searchBoxes.length === searchBlockCount(pointCount) * 4
  );
}
