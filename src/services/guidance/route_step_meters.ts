import { clamp } from '../../base/numeric';
import type { RouteResult } from '../../models/route_result';

/**
 * A route's steps as flat arrays of where each starts and ends along the route and its time,
 * built once per route and its metres: the per-fix time sums read these instead of walking the
 * step records (and their arrays) again for every fix.
 */
export interface RouteStepMeters {
  readonly count: number;
  /** Each step's first point index as given. */
  readonly pointIndex: Float64Array;
  /** Route distance at each step's first and last point, the indices clamped to the route. */
  readonly startMeters: Float64Array;
  readonly endMeters: Float64Array;
  readonly timeSeconds: Float64Array;
  /** Every step time finite and not negative, with a positive sum. */
  readonly timesUsable: boolean;
}

/** Per route, per metres array: the trip and its road awareness each hold their own metres. */
const built = new WeakMap<RouteResult, WeakMap<readonly number[], RouteStepMeters>>();

export function routeStepMeters(route: RouteResult, cumulativeMeters: readonly number[]): RouteStepMeters {
  let tables = built.get(route);
  if (!tables) built.set(route, (tables = new WeakMap()));
  let table = tables.get(cumulativeMeters);
  if (!table) tables.set(cumulativeMeters, (table = buildTable(route, cumulativeMeters)));
  return table;
}

function buildTable(route: RouteResult, cumulativeMeters: readonly number[]): RouteStepMeters {
  const steps = route.steps;
  const count = steps.length;
  const last = cumulativeMeters.length - 1;
  const pointIndex = new Float64Array(count);
  const startMeters = new Float64Array(count);
  const endMeters = new Float64Array(count);
  const timeSeconds = new Float64Array(count);
  let usable = count > 0;
  let total = 0;
  for (let i = 0; i < count; i++) {
    const step = steps[i];
    pointIndex[i] = step.pointIndex;
    if (last >= 0) {
      startMeters[i] = cumulativeMeters[clamp(step.pointIndex, 0, last)];
      endMeters[i] = cumulativeMeters[clamp(step.endPointIndex, 0, last)];
    }
    const t = step.timeSeconds;
    timeSeconds[i] = t;
    if (!(Number.isFinite(t) && t >= 0)) usable = false;
    total += t;
  }
  return { count, pointIndex, startMeters, endMeters, timeSeconds, timesUsable: usable && total > 0 };
}
