import { cumulativeMeters } from '../../base/geo';
import { RoutePoints } from '../../models/route_result';
import { workerJob } from '../../platform/workers';
import type { Workers } from '../../platform/workers';
import { farPointIndices } from './route_line_ahead';
import { searchBlockBoxes, searchBlockCount } from './route_search_bound';

/**
 * Routes of this many points or more are measured on the background worker before they are
 * installed: their measures are a millisecond or more of the main thread, a shorter one's far less.
 */
export const WORKER_MEASURE_POINTS = 10_000;

/**
 * What is measured once on a new route: its metres, its whole-route search boxes and the far
 * points the map draws it through beyond the part drawn in full.
 */
export interface RouteMeasures {
  readonly meters: Float64Array;
  readonly searchBoxes: Float64Array;
  readonly farPoints: Int32Array;
}

/** The measures of a route given as its interleaved values, taken by the background worker. */
export const routeMeasuresJob = workerJob<Float64Array, RouteMeasures>('routeMeasures');

export function routeMeasuresOf(values: Float64Array): RouteMeasures {
  const points = new RoutePoints(values);
  return {
    meters: cumulativeMeters(points),
    searchBoxes: searchBlockBoxes(points),
    farPoints: farPointIndices(points),
  };
}

// The points never change, so each measure is taken once: the planning screen, the trip and its
// corridor all ask for the same route's.
const meters = new WeakMap<RoutePoints, Float64Array>();
const searchBoxes = new WeakMap<RoutePoints, Float64Array>();
const farPoints = new WeakMap<RoutePoints, Int32Array>();

/** The metres from the start at each point: measured here unless they already were. */
export function routeMeters(points: RoutePoints): Float64Array {
  return remembered(meters, points, cumulativeMeters);
}

/** The boxes of the route's search blocks: found here unless they already were. */
export function routeSearchBoxes(points: RoutePoints): Float64Array {
  return remembered(searchBoxes, points, searchBlockBoxes);
}

/** The far points, when the worker measured the route; else the map asks for them itself. */
export function measuredFarPoints(points: RoutePoints): Int32Array | undefined {
  return farPoints.get(points);
}

function remembered<T>(
  table: WeakMap<RoutePoints, T>,
  points: RoutePoints,
  measure: (points: RoutePoints) => T,
): T {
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
    // Measures already taken here stay: what was built on them (step tables) keeps its key.
    remembered(meters, points, () => measured.meters);
    remembered(searchBoxes, points, () => measured.searchBoxes);
    remembered(farPoints, points, () => measured.farPoints);
  } catch (error) {
    failed(error);
  }
}

function fits(measured: RouteMeasures | null | undefined, pointCount: number): boolean {
  return (
    measured?.meters instanceof Float64Array &&
    measured.meters.length === pointCount &&
    measured.searchBoxes instanceof Float64Array &&
    measured.searchBoxes.length === searchBlockCount(pointCount) * 4 &&
    measured.farPoints instanceof Int32Array &&
    ascendingWithin(measured.farPoints, pointCount)
  );
}

/** From the first point to the last, each index past the one before. */
function ascendingWithin(indices: Int32Array, pointCount: number): boolean {
  if (indices[0] !== 0 || indices.at(-1) !== pointCount - 1) return false;
  for (let k = 1; k < indices.length; k++) if (!(indices[k] > indices[k - 1])) return false;
  return true;
}
