import type { Disposable } from '../../base/disposable';
import { clamp } from '../../base/numeric';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { LocationFix, LocationService } from '../../platform/location';
import { LocationError } from '../../platform/location';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import type { NavigationRuntime } from '../core/navigation_runtime';
import type { NavigationUnits } from '../core/navigation_units';
import { navigationLocationSettings } from '../guidance/navigation_location_settings';
import type { NavigationFix } from '../guidance/navigation_position_tracker';
import type { RoadPositionMatcher } from '../guidance/road_position_matcher';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { SpeedLimitService } from '../guidance/speed_limit_service';
import { tripLimits } from './trip_limits';
import { TripMotionDisplay } from './trip_motion_display';
import type { TripMotionDisplayPorts } from './trip_motion_display';
import type { TripRecord } from './trip_record';
import type { TripRouteSource } from './trip_route';
import type { TripLink } from './trip_seams';

export interface TripPositionPorts extends TripMotionDisplayPorts {
  clock: Clock;
  location: LocationService;
  diagnostics: Pick<NavigationDiagnostics, 'record' | 'context' | 'location'>;
  runtime: Pick<NavigationRuntime, 'observePosition'>;
  units: Pick<NavigationUnits, 'observe'>;
  speedLimits: Pick<SpeedLimitService, 'update' | 'expire'>;
  roadMatcher: Pick<RoadPositionMatcher, 'reset' | 'refresh' | 'match'>;
  link: Pick<TripLink, 'setSimulation'>;
  vehicle: VehicleProfile;
}

/** Where the vehicle is, as the last accepted fix put it. */
export interface TripPosition {
  readonly currentPoint: LatLng | null;
  readonly currentHeading: number;
  readonly speedKmh: number;
  readonly lastFix: LocationFix | null;
  /** Route metres and segment of the last fix on the route. */
  readonly progressMeters: number;
  readonly segmentIndex: number;
  /** The last fix lay on the route. */
  readonly snapped: boolean;
  readonly simulating: boolean;
}

/** What the loop reads of the stops and the rerouting. */
export interface TripPositionContext {
  readonly stops: { readonly remaining: readonly MapPlace[]; readonly guiding: boolean };
  /** A reroute runs. */
  rerouting(): boolean;
}

/** What the rest of the trip does with each fix, in this order. */
export interface TripFixSteps {
  /** Each accepted fix before it is recorded; the progress is still the last fix's. */
  observed(fix: NavigationFix, raw: LocationFix): void;
  /** Inside the change that records the fix. */
  recorded(fix: NavigationFix, guiding: boolean): void;
  /** The vehicle was drawn at the fix: the car screen and the company follow. */
  moved(): void;
  /** After the display: guidance, rerouting and what follows the progress. */
  accepted(fix: NavigationFix, raw: LocationFix): void;
  /** No usable fix for a while: the speed went to 0. */
  stale(): void;
}

/**
 * The position loop: fixes from the device's stream or a simulated drive, the watchdog that
 * notices when they stop, and for each fix its acceptance, road snapping and the new position,
 * handed to the display and to the rest of the trip's steps.
 */
export class TripPositionLoop implements TripPosition, Disposable {
  private _currentPoint: LatLng | null = null;
  private _currentHeading = 0;
  private _speedKmh = 0;
  private _lastFix: LocationFix | null = null;
  /** The style load whose roads the road matcher holds. */
  private _matchedStyleGeneration = -1;
  /** Monotonic time of the last accepted fix. */
  private _lastFixAt = 0;
  private _progressMeters = 0;
  private _segmentIndex = 0;
  private _snapped = true;

  private _subscription: Disposable | null = null;
  private _simulating = false;
  private _simulationTimer: Disposable | null = null;
  private _simulatedMeters = 0;
  private _lastStepAt = 0;
  private _watchdog: Disposable | null = null;
  /** The vehicle between fixes on the map. */
  readonly display: TripMotionDisplay;

  constructor(
    private readonly _ports: TripPositionPorts,
    private readonly _trip: TripRecord,
    private readonly _route: TripRouteSource,
    private readonly _context: TripPositionContext,
    private readonly _steps: TripFixSteps,
  ) {
    this.display = new TripMotionDisplay(_ports, _trip, _route, this, _context.stops);
  }

  get currentPoint(): LatLng | null {
    return this._currentPoint;
  }
  get currentHeading(): number {
    return this._currentHeading;
  }
  get speedKmh(): number {
    return this._speedKmh;
  }
  get lastFix(): LocationFix | null {
    return this._lastFix;
  }
  get progressMeters(): number {
    return this._progressMeters;
  }
  get segmentIndex(): number {
    return this._segmentIndex;
  }
  get snapped(): boolean {
    return this._snapped;
  }
  get simulating(): boolean {
    return this._simulating;
  }

  /** The trip starts at `point` before any fix. */
  seed(point: LatLng): void {
    const seed = this._route.current.tracker.seed(point);
    this._segmentIndex = seed.segmentIndex;
    this._progressMeters = seed.progressMeters;
    this._currentPoint = point;
    this._currentHeading = seed.bearing;
    this.display.seed(point, seed.bearing, seed.progressMeters);
  }

  /** The vehicle is taken to be at `point` (a dispatched route's origin). */
  moveTo(point: LatLng): void {
    this._currentPoint = point;
  }

  /** A new route: the progress starts over on it from the current point. */
  routeChanged(): void {
    this._segmentIndex = 0;
    this._progressMeters = 0;
    this._snapped = true;
    if (this._currentPoint) {
      const seed = this._route.current.tracker.seed(this._currentPoint);
      this._segmentIndex = seed.segmentIndex;
      this._progressMeters = seed.progressMeters;
    }
    this._simulatedMeters = this._progressMeters;
    this.display.routeChanged();
  }

  /** Every 2 s: the speed limit's expiry and the waiting-for-GPS rule. */
  startWatchdog(): void {
    this._watchdog ??= this._ports.clock.setInterval(this._watchdogTick, tripLimits.watchdogMs);
  }

  async startTracking(): Promise<void> {
    if (!this._trip.active || this._simulating || this._subscription) return;
    const p = this._ports;
    const trip = this._trip;
    const settings = navigationLocationSettings();
    this._subscription = p.location.watch(settings, this._onPosition, () => {
      if (trip.active) trip.rebuild(() => (trip.status = trip.text('no_gps')));
    });
    let fix: LocationFix;
    try {
      fix = await p.location.currentPosition({
        accuracy: settings.accuracy,
        timeoutMs: tripLimits.firstFixWaitMs,
      });
    } catch (error) {
      if (!(error instanceof LocationError)) throw error;
      if (trip.active && !this._simulating) trip.rebuild(() => (trip.status = trip.text('waiting_gps')));
      return;
    }
    if (trip.active && !this._simulating) this._onPosition(fix);
  }

  /** Drives the route by itself; the location stream stops while it runs. */
  startSimulation(): void {
    if (this._simulating || !this._trip.active) return;
    this._simulating = true;
    this._simulatedMeters = this._progressMeters;
    this._ports.link.setSimulation(true);
    this._subscription?.dispose();
    this._subscription = null;
    this._lastStepAt = this._ports.clock.monotonic();
    this._simulationTimer = this._ports.clock.setInterval(this._simulationStep, tripLimits.simulationStepMs);
    this._trip.rebuild();
  }

  /** The simulation, the stream and the watchdog stop; the display goes on its own. */
  dispose(): void {
    this._simulationTimer?.dispose();
    this._simulationTimer = null;
    this._ports.link.setSimulation(false);
    this._subscription?.dispose();
    this._subscription = null;
    this._watchdog?.dispose();
    this._watchdog = null;
  }

  private _simulationStep = (): void => {
    if (!this._trip.active) return;
    if (!this._context.stops.guiding) {
      // The simulated drive has arrived; it stays simulated (and unreported) until the trip closes.
      this._simulationTimer?.dispose();
      this._simulationTimer = null;
      return;
    }
    const corridor = this._route.current.corridor;
    const now = this._ports.clock.monotonic();
    const dt = clamp(now - this._lastStepAt, 0, tripLimits.simulationStepCapMs) / 1000;
    this._lastStepAt = now;
    this._simulatedMeters = clamp(
      this._simulatedMeters + dt * tripLimits.simulationSpeed,
      0,
      corridor.length,
    );
    this._onPosition(simulatedFix(corridor, this._simulatedMeters, this._ports.clock.now()));
  };

  private _watchdogTick = (): void => {
    const trip = this._trip;
    if (!trip.active) return;
    const now = this._ports.clock.now();
    this._ports.speedLimits.expire(now);
    // The monotonic clock too: fixes dated before a clock change look fresh by the wall clock.
    const fresh =
      this._lastFix !== null &&
      now - this._lastFix.timestamp <= tripLimits.staleFixMs &&
      this._ports.clock.monotonic() - this._lastFixAt <= tripLimits.staleFixMs;
    if (fresh) return;
    const text = trip.text('waiting_gps');
    if (trip.status === text && this._speedKmh === 0) return;
    trip.rebuild(() => {
      trip.status = text;
      this._speedKmh = 0;
    });
    this._steps.stale();
  };

  private _onPosition = (fix: LocationFix): void => {
    const route = this._route.current;
    const trip = this._trip;
    if (!trip.active || route.points.length === 0) return;
    const p = this._ports;
    const now = p.clock.now();
    const age = now - fix.timestamp;
    const guiding = this._context.stops.guiding;
    const raw = latLng(fix.latitude, fix.longitude);
    const map = this.display.renderState;
    p.diagnostics.context('navigation', {
      active: guiding,
      simulating: this._simulating,
      gpsAccuracy: fix.accuracy,
      gpsAgeSeconds: Math.trunc(age / 1000),
      speedKmh: fix.speed * 3.6,
      headingAccuracy: fix.headingAccuracy,
      snapped: this._snapped,
      following: map.following,
      styleReady: map.styleReady,
      rerouting: this._context.rerouting(),
      progressMeters: this._progressMeters,
      positionRenderBusy: map.positionRenderBusy,
      cameraRenderBusy: map.cameraRenderBusy,
      styleGeneration: map.styleGeneration,
      foreground: this.display.visible,
    });
    p.diagnostics.location(
      this._context.stops.remaining.map((place) => ({
        latitude: place.latLng.latitude,
        longitude: place.latLng.longitude,
      })),
      fix.latitude,
      fix.longitude,
    );
    void p.speedLimits.update(raw, now, fix.timestamp, p.vehicle, fix.accuracy);

    let processed = route.tracker.update(fix, guiding);
    if (!processed && this._clockWentBack(fix, age)) {
      const tracker = route.restartTracking();
      if (this._currentPoint) tracker.seed(this._currentPoint);
      processed = tracker.update(fix, guiding);
    }
    if (!processed) {
      if (fix.accuracy <= tripLimits.quietRejectAccuracy && age <= tripLimits.quietRejectAgeMs) return;
      trip.rebuild(() => (trip.status = trip.text('waiting_gps')));
      return;
    }
    processed = this._snapToRoad(processed, fix, guiding);
    p.units.observe(raw, fix.timestamp, fix.accuracy);
    this._steps.observed(processed, fix);
    this._lastFix = fix;
    this._lastFixAt = p.clock.monotonic();
    p.runtime.observePosition(fix.timestamp, fix.latitude, fix.longitude);

    const fixed = processed;
    trip.rebuild(() => {
      this._currentPoint = fixed.point;
      this._currentHeading = fixed.heading;
      this._speedKmh = fixed.speedKmh;
      this._snapped = fixed.snapped;
      if (fixed.snapped) {
        this._segmentIndex = fixed.projection.segmentIndex;
        this._progressMeters = fixed.projection.progressMeters;
      }
      trip.status = null;
      this._steps.recorded(fixed, guiding);
    });
    const motionNow = this.display.accept(
      fixed,
      headingTrusted(fix, fixed),
      speedTrusted(fix),
      Math.max(0, age),
    );
    this._steps.moved();
    this.display.followMotion(motionNow);
    this._steps.accepted(fixed, fix);
  };

  /** A fix fresh by the clock but dated well before the last accepted one: the device clock was set back. */
  private _clockWentBack(fix: LocationFix, age: number): boolean {
    const last = this._lastFix;
    return (
      last !== null &&
      last.timestamp - fix.timestamp > tripLimits.staleFixMs &&
      Math.abs(age) <= tripLimits.quietRejectAgeMs
    );
  }

  /** Free drive and off-route fixes take the nearest mapped road when the map has its roads. */
  private _snapToRoad(processed: NavigationFix, fix: LocationFix, guiding: boolean): NavigationFix {
    const roads = this.display.roads;
    if (!roads || (guiding && !processed.offRoute)) return processed;
    const matcher = this._ports.roadMatcher;
    // A new style has new tiles: the roads read from the old one go.
    const generation = this.display.renderState.styleGeneration;
    if (generation !== this._matchedStyleGeneration) {
      this._matchedStyleGeneration = generation;
      matcher.reset();
    }
    void matcher.refresh(roads, processed.point);
    const hint =
      fix.hasHeading && fix.headingAccuracy <= tripLimits.matcherHeadingAccuracy ? fix.heading : null;
    const road = matcher.match(processed.point, hint, fix.accuracy, processed.speedKmh);
    if (!road) return processed;
    return { ...processed, point: road.point, heading: road.bearing, snapped: false };
  }
}

function headingTrusted(fix: LocationFix, processed: NavigationFix): boolean {
  return !processed.snapped && fix.hasHeading && fix.headingAccuracy <= tripLimits.motionHeadingAccuracy;
}

function speedTrusted(fix: LocationFix): boolean {
  return (
    fix.accuracy <= tripLimits.motionSpeedFixAccuracy &&
    Number.isFinite(fix.speedAccuracy) &&
    fix.speedAccuracy <=
      Math.max(tripLimits.motionSpeedAccuracy, tripLimits.motionSpeedAccuracyShare * fix.speed) &&
    (fix.hasSpeed || fix.speed > 0)
  );
}

/** The fix a simulated drive gives at `meters` along the corridor. */
export function simulatedFix(corridor: RouteCorridor, meters: number, now: number): LocationFix {
  const point = corridor.at(meters);
  const window = tripLimits.simulationBearingWindow;
  const heading =
    corridor.project(point, { from: Math.max(0, meters - window), to: meters + window })?.bearing ?? 0;
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: tripLimits.simulationAccuracy,
    altitude: 0,
    heading,
    speed: tripLimits.simulationSpeed,
    headingAccuracy: 1,
    speedAccuracy: 1,
    timestamp: now,
    hasHeading: false,
    hasSpeed: false,
    hasAltitude: false,
    isMocked: true,
  };
}
