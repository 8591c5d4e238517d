import type { CumulativeMeters } from '../../base/geo';
import type { RouteResult, RouteStep } from '../../models/route_result';
import type { Clock } from '../../platform/clock';
import { NavigationMotion } from '../guidance/navigation_motion';
import { NavigationVoice } from '../guidance/navigation_voice';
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
  private _tracker: NavigationPositionTracker;
  readonly cumulativeMeters: CumulativeMeters;
  readonly corridor: RouteCorridor;
  readonly line: RemainingRouteLine;
  readonly motion: NavigationMotion;

  constructor(
    readonly route: RouteResult,
    private readonly _clock: Clock,
  ) {
    this.points = route.points;
    this._tracker = new NavigationPositionTracker(this.points, _clock);
    this.cumulativeMeters = this._tracker.cumulativeMeters;
    this.corridor = new RouteCorridor(this.points, this.cumulativeMeters);
    this.line = new RemainingRouteLine(this.points, this.cumulativeMeters);
    this.motion = new NavigationMotion(this.points, this.cumulativeMeters, tripLimits.motionCorrectionMs);
  }

  /** The matcher of fixes to this route. */
  get tracker(): NavigationPositionTracker {
    return this._tracker;
  }

  /** The fixes' times went back (the device clock was set back): tracking starts over. */
  restartTracking(): NavigationPositionTracker {
    this._tracker = new NavigationPositionTracker(this.points, this._clock);
    return this._tracker;
  }

  /** The next maneuver at a progress, or null when the route has none. */
  nextStep(progressMeters: number): RouteStep | null {
    return NavigationVoice.nextStep(this.route.steps, this.cumulativeMeters, progressMeters);
  }

  /** Metres from a progress to the next maneuver; 0 when the route has none. */
  distanceToManeuver(progressMeters: number): number {
    return NavigationVoice.distance(this.nextStep(progressMeters), this.cumulativeMeters, progressMeters);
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
