import type { CumulativeMeters } from '../../base/geo';
import { clamp } from '../../base/numeric';
import type { AppPreferences } from '../../models/app_preferences';
import { clampLatitude, latLng, wrapLongitude } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import type { NavigationRuntime } from '../core/navigation_runtime';
import type { NavigationFix } from '../guidance/navigation_position_tracker';
import { RouteAlerts } from '../guidance/route_alerts';
import type { DispatchedRoute } from '../company/navigation_link';
import { RerouteChoice } from '../routing/reroute_choice';
import type { RoutingService } from '../routing/routing_service';
import type { TripItinerary } from './trip_itinerary';
import { tripLimits, uTurnManeuvers } from './trip_limits';
import type { TripRecord } from './trip_record';
import type { TripRouteSource } from './trip_route';
import type { RoadAwareness } from '../traffic/road_awareness';

export interface TripReroutingPorts {
  clock: Clock;
  routing: Pick<RoutingService, 'routeAlternatives'>;
  roadAwareness: Pick<RoadAwareness, 'routingBusy'>;
  runtime: Pick<NavigationRuntime, 'destination'>;
  vehicle: VehicleProfile;
  /** A short message to the driver. */
  message(text: string): void;
}

/** What a route request reads of the trip's settings. */
export interface TripRoutingSettings {
  readonly preferences: AppPreferences;
  readonly trafficKey: string;
}

/** What rerouting reads of the position loop and may do to it. */
export interface TripReroutedPosition {
  readonly lastFix: LocationFix | null;
  moveTo(point: LatLng): void;
}

/** What a route replacement asks of the rest of the trip. */
export interface TripReroutingActions {
  /** Installs the route; called inside a change. */
  install(route: RouteResult): void;
  /** Readies a long route's measures off the main thread, so that its install is quick. */
  measure(route: RouteResult): Promise<void>;
  speak(text: string): Promise<void>;
  silence(): Promise<void>;
  /** The route ahead on the map. */
  showRoute(): Promise<void>;
  /** The car screen gets the new route, and it and the company the state. */
  routeReplaced(route: RouteResult): Promise<void>;
  /** The camera follows the vehicle again. */
  followVehicle(): void;
}

/**
 * Route replacement during a trip: a reroute from the position when the vehicle leaves the route
 * or a U-turn is avoided, a new destination or extra stop, and a route the company dispatched.
 * The route's identity and a generation count decide which result survives.
 */
export class TripRerouting {
  readonly alerts = new RouteAlerts();
  private _rerouting = false;
  private _routeChanging = false;
  private _routeGeneration = 0;
  private _lastRerouteAt: number | null = null;

  constructor(
    private readonly _ports: TripReroutingPorts,
    private readonly _trip: TripRecord,
    private readonly _route: TripRouteSource,
    private readonly _stops: TripItinerary,
    private readonly _position: TripReroutedPosition,
    private readonly _settings: TripRoutingSettings,
    private readonly _actions: TripReroutingActions,
  ) {}

  get rerouting(): boolean {
    return this._rerouting;
  }

  /** A new destination is being routed. */
  get routeChanging(): boolean {
    return this._routeChanging;
  }

  /** A reroute or a new destination runs. */
  get busy(): boolean {
    return this._rerouting || this._routeChanging;
  }

  /** A new route: its alerts start clear. */
  routeChanged(): void {
    this.alerts.clear();
  }

  /** The driver chose to drive without stops: a new destination still being routed is dropped. */
  driveFree(): void {
    this._routeGeneration++;
    this._routeChanging = false;
  }

  /** Inside the change that records a fix: the off-route flags follow it. */
  observe(fix: NavigationFix, guiding: boolean, progressMeters: number): void {
    this.alerts.observe(!guiding, fix.offRoute, fix.snapped, progressMeters);
  }

  async rerouteFrom(fix: LocationFix, { unexpected = true }: { unexpected?: boolean } = {}): Promise<void> {
    if (!this._stops.guiding || this._rerouting || this._routeChanging) return;
    const p = this._ports;
    const trip = this._trip;
    const now = p.clock.now();
    if (unexpected && this._lastRerouteAt !== null && now - this._lastRerouteAt < tripLimits.rerouteSpacingMs)
      return;
    this._rerouting = true;
    p.roadAwareness.routingBusy = true;
    const route = this._route.current.route;
    const generation = this._routeGeneration;
    this._lastRerouteAt = now;
    const announce = this.alerts.begin(unexpected);
    trip.rebuild(() => (trip.status = null));
    if (announce && unexpected) void this._actions.speak(trip.text('off_route_recalculating'));
    const stale = () =>
      !trip.active || this._route.current.route !== route || this._routeGeneration !== generation;
    try {
      const heading = usableHeading(fix);
      const routes = await this._requestRoutes(fix, this._stops.remaining, {
        maxAlternatives: 0,
        fastReroute: true,
        startHeading: heading,
      });
      if (stale()) return;
      const chosen = RerouteChoice.choose(routes, heading);
      await this._actions.measure(chosen);
      if (stale()) return;
      const uTurnOnly = routes.every((candidate) => RerouteChoice.needsUTurn(candidate, heading));
      trip.rebuild(() => {
        this._actions.install(chosen);
        this.alerts.succeeded(uTurnOnly, uTurnWindow(chosen, this._route.current.cumulativeMeters));
        trip.status = null;
      });
      if (uTurnOnly) await this._actions.speak(trip.text('no_other_route_uturn'));
      await this._announceReplacedRoute(chosen);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!stale()) {
        trip.rebuild(() => {
          trip.status = null;
          this.alerts.failed();
        });
      }
    } finally {
      this._rerouting = false;
      p.roadAwareness.routingBusy = false;
      this.alerts.finish();
      if (trip.active) trip.rebuild();
    }
  }

  /**
   * Routes to a place from the last fix: as the only stop, or with `addStop` as the next stop
   * before the others.
   */
  async routeToPlace(place: MapPlace, { addStop = false }: { addStop?: boolean } = {}): Promise<void> {
    const stops = addStop ? [place, ...this._stops.remaining] : [place];
    const fix = this._position.lastFix;
    const p = this._ports;
    const trip = this._trip;
    if (!fix || p.clock.now() - fix.timestamp > tripLimits.newDestinationFixAgeMs) {
      p.message(trip.text('no_gps'));
      return;
    }
    const route = this._route.current.route;
    const generation = ++this._routeGeneration;
    trip.rebuild(() => {
      this._routeChanging = true;
      trip.status = null;
    });
    try {
      const routes = await this._requestRoutes(fix, stops, {});
      if (!trip.active || this._routeGeneration !== generation) return;
      const chosen = RerouteChoice.choose(routes, usableHeading(fix));
      await this._actions.measure(chosen);
      if (!trip.active || this._routeGeneration !== generation) return;
      trip.rebuild(() => {
        this._stops.replace(stops, chosen.distanceMeters);
        this._actions.install(chosen);
        this.alerts.clear();
        trip.status = null;
      });
      p.runtime.destination = stops.map((stop) => stop.label).join(' / ');
      await this._announceReplacedRoute(chosen);
    } catch (error) {
      if (trip.active && this._routeGeneration === generation && this._route.current.route === route) {
        trip.rebuild(() => (trip.status = trip.text('reroute_failed')));
      }
      if (!(error instanceof Error)) throw error;
    } finally {
      if (trip.active && this._routeGeneration === generation)
        trip.rebuild(() => (this._routeChanging = false));
    }
  }

  /** A route the company sent replaces the current one at once. */
  receiveDispatchedRoute = async (dispatched: DispatchedRoute): Promise<void> => {
    const trip = this._trip;
    if (!trip.active) return;
    // A later route, dispatched or chosen, that arrives meanwhile wins.
    const generation = ++this._routeGeneration;
    await Promise.all([this._actions.silence(), this._actions.measure(dispatched.route)]);
    if (!trip.active || this._routeGeneration !== generation) return;
    trip.rebuild(() => {
      this._routeChanging = false;
      this._stops.replace([dispatched.destination], dispatched.route.distanceMeters);
      this._position.moveTo(dispatched.origin);
      this._actions.install(dispatched.route);
      trip.status = null;
      this._actions.followVehicle();
    });
    this._ports.runtime.destination = dispatched.destination.label;
    await this._announceReplacedRoute(dispatched.route);
  };

  /** After a replacement: the route ahead on the map, then the car screen and the company. */
  private async _announceReplacedRoute(route: RouteResult): Promise<void> {
    await this._actions.showRoute();
    if (!this._trip.active || this._route.current.route !== route) return;
    // Not waited for: a car screen that never takes the route must not hold the next reroute.
    void this._actions.routeReplaced(route);
  }

  private _requestRoutes(
    fix: LocationFix,
    stops: readonly MapPlace[],
    options: { maxAlternatives?: number; fastReroute?: boolean; startHeading?: number | null },
  ): Promise<RouteResult[]> {
    const destination = stops[stops.length - 1];
    const origin = latLng(clampLatitude(fix.latitude), wrapLongitude(fix.longitude));
    const preferences = this._settings.preferences;
    return this._ports.routing.routeAlternatives(destination.latLng, origin, this._ports.vehicle, {
      ...options,
      intermediateDestinations: stops.slice(0, -1).map((stop) => stop.latLng),
      languageCode: preferences.languageCode,
      liveTrafficEnabled: preferences.liveTrafficEnabled,
      tomTomApiKey: this._settings.trafficKey,
    });
  }
}

/** The heading of a fix when it can steer a route request: present, accurate, and the vehicle moving. */
export function usableHeading(fix: LocationFix): number | null {
  return fix.hasHeading &&
    fix.headingAccuracy <= tripLimits.routingHeadingAccuracy &&
    fix.speed >= tripLimits.routingHeadingSpeed
    ? fix.heading
    : null;
}

/** Progress up to which a U-turn-only route keeps its notice: just past its first U-turn. */
export function uTurnWindow(route: RouteResult, cumulativeMeters: CumulativeMeters): number {
  const { uTurnWindowMinMeters: min, uTurnWindowMaxMeters: max } = tripLimits;
  const step = route.steps.find(
    (candidate) => candidate.maneuverType !== null && uTurnManeuvers.has(candidate.maneuverType),
  );
  if (!step || cumulativeMeters.length === 0) return min;
  const index = clamp(step.pointIndex, 0, cumulativeMeters.length - 1);
  return clamp(cumulativeMeters[index] + tripLimits.uTurnWindowPastMeters, min, max);
}
