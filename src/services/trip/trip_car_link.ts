import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { Clock } from '../../platform/clock';
import { appCarSources } from '../car/car_presentation';
import type { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { carMapStyleAddress } from '../map/map_style_choice';
import type { NavigationUnits } from '../core/navigation_units';
import type { NavigationMotionFrame } from '../guidance/navigation_motion';
import type { SpeedLimitService } from '../guidance/speed_limit_service';
import type { NavigationIntent } from '../planning/navigation_intent';
import type { OfflineMaps } from '../offline/offline_maps';
import type { RoutingService } from '../routing/routing_service';
import { TripCarCommands } from './trip_car_commands';
import type { TripCarOperations } from './trip_car_commands';
import type { TripRoadView } from './trip_car_state';
import { TripCarSync } from './trip_car_sync';
import type { TripCarSource } from './trip_car_sync';
import type { TripItinerary } from './trip_itinerary';
import type { TripPosition } from './trip_position_loop';
import type { TripRoute } from './trip_route';
import type { TripCameraControl, TripCar, TripLink, TripReports, TripRoadside } from './trip_seams';
import type { TripState } from './trip_state';
import { clearanceFeatures } from './trip_map_view';
import type { TripRoadWarnings } from './trip_road_warnings';
import { clearanceText, visibleInstruction, visibleStatus } from './trip_view_state';

export interface TripCarLinkPorts {
  clock: Clock;
  car: TripCar;
  link: TripLink;
  diagnostics: Pick<NavigationDiagnostics, 'record'>;
  routing: Pick<RoutingService, 'searchReliable'>;
  offline: Pick<OfflineMaps, 'offlineActive' | 'style'>;
  units: Pick<NavigationUnits, 'current'>;
  speedLimits: Pick<SpeedLimitService, 'rules' | 'roadName'>;
  /** The nearby parkings and the current address, when the trip follows them. */
  roadside: Pick<TripRoadside, 'parkings' | 'carAddress'>;
  reports: Pick<TripReports, 'reports' | 'features'>;
  /** The place a navigation link means; the screen may ask the driver. */
  pickDestination(
    intent: NavigationIntent,
    routing: Pick<RoutingService, 'searchReliable'>,
    languageCode: string,
    proximity: LatLng | null,
    trafficKey: string,
  ): Promise<MapPlace | null>;
  /** The application's theme is dark (used when the theme follows the system). */
  systemDark: boolean;
}

/** What the car screen and the company are shown of the trip. */
export interface TripCarView {
  readonly active: boolean;
  readonly state: TripState;
  readonly route: TripRoute;
  readonly position: TripPosition;
  readonly stops: Pick<TripItinerary, 'remaining' | 'guiding' | 'totalMeters'>;
  readonly preferences: AppPreferences;
  readonly trafficKey: string;
  readonly l10n: AppLocalizations;
  /** What lies ahead on the road. */
  readonly road: TripRoadView;
  /** The display motion's frame now. */
  frame(): NavigationMotionFrame | null;
  /** Where the trip started. */
  readonly start: LatLng;
  /** The roadside services highlighted on the route. */
  readonly routePoiIds: readonly (string | number)[];
  readonly warnings: Pick<TripRoadWarnings, 'clearancePoints' | 'emissionData'>;
  /** Answers the open traffic or closure question; false when none is open. */
  answerPrompt(accept: boolean): boolean;
}

/** What the car screen's commands may do to the trip besides showing it. */
export interface TripCarActions {
  /** Free driving on the placeholder route, with no stops left. */
  driveFree(route: RouteResult): void;
  routeToPlace(place: MapPlace, options: { addStop: boolean }): Promise<void>;
  startSimulation(): void;
  toggleVoice(): Promise<void>;
  /** Takes the view settings for the trip and stores them with the live-traffic key; the voice stays. */
  changePreferences(preferences: AppPreferences): Promise<void>;
  close(): void;
}

/**
 * The trip's side of the car screen and the company link: what they are shown after every
 * change, the route after a replacement, and the car screen's commands.
 */
export class TripCarLink {
  private readonly _sync: TripCarSync;
  private readonly _commands: TripCarCommands;
  private _camera: TripCameraControl | null = null;

  constructor(
    private readonly _ports: TripCarLinkPorts,
    private readonly _trip: TripCarView,
    private readonly _actions: TripCarActions,
  ) {
    this._sync = new TripCarSync(this._source(), _ports.car, _ports.clock, this.recordFailure);
    this._commands = new TripCarCommands(this._operations(), _ports.car, _ports.clock);
  }

  /** The trip screen's camera, once its map exists; the car screen's commands move it. */
  attachCamera(camera: TripCameraControl | null): void {
    this._camera = camera;
  }

  /** Takes the car screen's commands and opens its navigation with the full state. */
  start(owner: object): void {
    const p = this._ports;
    p.car.attach(owner, this._commands.handle);
    const trip = this._trip;
    void this._sync.start(trip.route.points, trip.stops.totalMeters);
  }

  /**
   * The company sees the trip's phase, position and what remains, unless the drive is simulated;
   * the car screen gets what changed. Neither is waited for by the guidance.
   */
  sync(): Promise<void> {
    const trip = this._trip;
    if (!trip.active) return Promise.resolve();
    const guiding = trip.stops.guiding;
    const state = trip.state;
    if (!trip.position.simulating) {
      this._ports.link.update({
        phase: guiding ? 'navigating' : 'arrived',
        destination: trip.stops.remaining.at(-1) ?? null,
        location: trip.position.currentPoint,
        remainingMeters: state.progress.remainingMeters,
        remainingSeconds: state.remainingSeconds,
        route: guiding ? trip.route.route : null,
      });
    }
    return this._sync.sync();
  }

  /** The driver reports changed: the car screen (not the company) gets its overlays built anew. */
  reportsChanged(): void {
    if (!this._trip.active) return;
    this._sync.invalidateExtras();
    void this._sync.sync();
  }

  /** A replaced route goes to the car screen, then it and the company get the state. */
  async routeReplaced(route: RouteResult): Promise<void> {
    try {
      await this._ports.car.replaceRoute(route.points);
    } catch (error) {
      this.recordFailure('car_route_failed', error);
    }
    void this.sync();
  }

  recordFailure = (code: string, error: unknown): void => {
    this._ports.diagnostics.record('car', code, { error });
  };

  /** Detaches from the car screen and ends its navigation. */
  stop(owner: object): void {
    const car = this._ports.car;
    car.detach(owner);
    this._sync.dispose();
    void car.stop().catch((error: unknown) => this.recordFailure('car_stop_failed', error));
  }

  /** The map style the car screen loads: the offline one while offline maps are active. */
  private get _mapStyle(): string {
    const mode = this._trip.preferences.themeMode;
    const dark = mode === 'dark' || (mode === 'system' && this._ports.systemDark);
    return carMapStyleAddress(this._ports.offline.style(dark), dark);
  }

  /** What the car screen is shown; services the trip does not hold yet give their empty values. */
  private _source(): TripCarSource {
    const p = this._ports;
    const trip = this._trip;
    const road = () => trip.road;
    const sources = () => ({ ...appCarSources(), units: p.units.current });
    return {
      get active() {
        return trip.active;
      },
      get trafficKey() {
        return trip.trafficKey;
      },
      carSnapshot: () => {
        const state = trip.state;
        const preferences = trip.preferences;
        const l10n = trip.l10n;
        return {
          l10n,
          preferences,
          sources: sources(),
          now: p.clock.now(),
          trip: state,
          segmentIndex: trip.position.segmentIndex,
          road: road(),
          rules: p.speedLimits.rules,
          instruction: visibleInstruction(state, l10n, preferences.languageCode),
          status: visibleStatus(state, l10n, state.roadEvent?.text ?? null),
          clearanceText: clearanceText(state.clearance, state.vehicleClearanceMeters),
          clearanceCritical: state.clearance?.critical ?? false,
          emissionNotice: state.emissionNotice,
          address: p.roadside.carAddress ?? { street: null, locality: () => '' },
          roadName: p.speedLimits.roadName,
          roadEvent: state.roadEvent,
          emissionZones: trip.warnings.emissionData(state.currentPoint ?? trip.start),
          // The camera's, once it exists: the trip screen's button and the car's switch move it.
          perspective: this._camera?.perspective ?? preferences.navigationPerspective,
          offlineActive: p.offline.offlineActive,
          mapStyle: this._mapStyle,
          promptLabel: state.prompt.label,
          trafficPromptMinutes: state.prompt.minutes,
        };
      },
      carExtras: () => ({
        route: trip.route.route,
        cumulativeMeters: trip.route.cumulativeMeters,
        corridor: trip.route.corridor,
        progressMeters: trip.position.progressMeters,
        currentStep: trip.state.currentStep,
        road: road(),
        roadInformationEnabled: trip.preferences.roadInformationEnabled,
        sources: sources(),
        parkings: p.roadside.parkings ?? [],
        clearance: {
          pointCount: trip.warnings.clearancePoints.length,
          features: () => clearanceFeatures(trip.warnings.clearancePoints).features,
        },
        reports: { items: p.reports.reports, features: (corridor, progress) => p.reports.features(corridor, progress) },
        routePoiIds: trip.routePoiIds,
      }),
      carVisual: () => {
        const position = trip.position;
        return {
          frame: trip.frame(),
          currentPoint: position.currentPoint,
          currentHeading: position.currentHeading,
          routeLine: trip.route.line,
          snapped: position.snapped,
          progressMeters: position.progressMeters,
          guiding: trip.stops.guiding,
        };
      },
    };
  }

  /** What the car screen's commands may do to the trip. */
  private _operations(): TripCarOperations {
    const p = this._ports;
    const trip = this._trip;
    const actions = this._actions;
    return {
      get active() {
        return trip.active;
      },
      get currentPoint() {
        return trip.position.currentPoint;
      },
      get simulating() {
        return trip.position.simulating;
      },
      get preferences() {
        return trip.preferences;
      },
      driveFree: (route) => actions.driveFree(route),
      syncCar: () => this.sync(),
      searchPlaces: (query, proximity) =>
        p.routing.searchReliable(query, trip.preferences.languageCode, trip.trafficKey, { proximity }),
      pickDestination: (intent) =>
        p.pickDestination(
          intent,
          p.routing,
          trip.preferences.languageCode,
          trip.position.currentPoint,
          trip.trafficKey,
        ),
      routeToPlace: (place, options) => actions.routeToPlace(place, options),
      startSimulation: () => actions.startSimulation(),
      toggleVoice: () => actions.toggleVoice(),
      // Before the map exists there is no camera to move.
      togglePerspective: async () => {
        await this._camera?.togglePerspective();
        await this.sync();
      },
      answerPrompt: (accept) => trip.answerPrompt(accept),
      recenter: async () => this._camera?.recenter(),
      changePreferences: (preferences) => actions.changePreferences(preferences),
      close: () => actions.close(),
      recordFailure: this.recordFailure,
    };
  }
}
