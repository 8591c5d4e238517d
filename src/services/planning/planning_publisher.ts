import type { RouteResult } from '../../models/route_result';
import type { LocationFix } from '../../platform/location';
import { CarPresentation } from '../car/car_presentation';
import type { CarPresentationSources } from '../car/car_presentation';
import type { RouteCorridor } from '../guidance/route_corridor';
import { routeMeters } from '../guidance/route_measures';
import type { TruckParking } from '../places/truck_parking';
import type { PlanningArgs, PlanningPorts } from './planning_ports';
import type { PlanningState } from './planning_state';

export type PlanningPublisherPorts = Pick<
  PlanningPorts,
  'isTop' | 'publishCar' | 'publishLink' | 'carSources' | 'localizations' | 'mapStyle'
>;

/** What the published preview reads besides the plan. */
export interface PlanningPublisherHost {
  readonly disposed: boolean;
  readonly args: PlanningArgs;
  readonly lastFix: LocationFix | null;
  readonly perspective: boolean;
  /** The nearby parkings shown on the map and the route corridor they are judged on. */
  readonly parking: { readonly visible: readonly TruckParking[]; readonly corridor: RouteCorridor | null };
}

/** What the car screen and the company link see of the planning screen while no trip runs. */
export class PlanningPublisher {
  constructor(
    private readonly _state: PlanningState,
    private readonly _ports: PlanningPublisherPorts,
    private readonly _host: PlanningPublisherHost,
  ) {}

  /** Sends the preview, only while this screen is on top (a trip publishes its own). */
  publish(): void {
    if (this._host.disposed || !this._ports.isTop()) return;
    const state = this._state;
    this._ports.publishCar(this._previewState());
    this._ports.publishLink({
      phase: state.destination ? 'preview' : 'idle',
      destination: state.destination,
      location: state.start,
      route: state.selectedRoute,
    });
  }

  private _previewState(): Record<string, unknown> {
    const state = this._state;
    const { preferences, dark } = this._host.args;
    const route = state.selectedRoute;
    const at = this._host.lastFix ?? state.start;
    const sources = this._ports.carSources();
    return {
      ...CarPresentation.common(this._ports.localizations(), preferences, sources),
      latitude: at?.latitude ?? null,
      longitude: at?.longitude ?? null,
      heading: 0,
      mapStyle: this._ports.mapStyle(dark),
      previewReady: route !== null && !state.calculating,
      status: state.status,
      destination: state.destinationLabel ?? '',
      remainingMeters: route?.distanceMeters ?? 0,
      nextStopMeters: route?.distanceMeters ?? 0,
      nextStopSeconds: route?.durationSeconds ?? 0,
      remainingSeconds: route?.durationSeconds ?? 0,
      routeProgressMeters: 0,
      routeSegment: -1,
      routeCutBlock: 0,
      routeCutFraction: 0,
      route: route ? [...route.points].map((p) => [p.latitude, p.longitude]) : [],
      mapOverlays: this._overlays(route, sources),
      perspective: this._host.perspective,
      voiceEnabled: preferences.voiceEnabled,
    };
  }

  /** The car map's overlays; the road awareness and the route POIs take their places here. */
  private _overlays(
    route: RouteResult | null,
    sources: CarPresentationSources,
  ): ReturnType<typeof CarPresentation.overlays> {
    const { visible, corridor } = this._host.parking;
    const meters = corridor ? corridor.cumulativeMeters : route ? routeMeters(route.points) : [];
    return CarPresentation.overlays(meters, visible, null, route, corridor, [], { sources });
  }
}
