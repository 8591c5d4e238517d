import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import { RouteResult } from '../../models/route_result';
import type { PlanningArgs, PlanningPorts } from './planning_ports';
import { sameStops } from './planning_state';
import type { PlanningState } from './planning_state';

export type PlanningTripsPorts = Pick<PlanningPorts, 'origin' | 'requestAccess' | 'startTrip'>;

/** A route the company dispatched and the driver accepted. */
export interface DispatchedPlanningRoute {
  readonly route: RouteResult;
  readonly destination: MapPlace;
  readonly origin: LatLng;
}

/** What a trip start asks of the rest of the screen. */
export interface PlanningTripsHost {
  readonly disposed: boolean;
  readonly args: PlanningArgs;
  useCurrentLocation(): Promise<void>;
  /** The trip ended: the routes go, the stops stay, the preview is drawn and published anew. */
  tripEnded(): Promise<void>;
}

/** What a trip starts with, taken before the driver is asked for location access. */
interface TripPlan {
  readonly freeDrive: boolean;
  readonly route: RouteResult;
  readonly start: LatLng;
  readonly destinations: readonly MapPlace[];
  readonly alternatives: readonly RouteResult[];
}

/**
 * The start of trips from the planning screen: with the chosen route, as a free drive, or with a
 * route the company dispatched. Single-flight: a double tap, a car command and a dispatched
 * route at the same moment start one trip. The plan is taken before the location question, so
 * the trip drives exactly what was started; a newer request that changed the plan meanwhile
 * (a dispatched route, a car link) runs afresh instead.
 */
export class PlanningTrips {
  private _tripTask: Promise<void> | null = null;
  /** The newest start asked for while one was in flight. */
  private _newer: { freeDrive: boolean } | null = null;

  constructor(
    private readonly _state: PlanningState,
    private readonly _ports: PlanningTripsPorts,
    private readonly _host: PlanningTripsHost,
  ) {}

  /** Starts a trip with the chosen route, or a free drive from the current position. */
  startNavigation({ freeDrive = false }: { freeDrive?: boolean } = {}): Promise<void> {
    if (this._tripTask) {
      this._newer = { freeDrive };
      return this._tripTask;
    }
    const task = this._startNewest(freeDrive).finally(() => {
      if (this._tripTask === task) this._tripTask = null;
    });
    this._tripTask = task;
    return task;
  }

  /** A dispatched route becomes the stop and the route, and is driven. */
  receiveDispatchedRoute(dispatched: DispatchedPlanningRoute): void {
    if (this._host.disposed) return;
    const state = this._state;
    state.start = dispatched.origin;
    state.stops = [dispatched.destination];
    state.showRoutes([dispatched.route]);
    void this.startNavigation();
  }

  private async _startNewest(freeDrive: boolean): Promise<void> {
    let request: { freeDrive: boolean } | null = { freeDrive };
    while (request) {
      this._newer = null;
      const superseded = await this._start(request.freeDrive);
      request = superseded ? this._newer : null;
    }
  }

  /** Answers true when a newer request changed the plan while the driver was asked. */
  private async _start(freeDrive: boolean): Promise<boolean> {
    const plan = await this._plan(freeDrive);
    if (!plan) return false;
    if (!(await this._ports.requestAccess()) || this._host.disposed) return false;
    if (this._newer && this._changedSince(plan)) return true;
    const args = this._host.args;
    await this._ports.startTrip({
      route: plan.route,
      freeDrive,
      start: plan.start,
      destinations: plan.destinations,
      vehicle: args.vehicle,
      systemDark: args.dark,
      preferences: args.preferences,
      alternatives: plan.alternatives,
      onPreferencesChanged: args.onPreferencesSaved,
    });
    if (this._host.disposed) return false;
    const fix = this._ports.origin.current;
    this._state.start = fix ? latLng(fix.latitude, fix.longitude) : null;
    await this._host.tripEnded();
    return false;
  }

  private async _plan(freeDrive: boolean): Promise<TripPlan | null> {
    const state = this._state;
    if (freeDrive) {
      await this._host.useCurrentLocation();
      if (!this._ports.origin.current) return null;
    }
    const start = state.start;
    if (this._host.disposed || !start) return null;
    const route = freeDrive ? RouteResult.freeDrive(start) : state.selectedRoute;
    if (!route || (!freeDrive && state.stops.length === 0)) return null;
    return {
      freeDrive,
      route,
      start,
      destinations: freeDrive ? [] : Object.freeze([...state.stops]),
      alternatives: state.routes.filter((other) => other !== route),
    };
  }

  private _changedSince(plan: TripPlan): boolean {
    const state = this._state;
    if (plan.freeDrive) return state.selectedRoute !== null && !this._newer?.freeDrive;
    return (
      state.selectedRoute !== plan.route ||
      !sameStops(state.stops, plan.destinations) ||
      state.start !== plan.start
    );
  }
}
