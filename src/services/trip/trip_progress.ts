import { distanceMeters, type CumulativeMeters } from '../../base/geo';
import { clamp } from '../../base/numeric';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import { routeStepMeters, stepSecondsAhead } from '../guidance/route_step_meters';
import type { TripItinerary } from './trip_itinerary';
import { tripLimits } from './trip_limits';
import type { TripRecord } from './trip_record';

/** Distance and travel time to the next stop and to the final destination. */
export class TripProgress {
  /** Nothing ahead. */
  static readonly zero = new TripProgress(0, 0, 0, 0);

  constructor(
    readonly nextStopMeters: number,
    readonly nextStopSeconds: number,
    readonly remainingMeters: number,
    readonly remainingSeconds: number,
  ) {}

  /**
   * The engine's totals spread over the legs by its own per-leg figures, each cut by the
   * geometric share of the leg still ahead of `progressMeters`; legs already passed give 0.
   */
  static calculate(
    route: RouteResult,
    cumulativeMeters: CumulativeMeters,
    remainingStops: number,
    progressMeters: number,
  ): TripProgress {
    const routeLength = cumulativeMeters.at(-1) ?? 0;
    if (remainingStops <= 0 || !(routeLength > 0)) return TripProgress.zero;
    const lastIndex = cumulativeMeters.length - 1;
    const ends = route.legEndIndices.length > 0 ? route.legEndIndices : [lastIndex];
    const legCount = ends.length;
    const nextLeg = clamp(legCount - remainingStops, 0, legCount - 1);

    const lengths: number[] = [];
    let previousEnd = 0;
    for (const end of ends) {
      const at = cumulativeMeters[clamp(end, 0, lastIndex)];
      lengths.push(Math.max(0, at - previousEnd));
      previousEnd = at;
    }
    const distanceWeights = usableWeights(route.legDistances, legCount) ?? lengths;
    const durationWeights = usableWeights(route.legDurations, legCount) ?? distanceWeights;
    const distanceSum = sum(distanceWeights);
    const durationSum = sum(durationWeights);

    let remainingMeters = 0;
    let remainingSeconds = 0;
    let nextStopMeters = 0;
    let nextStopSeconds = 0;
    let legEnd = 0;
    for (let i = 0; i < legCount; i++) {
      const length = lengths[i];
      legEnd += length;
      const ahead =
        length > 0 ? clamp((legEnd - progressMeters) / length, 0, 1) : progressMeters < legEnd ? 1 : 0;
      const meters =
        distanceSum > 0 ? ((route.distanceMeters * distanceWeights[i]) / distanceSum) * ahead : 0;
      const seconds =
        durationSum > 0 ? ((route.durationSeconds * durationWeights[i]) / durationSum) * ahead : 0;
      remainingMeters += meters;
      remainingSeconds += seconds;
      if (i <= nextLeg) {
        nextStopMeters += meters;
        nextStopSeconds += seconds;
      }
    }
    const steps = routeStepMeters(route, cumulativeMeters);
    if (steps.timesUsable) {
      // The engine's step times know the slow roads ahead; the leg shares spread them evenly.
      const nextStopEnd = clamp(ends[nextLeg], 0, lastIndex);
      nextStopSeconds = stepSecondsAhead(steps, progressMeters, nextStopEnd);
      remainingSeconds = stepSecondsAhead(steps, progressMeters, lastIndex);
    }
    return new TripProgress(nextStopMeters, nextStopSeconds, remainingMeters, remainingSeconds);
  }
}

/** The route point of the next stop: the end of its leg, or the route's end. */
export function nextStopPointIndex(
  route: RouteResult,
  cumulativeMeters: CumulativeMeters,
  remainingStops: number,
): number {
  const last = cumulativeMeters.length - 1;
  const ends = route.legEndIndices;
  if (ends.length === 0) return last;
  const leg = clamp(ends.length - remainingStops, 0, ends.length - 1);
  return clamp(ends[leg], 0, last);
}

/** What reaching a stop changes in the trip. */
export interface TripArrivalParts {
  readonly trip: TripRecord;
  readonly stops: Pick<TripItinerary, 'remaining' | 'reachedNext'>;
  /** The last stop was reached: the map drops the route ahead. */
  arrived(): void;
  speak(text: string): Promise<void>;
}

/**
 * The vehicle within 55 m of the next stop reached it: it leaves the stops and is announced,
 * the last one also on the status line.
 */
export async function arriveAtStop(point: LatLng, parts: TripArrivalParts): Promise<void> {
  const { trip, stops } = parts;
  const next = stops.remaining[0];
  if (!next || distanceMeters(point, next.latLng) > tripLimits.arrivalMeters) return;
  const arrived = trip.text('arrived');
  let text: string;
  trip.rebuild(() => stops.reachedNext());
  if (stops.remaining.length > 0) {
    text = `${arrived}. ${trip.text('continue_route')}.`;
  } else {
    parts.arrived();
    trip.rebuild(() => (trip.status = arrived));
    text = arrived;
  }
  await parts.speak(text);
}

/** "7 min", "2 h 5 min": whole minutes, rounded up. */
export function formatTripDuration(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** The local clock time after `seconds` from `now`, as "07:05"; no date past midnight. */
export function formatEtaAfter(now: number, seconds: number): string {
  const at = new Date(now + Math.round(seconds) * 1000);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

function pad(value: number): string {
  return value.toString().padStart(2, '0');
}

/** The engine's leg figures when there is one per leg, each finite and not negative, with a positive sum. */
function usableWeights(values: readonly number[], count: number): readonly number[] | null {
  if (values.length !== count) return null;
  if (!values.every((value) => Number.isFinite(value) && value >= 0)) return null;
  return sum(values) > 0 ? values : null;
}

function sum(values: readonly number[]): number {
  let total = 0;
  for (const value of values) total += value;
  return total;
}
