import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import { NoRecentFixError } from '../routing/route_origin';
import { RoutingException } from '../routing/routing_exception';
import type { PlanningArgs, PlanningPorts } from './planning_ports';
import { planningTexts } from './planning_ports';
import { sameStops } from './planning_state';
import type { PlanningState } from './planning_state';

export type PlanningStopsPorts = Pick<
  PlanningPorts,
  'routing' | 'origin' | 'showMessage' | 'text' | 'showConfigurationDialog' | 'openDestinationSheet'
>;

/** What the stops draw on and ask of the rest of the screen. */
export interface PlanningStopsHost {
  readonly disposed: boolean;
  readonly args: PlanningArgs;
  readonly routingReady: boolean;
  renderRoute(): Promise<void>;
  renderMarkers(): void;
  focus(target: LatLng, zoom: number): void;
  fitRoute(route: RouteResult | undefined): void;
  useCurrentLocation(): Promise<void>;
  openOfflineMaps(): Promise<void>;
  publish(): void;
}

const stopZoom = 12;

/**
 * The stops and their routes: stops added, replaced and cleared, the single-flight route
 * calculation and the choice of an alternative. Whenever the stops change, the routes go; only a
 * calculation whose stops are still the current ones fills them.
 */
export class PlanningStops {
  private _calculation: Promise<void> | null = null;

  constructor(
    private readonly _state: PlanningState,
    private readonly _ports: PlanningStopsPorts,
    private readonly _host: PlanningStopsHost,
  ) {}

  setDestination(place: MapPlace): Promise<void> {
    return this._replaceStops([...this._state.stops, place], place.latLng);
  }

  clearRoute(): Promise<void> {
    return this._replaceStops([], null);
  }

  /** A long press on the map: a stop at that point, labelled with 5 decimals. */
  addCoordinateStop(position: LatLng): Promise<void> {
    const place = new MapPlace(`${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`, position);
    return this.setDestination(place);
  }

  async openDestinationSearch(): Promise<void> {
    const route = this._state.selectedRoute;
    const chosen = await this._ports.openDestinationSheet(this._state.stops, route ? [...route.points] : []);
    if (!chosen || this._host.disposed) return;
    await this._replaceStops([...chosen], chosen.at(-1)?.latLng ?? null);
  }

  /** The route options or the vehicle changed: the routes shown no longer hold. */
  async dropRoutes(): Promise<void> {
    this._state.clearRoutes();
    await this._host.renderRoute();
  }

  /** Single-flight: a request while a calculation runs joins it, and so sees the route for the newest stops. */
  calculateRoute(): Promise<void> {
    if (this._calculation) return this._calculation;
    const task = this._calculateRoute().finally(() => {
      if (this._calculation === task) this._calculation = null;
    });
    this._calculation = task;
    return task;
  }

  private async _calculateRoute(): Promise<void> {
    const state = this._state;
    if (state.calculating) return;
    if (state.stops.length === 0) {
      this._ports.showMessage(planningTexts.noDestination);
      return;
    }
    if (!this._host.routingReady) {
      if (await this._ports.showConfigurationDialog()) await this._host.openOfflineMaps();
      return;
    }
    if (!state.start) {
      // The screen's own stream may hold a fresh fix (after a trip, say): no one-off request that could fail.
      const held = this._ports.origin.current;
      if (held) state.startHere(latLng(held.latitude, held.longitude));
      else await this._host.useCurrentLocation();
      if (!state.start) return;
    }
    if (this._host.disposed || state.calculating) return;
    state.calculating = true;
    state.clearRoutes();
    state.status = this._ports.text('rerouting');
    this._host.publish();
    try {
      // Stops changed while the routes were computed: those routes are dropped and the current stops computed.
      while ((await this._calculate()) === 'stale' && !this._host.disposed);
    } catch (error) {
      const text =
        error instanceof RoutingException
          ? error.message
          : error instanceof NoRecentFixError
            ? planningTexts.noRecentFix
            : planningTexts.calculationFailed;
      state.status = text;
      if (!this._host.disposed) this._ports.showMessage(text);
    } finally {
      if (!this._host.disposed) {
        state.setCalculating(false);
        this._host.publish();
      }
    }
  }

  async selectRoute(index: number): Promise<void> {
    const state = this._state;
    if (
      !Number.isInteger(index) ||
      index < 0 ||
      index >= state.routes.length ||
      index === state.selectedIndex
    )
      return;
    state.select(index);
    await this._host.renderRoute();
    if (!this._host.disposed) this._ports.showMessage(planningTexts.alternativeChosen);
  }

  private async _replaceStops(stops: readonly MapPlace[], focus: LatLng | null): Promise<void> {
    this._state.stops = stops;
    this._state.clearRoutes();
    await this._host.renderRoute();
    this._host.renderMarkers();
    if (focus && stops.length > 0) this._host.focus(focus, stopZoom);
  }

  /** 'stale' when the stops changed meanwhile and the routes were dropped. */
  private async _calculate(): Promise<'done' | 'stale'> {
    const state = this._state;
    await this._host.renderRoute();
    const fix = await this._ports.origin.resolve();
    if (this._host.disposed) return 'done';
    const origin = latLng(fix.latitude, fix.longitude);
    state.startHere(origin);
    const stops = state.stops;
    if (stops.length === 0) {
      state.status = '';
      return 'done';
    }
    this._host.renderMarkers();
    const { preferences, vehicle, tomTomApiKey } = this._host.args;
    const routes = await this._ports.routing.routeAlternatives(
      stops[stops.length - 1].latLng,
      origin,
      vehicle,
      {
        intermediateDestinations: stops.slice(0, -1).map((stop) => stop.latLng),
        languageCode: preferences.languageCode,
        liveTrafficEnabled: preferences.liveTrafficEnabled,
        tomTomApiKey,
      },
    );
    if (this._host.disposed) return 'done';
    if (!sameStops(state.stops, stops)) return 'stale';
    state.showRoutes(routes);
    await this._host.renderRoute();
    state.status = '';
    this._host.fitRoute(routes[0]);
    return 'done';
  }
}
