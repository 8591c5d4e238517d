import type { Feature } from 'geojson';
import type { Disposable } from '../../base/disposable';
import type { HostValue } from '../../platform/host_channel';
import type { LatLng } from '../../models/lat_lng';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import type { ClearancePoint } from '../guidance/clearance_alerts';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { RoadMapView } from '../guidance/road_position_matcher';
import type { ValueNotifier } from '../../base/change_notifier';
import type { RemainingRouteLine } from '../guidance/remaining_route_line';
import type { NavigationFix } from '../guidance/navigation_position_tracker';
import type { CarCommandHandler, CarRoutePoints, CarState } from '../car/car_navigation_bridge';
import type { DispatchedRouteHandler, NavigationLinkUpdate } from '../company/navigation_link';
import type { DriverReports } from '../reports/driver_reports';
import type { TripCarAddress, TripCarParking } from './trip_car_state';

/** What the trip asks of the car screen; the bridge's static side fits it. */
export interface TripCar {
  readonly connected: Pick<ValueNotifier<boolean>, 'value' | 'addListener'>;
  attach(screen: object, handler: CarCommandHandler): void;
  detach(screen: object): void;
  isAutoDrive(): Promise<boolean>;
  start(route: CarRoutePoints, state: CarState, trafficApiKey: string, totalMeters: number): Promise<void>;
  update(state: CarState, trafficApiKey: string): Promise<void>;
  updateVisual(visual: { readonly [key: string]: HostValue }): Promise<void>;
  replaceRoute(route: CarRoutePoints): Promise<void>;
  /** Sounds the car screen's critical alert (the clearance stop warning). */
  criticalAlert(): Promise<void>;
  searchResults(results: readonly { name: string; latitude: number; longitude: number }[]): Promise<void>;
  stop(): Promise<void>;
}

/** What the trip tells the company link and takes from it. */
export interface TripLink {
  attach(screen: object, handler: DispatchedRouteHandler): void;
  detach(screen: object): void;
  update(update: NavigationLinkUpdate): void;
  setSimulation(flag: boolean): void;
}

/** Driver reports near the route: listed every 15 s, shown, spoken and sent from the trip. */
export type TripReports = Pick<
  DriverReports,
  'reports' | 'removedIds' | 'alertedIds' | 'refresh' | 'send' | 'features' | 'addListener' | 'dispose'
>;

/** One vehicle frame on the map. */
export interface TripVehicleFrame {
  readonly point: LatLng;
  readonly heading: number;
  readonly progressMeters: number;
}

/** The trip screen's camera as the car screen's commands move it. */
export interface TripCameraControl {
  /** 3D perspective is on. */
  readonly perspective: boolean;
  /** 2D ⇄ 3D, back in follow mode. */
  togglePerspective(): Promise<void>;
  /** Back in follow mode over the vehicle. */
  recenter(): Promise<void>;
}

/** The trip's map: the remaining route and the vehicle, drawn by the trip view. */
export interface TripMap {
  /** The map view for road snapping once its style and the trip's sources are loaded, else null. */
  readonly roads: RoadMapView | null;
  /** Redraws the route ahead of the progress. */
  showRoute(line: RemainingRouteLine, progressMeters: number): Promise<void>;
  showVehicle(line: RemainingRouteLine, frame: TripVehicleFrame): void;
  /** What the map is doing, for the diagnostics of each fix. */
  readonly renderState: TripMapRenderState;
  /** Highlights the roadside services along the route ahead (once the style is ready). */
  showServicePois(corridor: RouteCorridor, progressMeters: number): void;
  /** The roadside services highlighted on the route. */
  readonly routePoiIds: readonly (string | number)[];
  /** Sets the clearance labels anew. */
  showClearances(points: readonly ClearancePoint[]): void;
  /** The application came back from the background: the map loads its style again. */
  restore?(): void;
  /** The road ahead changed: traffic lines and markers are drawn again. */
  refreshRoad?(): void;
  /** The live-traffic key changed: the style in use loads again. */
  restyle?(): Promise<void>;
  /** Draws the driver reports' pins and closures anew; nothing before the style is set up. */
  showReports?(features: readonly Feature[]): void;
}

/** The map's side of the diagnostics of each fix. */
export interface TripMapRenderState {
  /** The camera follows the vehicle. */
  readonly following: boolean;
  /** The style and the trip's sources are loaded. */
  readonly styleReady: boolean;
  readonly positionRenderBusy: boolean;
  readonly cameraRenderBusy: boolean;
  /** Style loads so far. */
  readonly styleGeneration: number;
}

/** Before the map exists: following, nothing loaded or drawing. */
export const noMapRenderState: TripMapRenderState = {
  following: true,
  styleReady: false,
  positionRenderBusy: false,
  cameraRenderBusy: false,
  styleGeneration: 0,
};

/** Calls a function at the display's refresh rate while started. */
export interface FrameTicker extends Disposable {
  readonly running: boolean;
  start(): void;
  stop(): void;
}

/** Runs the callback once the next frame is drawn: two animation frames, else 32 ms of the clock. */
export function afterNextFrame(clock: Pick<Clock, 'setTimeout'>, callback: () => void): void {
  const frames = globalThis.requestAnimationFrame;
  if (frames) frames(() => frames(() => callback()));
  else clock.setTimeout(callback, 32);
}

/** Animation frames where the page has them, else a 16 ms timer of the clock. */
export function frameTicker(clock: Pick<Clock, 'setInterval'>, tick: () => void): FrameTicker {
  const frames = globalThis.requestAnimationFrame;
  let running = false;
  let handle: Disposable | null = null;
  const loop = () => {
    if (!running) return;
    tick();
    if (running && frames) {
      const id = frames(loop);
      handle = { dispose: () => globalThis.cancelAnimationFrame(id) };
    }
  };
  const stop = () => {
    running = false;
    handle?.dispose();
    handle = null;
  };
  return {
    get running() {
      return running;
    },
    start: () => {
      if (running) return;
      running = true;
      if (frames) {
        const id = frames(loop);
        handle = { dispose: () => globalThis.cancelAnimationFrame(id) };
      } else {
        handle = clock.setInterval(tick, 16);
      }
    },
    stop,
    dispose: stop,
  };
}

/**
 * What follows the vehicle along the road (nearby parking, the current address, road-event
 * alerts and warnings of what lies near), told of every accepted fix.
 */
export interface TripRoadside {
  /** Each accepted fix before it is recorded; the trip's progress is still the last fix's. */
  positionObserved(fix: NavigationFix, raw: LocationFix): void;
  /** Each accepted fix after the guidance and rerouting. */
  positionHandled(fix: LocationFix): void;
  /** The truck parkings shown near the vehicle, for the car screen. */
  readonly parkings?: readonly TripCarParking[];
  /** The current street and locality, for the car screen. */
  readonly carAddress?: TripCarAddress;
  /** Follows changes of what the car screen shows of the roadside (parkings, the address). */
  listen?(changed: () => void): Disposable;
}

/** Nothing follows the vehicle yet. */
export const quietRoadside: TripRoadside = {
  positionObserved: () => undefined,
  positionHandled: () => undefined,
};

/** The company account and the friends: the trip hears of their changes while it runs. */
export interface TripPeople {
  listen(changed: () => void): Disposable;
}

/** Follows every change of the given notifiers (the company account, the friends). */
export function followedPeople(
  ...sources: readonly { addListener(listener: () => void): Disposable }[]
): TripPeople {
  return {
    listen: (changed) => {
      const subscriptions = sources.map((source) => source.addListener(changed));
      return { dispose: () => subscriptions.forEach((subscription) => subscription.dispose()) };
    },
  };
}
