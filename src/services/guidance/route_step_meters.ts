import { clamp } from '../../base/numeric';
import { lowerBound, upperBound, type CumulativeMeters } from '../../base/geo';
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
  /**
   * The steps follow one another along the route without overlapping, as the engine gives them:
   * then the sums below stand in for a walk over every step.
   */
  readonly ordered: boolean;
  /** Sum of the times of the steps before each index (count + 1 entries). */
  readonly secondsBefore: Float64Array;
  /** The same for the steps of positive length only. */
  readonly spanSecondsBefore: Float64Array;
}

/** Per route, per metres array: the trip and its road awareness each hold their own metres. */
const built = new WeakMap<RouteResult, WeakMap<CumulativeMeters, RouteStepMeters>>();

export function routeStepMeters(route: RouteResult, cumulativeMeters: CumulativeMeters): RouteStepMeters {
  let tables = built.get(route);
  if (!tables) built.set(route, (tables = new WeakMap()));
  let table = tables.get(cumulativeMeters);
  if (!table) tables.set(cumulativeMeters, (table = buildTable(route, cumulativeMeters)));
  return table;
}

function buildTable(route: RouteResult, cumulativeMeters: CumulativeMeters): RouteStepMeters {
  const steps = route.steps;
  const count = steps.length;
  const last = cumulativeMeters.length - 1;
  const pointIndex = new Float64Array(count);
  const startMeters = new Float64Array(count);
  const endMeters = new Float64Array(count);
  const timeSeconds = new Float64Array(count);
  const secondsBefore = new Float64Array(count + 1);
  const spanSecondsBefore = new Float64Array(count + 1);
  let usable = count > 0;
  let ordered = true;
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
    secondsBefore[i + 1] = secondsBefore[i] + t;
    spanSecondsBefore[i + 1] = spanSecondsBefore[i] + (endMeters[i] > startMeters[i] ? t : 0);
    const followsOn = i === 0 || (pointIndex[i - 1] <= pointIndex[i] && endMeters[i - 1] <= startMeters[i]);
    if (!(startMeters[i] <= endMeters[i]) || !followsOn) ordered = false;
  }
  const total = secondsBefore[count];
  ordered &&= Number.isFinite(total);
  return {
    count,
    pointIndex,
    startMeters,
    endMeters,
    timeSeconds,
    timesUsable: usable && total > 0,
    ordered,
    secondsBefore,
    spanSecondsBefore,
  };
}

/**
 * The steps' times still ahead of a progress, of the steps that start before `endIndex`: a step
 * counts by the share of it not yet driven, a step of no length whole until it is reached.
 */
export function stepSecondsAhead(steps: RouteStepMeters, progressMeters: number, endIndex: number): number {
  if (!steps.ordered || !Number.isFinite(progressMeters)) {
    let seconds = 0;
    for (let i = 0; i < steps.count; i++) {
      if (steps.pointIndex[i] < endIndex)
        seconds += steps.timeSeconds[i] * shareAhead(steps, i, progressMeters);
    }
    return seconds;
  }
  // Steps ending behind the progress are driven, those after the one it is on lie wholly ahead.
  const counted = lowerBound(steps.pointIndex, endIndex);
  const current = upperBound(steps.endMeters, progressMeters);
  if (current >= counted) return 0;
  const partial = steps.timeSeconds[current] * shareAhead(steps, current, progressMeters);
  return partial + steps.secondsBefore[counted] - steps.secondsBefore[current + 1];
}

/** Travel seconds between two route distances, by the share of each step's time that lies between them. */
export function stepSecondsBetween(steps: RouteStepMeters, from: number, to: number): number {
  if (!steps.ordered || !Number.isFinite(from) || !Number.isFinite(to)) {
    let seconds = 0;
    for (let i = 0; i < steps.count; i++) seconds += secondsWithin(steps, i, from, to);
    return seconds;
  }
  if (!(to > from)) return 0;
  const first = upperBound(steps.endMeters, from);
  // The last step starting before `to`.
  const last = lowerBound(steps.startMeters, to) - 1;
  if (first > last) return 0;
  if (first === last) return secondsWithin(steps, first, from, to);
  return (
    secondsWithin(steps, first, from, to) +
    (steps.spanSecondsBefore[last] - steps.spanSecondsBefore[first + 1]) +
    secondsWithin(steps, last, from, to)
  );
}

function shareAhead(steps: RouteStepMeters, i: number, progressMeters: number): number {
  const start = steps.startMeters[i];
  const end = steps.endMeters[i];
  if (end > start) return clamp((end - progressMeters) / (end - start), 0, 1);
  return progressMeters < start ? 1 : 0;
}

function secondsWithin(steps: RouteStepMeters, i: number, from: number, to: number): number {
  const f = steps.startMeters[i];
  const g = steps.endMeters[i];
  if (f >= g) return 0;
  const overlap = clamp(Math.min(to, g) - Math.max(from, f), 0, g - f);
  return (steps.timeSeconds[i] * overlap) / (g - f);
}
