/*
 * Gathers the separately kept parts of a running trip into one flat record. Progress, the next
 * step and the next stop's place on the route are worked out from the route, the number of stops
 * left and the vehicle's route metres, while many other fields are copied from their owners.
 * Nothing is kept between calls, so a record shows the parts as they stood when it was built, and
 * a later change needs another call.
 */
import { nextStopPointIndex, TripProgress } from './trip_progress';
import type { TripPosition } from './trip_position_loop';
import type { TripItinerary } from './trip_itinerary';
import type { TripRerouting } from './trip_rerouting';
import type { TripRoad } from './trip_road';
import type { TripRoadWarnings } from './trip_road_warnings';
import type { TripRoute } from './trip_route';
import type { TripState } from './trip_state';
import { speedSign } from './trip_view_state';
import type { RoadAwareness } from '../traffic/road_awareness';

/** What the trip's state is read from, each part as it stands. */
export interface TripStateParts {
  readonly route: TripRoute;
  readonly position: TripPosition;
  readonly stops: TripItinerary;
  readonly status: string | null;
  readonly voiceEnabled: boolean;
  readonly rerouting: Pick<TripRerouting, 'rerouting' | 'routeChanging' | 'alerts'>;
  readonly road: Pick<TripRoad, 'roadEvent' | 'detours'>;
  readonly warnings: Pick<TripRoadWarnings, 'clearance' | 'vehicleClearanceMeters' | 'emissionNotice'>;
  readonly awareness: Pick<RoadAwareness, 'additionalDelayUntil'>;
  /**
   * Typed from speedSign itself, so the two cannot drift apart.
   */
  readonly speedRules: Parameters<typeof speedSign>[0];
}

/** The trip's one record, built anew after each change. */
export function tripStateOf(parts: TripStateParts): TripState {
const { position, stops, rerouting, road, warnings, awareness } = parts;
  const { route, cumulativeMeters } = parts.route;
  const progress = TripProgress.calculate(
    route,
    cumulativeMeters,
    stops.remaining.length,
    position.progressMeters,
  );
  const step = parts.route.nextStep(position.progressMeters);
  const alerts = rerouting.alerts;
  // Uses the same route, metres and stop count as the progress above; another count would add the
  // jam delay of a different stop's stretch.
  const nextStopIndex = nextStopPointIndex(route, cumulativeMeters, stops.remaining.length);
  // The stop list is copied, so a stop taken off later does not alter a record already handed out.
  // The total time adds the delay up to the route's end, the next stop's only up to that stop, or
  // up to 0 m when the index has no entry. With 600 s of driving and 120 s of delay, the total is
  // 720 s.
  return {
    route,
    cumulativeMeters,
    freeDriving: stops.freeDriving,
    remainingDestinations: [...stops.remaining],
    finalDestination: stops.finalDestination,
    guiding: stops.guiding,
    currentPoint: position.currentPoint,
    currentHeading: position.currentHeading,
    speedKmh: position.speedKmh,
    progressMeters: position.progressMeters,
    snapped: position.snapped,
    status: parts.status,
    voiceEnabled: parts.voiceEnabled,
    simulating: position.simulating,
    rerouting: rerouting.rerouting,
    routeChanging: rerouting.routeChanging,
    offRoute: alerts.offRoute,
    rerouteUnexpected: alerts.unexpected,
    rerouteFailed: alerts.rerouteFailed,
    uTurnOnly: alerts.uTurnOnly,
    totalTripMeters: stops.totalMeters,
    progress,
    remainingSeconds: progress.remainingSeconds + awareness.additionalDelayUntil(parts.route.endMeters),
    nextStopSeconds:
      progress.nextStopSeconds + awareness.additionalDelayUntil(cumulativeMeters[nextStopIndex] ?? 0),
    currentStep: step,
    distanceToManeuver: parts.route.distanceToManeuver(position.progressMeters),
    speedSign: speedSign(parts.speedRules),
    clearance: warnings.clearance,
    vehicleClearanceMeters: warnings.vehicleClearanceMeters,
    emissionNotice: warnings.emissionNotice,
    roadEvent: road.roadEvent(),
    prompt: { minutes: road.detours.trafficPromptMinutes, label: road.detours.promptLabel },
  };
}
