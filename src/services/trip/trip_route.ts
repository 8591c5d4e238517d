import type { RouteResult } from '../../models/route_result';
import type { Clock } from '../../platform/clock';
import { NavigationMotion } from '../guidance/navigation_motion';
import { NavigationPositionTracker } from '../guidance/navigation_position_tracker';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { RouteCorridor } from '../guidance/route_corridor';
import { tripLimits } from './trip_limits';

/**
 * One installed route and what the trip builds on it: the tracker, the corridor, the remaining
 * line and the display motion. Every route replacement installs a new one.
 */
export class TripRoute {
  readonly points: RouteResult['points'];
  readonly tracker: NavigationPositionTracker;
  readonly cumulativeMeters: readonly number[];
  readonly corridor: RouteCorridor;
  readonly line: RemainingRouteLine;
  readonly motion: NavigationMotion;

  constructor(
    readonly route: RouteResult,
    clock: Clock,
  ) {
    this.points = route.points;
    this.tracker = new NavigationPositionTracker(this.points, clock);
    this.cumulativeMeters = this.tracker.cumulativeMeters;
    this.corridor = new RouteCorridor(this.points, this.cumulativeMeters);
    this.line = new RemainingRouteLine(this.points, this.cumulativeMeters);
    this.motion = new NavigationMotion(this.points, this.cumulativeMeters, tripLimits.motionCorrectionMs);
  }

  /** Route metres at the end of the route. */
  get endMeters(): number {
    return this.cumulativeMeters.at(-1) ?? 0;
  }
}

/** Where the trip parts read the route in use. */
export interface TripRouteSource {
  readonly current: TripRoute;
}
