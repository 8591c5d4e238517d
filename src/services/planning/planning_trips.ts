import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import { RouteResult } from '../../models/route_result';
import type { PlanningArgs, PlanningPorts } from './planning_ports';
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

/**
 * The start of trips from the planning screen: with the chosen route, as a free drive, or with a
 * route the company dispatched. Single-flight: a double tap, a car command and a dispatched
 * route at the same moment start one trip.
 */
export class PlanningTrips {
  private _tripTask: Promise<void> | null = null;

  constructor(
    private readonly _state: PlanningState,
    private readonly _ports: PlanningTripsPorts,
    private readonly _host: PlanningTripsHost,
  ) {}

  /** Starts a trip with the chosen route, or a free drive from the current position. */
  startNavigation({ freeDrive = false }: { freeDrive?: boolean } = {}): Promise<void> {
    if (this._tripTask) return this._tripTask;
    const task = this._startNavigation(freeDrive).finally(() => {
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

  private async _startNavigation(freeDrive: boolean): Promise<void> {
    const state = this._state;
    if (freeDrive) {
      await this._host.useCurrentLocation();
      if (!this._ports.origin.current) return;
    }
    const start = state.start;
    if (this._host.disposed || !start) return;
    const route = freeDrive ? RouteResult.freeDrive(start) : state.selectedRoute;
    if (!route || (!freeDrive && state.stops.length === 0)) return;
    if (!(await this._ports.requestAccess()) || this._host.disposed) return;
    const args = this._host.args;
    await this._ports.startTrip({
      route,
      freeDrive,
      start,
      destinations: freeDrive ? [] : Object.freeze([...state.stops]),
      vehicle: args.vehicle,
      systemDark: args.dark,
      preferences: args.preferences,
      alternatives: state.routes.filter((other) => other !== route),
      onPreferencesChanged: args.onPreferencesSaved,
    });
    if (this._host.disposed) return;
    const fix = this._ports.origin.current;
    state.start = fix ? latLng(fix.latitude, fix.longitude) : null;
    await this._host.tripEnded();
  }
}
