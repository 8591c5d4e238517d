import type { CumulativeMeters } from '../../base/geo';
import { clamp } from '../../base/numeric';
import type { RouteResult } from '../../models/route_result';
import { routeStepMeters, stepSecondsBetween } from '../guidance/route_step_meters';
import type { TrafficSpan } from './traffic_span';

const jamBehindMeters = 10;
const inJamAheadMeters = 15;
const shortJamMeters = 20;

/** Travel seconds between two route distances, by the share of each step's time that lies between them. */
export function routeSecondsBetween(
  route: RouteResult,
  cumulativeMeters: CumulativeMeters,
  from: number,
  to: number,
): number {
  const n = cumulativeMeters.length;
  if (n === 0) return 0;
  const seconds = stepSecondsBetween(routeStepMeters(route, cumulativeMeters), from, to);
  const length = cumulativeMeters[n - 1];
  if (seconds === 0 && from < to && length > 0) return ((to - from) * route.durationSeconds) / length;
  return seconds;
}

/** The first jam that has not yet been left 10 m behind. */
export function nextJamOf(spans: readonly TrafficSpan[], progress: number): TrafficSpan | null {
  return spans.find((span) => span.isJam && span.endMeters >= progress - jamBehindMeters) ?? null;
}

export function isInJam(jam: TrafficSpan | null, progress: number): boolean {
  return jam !== null && jam.startMeters <= progress + inJamAheadMeters;
}

/**
 * The time still to spend in a jam: its own travel time, else (for a route whose times leave out
 * live traffic) the route time through it plus its delay, each for the share not yet driven.
 */
export function jamRemaining(
  jam: TrafficSpan | null,
  progress: number,
  routeHasLiveTraffic: boolean,
  secondsBetween: (from: number, to: number) => number,
): number | null {
  if (!jam || jam.endMeters <= jam.startMeters + shortJamMeters) return null;
  const share = clamp((jam.endMeters - progress) / (jam.endMeters - jam.startMeters), 0, 1);
  const travel = jam.travelSeconds;
  if (travel !== null && Number.isFinite(travel) && travel > 0) return travel * share;
  if (jam.delaySeconds > 0 && !routeHasLiveTraffic) {
    return (secondsBetween(jam.startMeters, jam.endMeters) + jam.delaySeconds) * share;
  }
  return null;
}

/** The extra jam delay up to a route distance; overlapping jams count their largest share once. */
export function jamDelayUntil(spans: readonly TrafficSpan[], progress: number, until: number): number {
  let total = 0;
  let groupEnd = -1;
  let groupDelay = 0;
  for (const span of spans) {
    if (!span.isJam || !(span.startMeters < until) || !(span.endMeters > progress)) continue;
    const share =
      span.endMeters <= span.startMeters
        ? 1
        : clamp((span.endMeters - progress) / (span.endMeters - span.startMeters), 0, 1);
    const delay = span.delaySeconds * share;
    if (span.startMeters > groupEnd) {
      total += groupDelay;
      groupDelay = delay;
    } else {
      groupDelay = Math.max(groupDelay, delay);
    }
    groupEnd = Math.max(groupEnd, span.endMeters);
  }
  return total + groupDelay;
}
