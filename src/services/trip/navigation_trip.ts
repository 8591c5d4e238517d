import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import { DisposableStore } from '../../base/disposable';
import { distanceMeters } from '../../base/geo';
import { clamp } from '../../base/numeric';
import { AppLocalizations } from '../../l10n/app_localizations';
import { clampLatitude, latLng, wrapLongitude } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { AppPreferences } from '../../models/app_preferences';
import type { RouteResult, RouteStep } from '../../models/route_result';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { LocationFix, LocationService } from '../../platform/location';
import { LocationError } from '../../platform/location';
import { Platform } from '../../platform/platform';
import type { TextToSpeech } from '../../platform/text_to_speech';
import { CarNavigationBridge, NavigationScreenAwake } from '../car/car_navigation_bridge';
import { NavigationLink } from '../company/navigation_link';
import { TarnixAccount } from '../company/tarnix_account';
import { NavigationMapLifecycle } from '../map/navigation_map_lifecycle';
import type { DispatchedRoute } from '../company/navigation_link';
import { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { NavigationRuntime } from '../core/navigation_runtime';
import { NavigationUnitFormatting } from '../core/navigation_unit_formatting';
import { NavigationUnits } from '../core/navigation_units';
import { ManeuverVoiceCues } from '../guidance/maneuver_voice_cues';
import { navigationLocationSettings } from '../guidance/navigation_location_settings';
import { NavigationMotion } from '../guidance/navigation_motion';
import { NavigationPositionTracker } from '../guidance/navigation_position_tracker';
import type { NavigationFix } from '../guidance/navigation_position_tracker';
import { NavigationVoice } from '../guidance/navigation_voice';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { RoadPositionMatcher } from '../guidance/road_position_matcher';
import { RouteAlerts } from '../guidance/route_alerts';
import { RouteCorridor } from '../guidance/route_corridor';
import { SpeedLimitService } from '../guidance/speed_limit_service';
import { OfflineMaps } from '../offline/offline_maps';
import { ValhallaBridge } from '../offline/valhalla_bridge';
import { RerouteChoice } from '../routing/reroute_choice';
import { RoutingService } from '../routing/routing_service';
import type { NavigationIntent } from '../planning/navigation_intent';
import { appCarSources } from '../car/car_presentation';
import { TripCarCommands } from './trip_car_commands';
import type { TripCarOperations } from './trip_car_commands';
import { routeOnlyRoadAwareness } from './trip_car_state';
import { TripCarSync } from './trip_car_sync';
import type { TripCarSource } from './trip_car_sync';
import { visibleInstruction, visibleStatus } from './trip_view_state';
import { afterNextFrame, frameTicker, quietReports, quietTraffic, QuietRoadAwareness } from './trip_seams';
import type {
  FrameTicker,
  TripCameraControl,
  TripCar,
  TripLink,
  TripMap,
  TripReports,
  TripRoadAwareness,
  TripTraffic,
} from './trip_seams';
import { TripProgress } from './trip_progress';
import type { NavigationTripArgs, TripState } from './trip_state';
import { TripVoice } from './trip_voice';
import type { OfflineClipPlayer, SpeakOptions } from './trip_voice';

/** The thresholds of the trip loop, in one place. */
export const tripLimits = {
  /** A rejected fix at most this inaccurate (m) and old (ms) is ignored quietly. */
  quietRejectAccuracy: 60,
  quietRejectAgeMs: 4_000,
  matcherHeadingAccuracy: 35,
  watchdogMs: 2_000,
  reportsRefreshMs: 15_000,
  trafficRecheckMs: 900_000,
  staleFixMs: 8_000,
  frameSpacingMs: 33,
  simulationStepMs: 500,
  simulationSpeed: 16.67,
  simulationBearingWindow: 5,
  arrivalMeters: 55,
  rerouteSpacingMs: 3_000,
  uTurnAvoidanceMeters: 500,
  uTurnFixAgeMs: 5_000,
  newDestinationFixAgeMs: 15_000,
  motionCorrectionMs: 400,
} as const;

const uTurnManeuvers = new Set([12, 13]);
const noEmissionZones = { type: 'FeatureCollection', features: [] } as const;

export interface NavigationTripPorts {
  clock: Clock;
  location: LocationService;
  speech: TextToSpeech;
  clips: OfflineClipPlayer;
  routing: Pick<RoutingService, 'routeAlternatives' | 'searchReliable'>;
  offline: Pick<OfflineMaps, 'offlineActive' | 'style'> & {
    readonly status: { readonly fullOffline: boolean } | null;
  };
  car: TripCar;
  link: TripLink;
  diagnostics: Pick<NavigationDiagnostics, 'record' | 'context' | 'location' | 'clearNavigation'>;
  runtime: Pick<NavigationRuntime, 'destination' | 'observePosition' | 'trafficKey'>;
  account: Pick<TarnixAccount, 'liveTrafficKey'>;
  lifecycle: AppLifecycle;
  /** Keeps the phone's screen on while the trip runs. */
  screenAwake: { acquire(owner: object): void; release(owner: object): void };
  units: Pick<NavigationUnits, 'current' | 'observe' | 'addListener'>;
  roadAwareness: TripRoadAwareness;
  speedLimits: Pick<
    SpeedLimitService,
    'update' | 'expire' | 'rules' | 'roadName' | 'addListener' | 'dispose'
  >;
  roadMatcher: Pick<RoadPositionMatcher, 'refresh' | 'match'>;
  /** Driver reports near the route, refreshed every 15 s. */
  reports: TripReports;
  /** The live-traffic recheck of the route, every 900 s while live traffic is in use. */
  traffic: TripTraffic;
  ticker: (tick: () => void) => FrameTicker;
  /** The place a navigation link from the car screen means; the screen may ask the driver. */
  pickDestination: (
    intent: NavigationIntent,
    routing: Pick<RoutingService, 'searchReliable'>,
    languageCode: string,
    proximity: LatLng | null,
    trafficKey: string,
  ) => Promise<MapPlace | null>;
  /** Takes the trip screen off the stack, with whatever is shown above it. */
  close: () => void;
  /** A short message to the driver. */
  message: (text: string) => void;
}

export function defaultNavigationTripPorts(given: Partial<NavigationTripPorts> = {}): NavigationTripPorts {
  const platform = Platform.instance;
  const clock = given.clock ?? platform.clock;
  return {
    clock,
    location: given.location ?? platform.location,
    speech: given.speech ?? platform.tts,
    clips: given.clips ?? new ValhallaBridge(),
    routing: given.routing ?? new RoutingService(),
    offline: given.offline ?? OfflineMaps.instance,
    car: given.car ?? CarNavigationBridge,
    link: given.link ?? NavigationLink.instance,
    diagnostics: given.diagnostics ?? NavigationDiagnostics.instance,
    runtime: given.runtime ?? NavigationRuntime.instance,
    account: given.account ?? TarnixAccount.instance,
    lifecycle: given.lifecycle ?? platform.lifecycle,
    screenAwake: given.screenAwake ?? NavigationScreenAwake,
    units: given.units ?? NavigationUnits.instance,
    roadAwareness: given.roadAwareness ?? new QuietRoadAwareness(),
    speedLimits: given.speedLimits ?? new SpeedLimitService(),
    roadMatcher: given.roadMatcher ?? new RoadPositionMatcher({ clock }),
    reports: given.reports ?? quietReports,
    traffic: given.traffic ?? quietTraffic,
    ticker: given.ticker ?? ((tick) => frameTicker(clock, tick)),
    // Without a view to ask the driver, a link's first place is the one.
    pickDestination:
      given.pickDestination ??
      (async (intent, routing, languageCode, proximity, key) =>
        (await intent.candidates(routing, languageCode, proximity, key))[0] ?? null),
    close: given.close ?? (() => undefined),
    message: given.message ?? (() => undefined),
  };
}

/**
 * One trip from its first fix to arrival: the composition root of the trip's services and
 * timers, the position loop, progress and arrival, voice guidance and route replacement. Its
 * view reads `state`; `dispose` takes everything down.
 */
export class NavigationTrip extends ChangeNotifier {
  private readonly _ports: NavigationTripPorts;
  private readonly _args: NavigationTripArgs;
  private readonly _disposables = new DisposableStore();
  private readonly _l10n: AppLocalizations;
  private readonly _voice: TripVoice;
  private readonly _voiceCues = new ManeuverVoiceCues();
  private readonly _routeAlerts = new RouteAlerts();
  private readonly _uTurnStepsTried = new Set<RouteStep>();
  private readonly _motionTicker: FrameTicker;
  private _map: TripMap | null = null;
  private _camera: TripCameraControl | null = null;
  private readonly _mapLifecycle: NavigationMapLifecycle;

  private _freeDriving: boolean;
  private _preferences: AppPreferences;
  private _tomTomApiKey: string;
  private _remainingDestinations: MapPlace[];
  private _finalDestination: MapPlace | null;
  private _voiceEnabled: boolean;
  private _totalTripMeters: number;

  private _route!: RouteResult;
  private _points!: RouteResult['points'];
  private _cumulativeMeters: readonly number[] = [];
  private _corridor!: RouteCorridor;
  private _positionTracker!: NavigationPositionTracker;
  private _routeLine!: RemainingRouteLine;
  private _motion!: NavigationMotion;

  private _currentPoint: LatLng | null = null;
  private _currentHeading = 0;
  private _speedKmh = 0;
  private _lastFix: LocationFix | null = null;
  private _progressMeters = 0;
  private _displayProgressMeters = 0;
  private _displayPoint: LatLng | null = null;
  private _displayHeading: number | null = null;
  private _segmentIndex = 0;
  private _snapped = true;
  private _lastFrameAt = 0;
  private _renderedRouteBlock = -1;
  private _status: string | null = null;

  private _positionSubscription: Disposable | null = null;
  private _simulating = false;
  private _simulationTimer: Disposable | null = null;
  private _simulatedMeters = 0;
  private _simulationCorridor: RouteCorridor | null = null;
  private _lastStepAt = 0;

  private _guidanceBusy = false;
  private _rerouting = false;
  private _routeChanging = false;
  private _routeGeneration = 0;
  private _lastRerouteAt: number | null = null;

  private _state: TripState | null = null;
  private readonly _carSync: TripCarSync;
  private readonly _carCommands: TripCarCommands;

  constructor(args: NavigationTripArgs, ports: Partial<NavigationTripPorts> = {}) {
    super();
    this._args = args;
    this._ports = defaultNavigationTripPorts(ports);
    const p = this._ports;
    this._preferences = args.preferences;
    this._l10n = new AppLocalizations(args.preferences.languageCode);
    this._voice = new TripVoice({
      speech: p.speech,
      clips: p.clips,
      fullOffline: () => p.offline.status?.fullOffline === true,
      languageCode: () => this._preferences.languageCode,
      text: (key) => this._l10n.t(key),
      enabled: () => this._voiceEnabled,
      clock: p.clock,
    });
    this._motionTicker = p.ticker(this._onMotionTick);
    this._mapLifecycle = new NavigationMapLifecycle(this._restoreMap, this._mapVisibilityChanged, {
      lifecycle: p.lifecycle,
      diagnostics: p.diagnostics,
      afterNextFrame: (callback) => afterNextFrame(p.clock, callback),
    });
    this._freeDriving = args.freeDrive;
    this._remainingDestinations = [...args.destinations];
    this._finalDestination = args.destinations.at(-1) ?? null;
    this._voiceEnabled = args.preferences.voiceEnabled;
    this._totalTripMeters = args.route.distanceMeters;
    this._tomTomApiKey = p.account.liveTrafficKey || p.runtime.trafficKey;
    this._carSync = new TripCarSync(this._carSource(), p.car, p.clock, this._recordCarFailure);
    this._carCommands = new TripCarCommands(this._carOperations(), p.car, p.clock);
    this._start();
  }

  /** The trip as it stands; a new record after every change. */
  get state(): TripState {
    return (this._state ??= this._buildState());
  }

  get preferences(): AppPreferences {
    return this._preferences;
  }

  /** The clock, diagnostics and offline maps the trip runs with; its view uses the same. */
  get ports(): Readonly<Pick<NavigationTripPorts, 'clock' | 'diagnostics' | 'offline'>> {
    return this._ports;
  }

  /** The live-traffic key in use. */
  get trafficKey(): string {
    return this._tomTomApiKey;
  }

  /**
   * Settings changed during the trip: voice and traffic key follow them, and a change of the
   * route options plans the route again from the last fix.
   */
  async changePreferences(preferences: AppPreferences): Promise<void> {
    const old = this._preferences;
    const routeOptionsChanged =
      old.avoidFerries !== preferences.avoidFerries ||
      old.avoidTunnels !== preferences.avoidTunnels ||
      old.routePreference !== preferences.routePreference;
    const p = this._ports;
    this._rebuild(() => {
      this._preferences = preferences;
      this._tomTomApiKey = p.account.liveTrafficKey || p.runtime.trafficKey;
      this._voiceEnabled = preferences.voiceEnabled;
    });
    await this._voice.configure();
    if (this.isDisposed) return;
    this._syncCar();
    if (routeOptionsChanged && !this._freeDriving && this._lastFix)
      await this._rerouteFrom(this._lastFix, { unexpected: false });
  }

  /** Whether the trip's map can be seen; the map's layers share it. */
  get mapLifecycle(): NavigationMapLifecycle {
    return this._mapLifecycle;
  }

  /** The trip's map, once the view has one; null when it goes. */
  attachMap(map: TripMap | null): void {
    this._map = map;
    this._renderedRouteBlock = -1;
    if (map) void this._renderRemainingRoute();
  }

  /** The trip screen's camera, once its map exists; the car screen's commands move it. */
  attachCamera(camera: TripCameraControl | null): void {
    this._camera = camera;
  }

  /** The map can be seen: it exists and the application is in the foreground. */
  private get _mapVisible(): boolean {
    return this._map !== null && this._mapLifecycle.visible;
  }

  private _restoreMap = (): void => {
    if (this.isDisposed) return;
    this._map?.restore?.();
    this._renderedRouteBlock = -1;
    this._renderMotionFrame();
  };

  private _mapVisibilityChanged = (visible: boolean): void => {
    if (this.isDisposed) return;
    if (!visible) this._motionTicker.stop();
    else this._renderMotionFrame();
  };

  /** Switches the voice for this trip only; the stored setting stays. */
  async toggleVoice(): Promise<void> {
    this._rebuild(() => (this._voiceEnabled = !this._voiceEnabled));
    if (!this._voiceEnabled) await this._voice.stop();
    this._syncCar();
  }

  /** The driver's stop: the screen closes and the trip ends with it. */
  stop(): void {
    this._ports.close();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const p = this._ports;
    p.diagnostics.clearNavigation();
    this._mapLifecycle.dispose();
    p.screenAwake.release(this);
    this._simulationTimer?.dispose();
    this._simulationTimer = null;
    p.link.setSimulation(false);
    p.runtime.destination = '';
    p.roadAwareness.dispose();
    p.link.detach(this);
    p.link.update({ phase: 'idle' });
    this._motionTicker.dispose();
    this._positionSubscription?.dispose();
    this._positionSubscription = null;
    this._disposables.dispose();
    p.speedLimits.dispose();
    this._voice.dispose();
    p.car.detach(this);
    this._carSync.dispose();
    void p.car.stop().catch((error: unknown) => this._recordCarFailure('car_stop_failed', error));
    this._map = null;
    super.dispose();
  }

  // ---- start-up -------------------------------------------------------------------------

  private _start(): void {
    const p = this._ports;
    const args = this._args;
    p.screenAwake.acquire(this);
    p.link.attach(this, this._receiveDispatchedRoute);
    p.runtime.destination = args.freeDrive ? '' : args.destinations.map((place) => place.label).join(' / ');
    this._disposables.add(p.speedLimits.addListener(() => this._rebuild()));
    this._disposables.add(p.units.addListener(() => this._rebuild()));
    this._setRoute(args.route);
    this._disposables.add(p.clock.setInterval(this._refreshReports, tripLimits.reportsRefreshMs));
    this._refreshReports();
    const seed = this._positionTracker.seed(args.start);
    this._segmentIndex = seed.segmentIndex;
    this._progressMeters = seed.progressMeters;
    this._displayProgressMeters = seed.progressMeters;
    this._currentPoint = args.start;
    this._displayPoint = args.start;
    this._currentHeading = seed.bearing;
    this._displayHeading = seed.bearing;
    p.car.attach(this, this._carCommands.handle);
    void this._carSync.start(this._route.points, this._totalTripMeters);
    void this._voice.configure();
    void p.car.isAutoDrive().then((auto) => {
      if (this.isDisposed) return;
      if (auto) this._startSimulation();
      else void this._startTracking();
    });
    this._disposables.add(p.clock.setInterval(this._watchdog, tripLimits.watchdogMs));
    if (
      !p.offline.offlineActive &&
      this._preferences.liveTrafficEnabled &&
      this._tomTomApiKey.trim() !== ''
    ) {
      this._disposables.add(
        p.clock.setInterval(() => {
          if (!this.isDisposed && this._lastFix) void p.traffic.check(this._lastFix);
        }, tripLimits.trafficRecheckMs),
      );
    }
  }

  /** Installs a route: tracker, corridor, remaining line and motion start over on it. */
  private _setRoute(route: RouteResult): void {
    const p = this._ports;
    if (this._remainingDestinations.length > 0) this._freeDriving = false;
    p.diagnostics.record('routing', 'route_set');
    const vehicle = { ...this._args.vehicle.toJson() };
    delete vehicle.name;
    p.diagnostics.context('route', {
      distanceMeters: route.distanceMeters,
      pointCount: route.points.length,
      stopCount: this._remainingDestinations.length,
      vehicle,
    });
    this._routeAlerts.clear();
    this._uTurnStepsTried.clear();
    this._route = route;
    this._points = route.points;
    this._positionTracker = new NavigationPositionTracker(this._points, p.clock);
    this._cumulativeMeters = this._positionTracker.cumulativeMeters;
    this._corridor = new RouteCorridor(this._points, this._cumulativeMeters);
    p.roadAwareness.setRoute(route, this._args.vehicle);
    this._segmentIndex = 0;
    this._progressMeters = 0;
    this._renderedRouteBlock = -1;
    this._voiceCues.reset();
    this._routeLine = new RemainingRouteLine(this._points, this._cumulativeMeters);
    this._snapped = true;
    this._motion = new NavigationMotion(this._points, this._cumulativeMeters, tripLimits.motionCorrectionMs);
    this._motionTicker.stop();
    this._displayPoint = this._currentPoint;
    this._displayHeading = this._currentHeading;
    if (this._currentPoint) {
      const seed = this._positionTracker.seed(this._currentPoint);
      this._segmentIndex = seed.segmentIndex;
      this._progressMeters = seed.progressMeters;
    }
    this._displayProgressMeters = this._progressMeters;
    this._simulationCorridor = this._corridor;
    this._simulatedMeters = this._progressMeters;
    this._state = null;
  }

  // ---- position sources ------------------------------------------------------------------

  private async _startTracking(): Promise<void> {
    if (this.isDisposed || this._simulating || this._positionSubscription) return;
    const p = this._ports;
    const settings = navigationLocationSettings();
    this._positionSubscription = p.location.watch(settings, this._onPosition, () => {
      if (!this.isDisposed) this._rebuild(() => (this._status = this._l10n.t('no_gps')));
    });
    let fix: LocationFix;
    try {
      fix = await p.location.currentPosition({ accuracy: settings.accuracy, timeoutMs: 15_000 });
    } catch (error) {
      if (!(error instanceof LocationError)) throw error;
      if (!this.isDisposed && !this._simulating)
        this._rebuild(() => (this._status = this._l10n.t('waiting_gps')));
      return;
    }
    if (!this.isDisposed && !this._simulating) this._onPosition(fix);
  }

  /** Drives the route by itself; the location stream stops while it runs. */
  startSimulation(): void {
    this._startSimulation();
  }

  private _startSimulation(): void {
    if (this._simulating || this.isDisposed) return;
    this._simulating = true;
    this._simulatedMeters = this._progressMeters;
    this._ports.link.setSimulation(true);
    this._positionSubscription?.dispose();
    this._positionSubscription = null;
    this._lastStepAt = this._ports.clock.monotonic();
    this._simulationTimer = this._ports.clock.setInterval(this._simulationStep, tripLimits.simulationStepMs);
    this._rebuild();
  }

  private _simulationStep = (): void => {
    if (this.isDisposed) return;
    if (this._remainingDestinations.length === 0) {
      // The simulated drive has arrived: the device's own positions take over again.
      this._simulationTimer?.dispose();
      this._simulationTimer = null;
      this._simulating = false;
      this._ports.link.setSimulation(false);
      this._rebuild();
      void this._startTracking();
      return;
    }
    const corridor = (this._simulationCorridor ??= new RouteCorridor(this._points, this._cumulativeMeters));
    const now = this._ports.clock.monotonic();
    const dt = clamp(now - this._lastStepAt, 0, 1000) / 1000;
    this._lastStepAt = now;
    this._simulatedMeters = clamp(
      this._simulatedMeters + dt * tripLimits.simulationSpeed,
      0,
      corridor.length,
    );
    this._onPosition(simulatedFix(corridor, this._simulatedMeters, this._ports.clock.now()));
  };

  private _refreshReports = (): void => {
    if (!this.isDisposed) void this._ports.reports.refresh();
  };

  private _watchdog = (): void => {
    if (this.isDisposed) return;
    const now = this._ports.clock.now();
    this._ports.speedLimits.expire(now);
    if (this._lastFix && now - this._lastFix.timestamp <= tripLimits.staleFixMs) return;
    const text = this._l10n.t('waiting_gps');
    if (this._status === text && this._speedKmh === 0) return;
    this._rebuild(() => {
      this._status = text;
      this._speedKmh = 0;
    });
    this._syncCar();
  };

  // ---- the position loop -----------------------------------------------------------------

  private _onPosition = (fix: LocationFix): void => {
    if (this.isDisposed || this._points.length === 0) return;
    const p = this._ports;
    const now = p.clock.now();
    const age = now - fix.timestamp;
    const guiding = this._remainingDestinations.length > 0;
    const raw = latLng(fix.latitude, fix.longitude);
    p.diagnostics.context('navigation', {
      active: guiding,
      simulating: this._simulating,
      gpsAccuracy: fix.accuracy,
      gpsAgeSeconds: Math.trunc(age / 1000),
      speedKmh: fix.speed * 3.6,
      headingAccuracy: fix.headingAccuracy,
      snapped: this._snapped,
      rerouting: this._rerouting,
      progressMeters: this._progressMeters,
      foreground: this._mapVisible,
    });
    p.diagnostics.location(
      this._remainingDestinations.map((place) => ({
        latitude: place.latLng.latitude,
        longitude: place.latLng.longitude,
      })),
      fix.latitude,
      fix.longitude,
    );
    void p.speedLimits.update(raw, now, fix.timestamp, this._args.vehicle, fix.accuracy);

    let processed = this._positionTracker.update(fix, guiding);
    if (!processed) {
      if (fix.accuracy <= tripLimits.quietRejectAccuracy && age <= tripLimits.quietRejectAgeMs) return;
      this._rebuild(() => (this._status = this._l10n.t('waiting_gps')));
      return;
    }
    processed = this._snapToRoad(processed, fix);
    p.units.observe(raw, fix.timestamp, fix.accuracy);
    this._lastFix = fix;
    p.runtime.observePosition(fix.timestamp, fix.latitude, fix.longitude);

    const fixed = processed;
    this._rebuild(() => {
      this._currentPoint = fixed.point;
      this._currentHeading = fixed.heading;
      this._speedKmh = fixed.speedKmh;
      this._snapped = fixed.snapped;
      if (fixed.snapped) {
        this._segmentIndex = fixed.projection.segmentIndex;
        this._progressMeters = fixed.projection.progressMeters;
      }
      this._status = null;
      this._routeAlerts.observe(!guiding, fixed.offRoute, fixed.snapped, this._progressMeters);
    });
    const motionNow = p.clock.monotonic();
    this._motion.accept(fixed, motionNow, headingTrusted(fix, fixed), speedTrusted(fix), Math.max(0, age));
    this._renderMotionFrame();
    this._syncCar();
    if (!this._mapVisible || !this._motion.needsFrames(motionNow)) this._motionTicker.stop();
    else this._motionTicker.start();
    void this._updateGuidance();
    if (fixed.offRoute) void this._rerouteFrom(fix);
    p.roadAwareness.update(this._progressMeters, this._rerouting || this._routeChanging);
  };

  /** Free drive and off-route fixes take the nearest mapped road when the map has its roads. */
  private _snapToRoad(processed: NavigationFix, fix: LocationFix): NavigationFix {
    const roads = this._map?.roads;
    if (!roads || (this._remainingDestinations.length > 0 && !processed.offRoute)) return processed;
    void this._ports.roadMatcher.refresh(roads, processed.point);
    const hint =
      fix.hasHeading && fix.headingAccuracy <= tripLimits.matcherHeadingAccuracy ? fix.heading : null;
    const road = this._ports.roadMatcher.match(processed.point, hint, fix.accuracy, processed.speedKmh);
    if (!road) return processed;
    return { ...processed, point: road.point, heading: road.bearing, snapped: false };
  }

  private _onMotionTick = (): void => {
    const now = this._ports.clock.monotonic();
    if (now - this._lastFrameAt >= tripLimits.frameSpacingMs) this._renderMotionFrame();
    if (!this._motion.needsFrames(now)) this._motionTicker.stop();
  };

  private _renderMotionFrame(): void {
    if (this.isDisposed || !this._mapVisible) return;
    const now = this._ports.clock.monotonic();
    const frame = this._motion.frame(now);
    if (!frame) return;
    this._lastFrameAt = now;
    this._displayPoint = frame.point;
    this._displayHeading = frame.heading;
    if (this._snapped) {
      this._displayProgressMeters = RemainingRouteLine.displayProgress(
        this._progressMeters,
        frame.progressMeters,
      );
    }
    this._refreshPositionOnMap();
  }

  /** The vehicle where it is shown; the route ahead again when the vehicle reached a new block. */
  private _refreshPositionOnMap(): void {
    const map = this._map;
    if (!map || !this._displayPoint) return;
    const block = this._routeLine.cursor(this._displayProgressMeters).routeSegment >> 6;
    if (block !== this._renderedRouteBlock) void this._renderRemainingRoute();
    map.showVehicle(this._routeLine, {
      point: this._displayPoint,
      heading: this._displayHeading ?? this._currentHeading,
      progressMeters:
        this._remainingDestinations.length > 0 ? this._displayProgressMeters : this._corridor.length,
    });
  }

  private async _renderRemainingRoute(): Promise<void> {
    const map = this._map;
    if (!map) return;
    const progress =
      this._remainingDestinations.length > 0 ? this._displayProgressMeters : this._corridor.length;
    this._renderedRouteBlock = this._routeLine.cursor(progress).routeSegment >> 6;
    try {
      await map.showRoute(this._routeLine, progress);
    } catch (error) {
      this._renderedRouteBlock = -1;
      this._ports.diagnostics.record('map', 'route_source_interrupted', { error });
    }
  }

  // ---- progress and arrival --------------------------------------------------------------

  private _progress(): TripProgress {
    return TripProgress.calculate(
      this._route,
      this._cumulativeMeters,
      this._remainingDestinations.length,
      this._progressMeters,
    );
  }

  private _nextStopPointIndex(): number {
    const last = this._cumulativeMeters.length - 1;
    const ends = this._route.legEndIndices;
    if (ends.length === 0) return last;
    const leg = clamp(ends.length - this._remainingDestinations.length, 0, ends.length - 1);
    return clamp(ends[leg], 0, last);
  }

  private async _handleReachedStop(point: LatLng): Promise<void> {
    const next = this._remainingDestinations[0];
    if (!next || distanceMeters(point, next.latLng) > tripLimits.arrivalMeters) return;
    const arrived = this._l10n.t('arrived');
    let text: string;
    this._rebuild(() => this._remainingDestinations.shift());
    if (this._remainingDestinations.length > 0) {
      text = `${arrived}. ${this._l10n.t('continue_route')}.`;
    } else {
      this._renderedRouteBlock = -1;
      this._refreshPositionOnMap();
      this._rebuild(() => (this._status = arrived));
      text = arrived;
    }
    await this._speak(text);
  }

  // ---- guidance and voice ----------------------------------------------------------------

  private async _updateGuidance(): Promise<void> {
    if (this._guidanceBusy || this.isDisposed) return;
    this._guidanceBusy = true;
    try {
      const stops = this._remainingDestinations.length;
      if (this._currentPoint) await this._handleReachedStop(this._currentPoint);
      if (this.isDisposed) return;
      if (stops !== this._remainingDestinations.length) this._syncCar();
      await this._announceGuidance();
    } finally {
      this._guidanceBusy = false;
    }
  }

  private async _announceGuidance(): Promise<void> {
    const spoken = NavigationVoice.nextSpokenStep(
      this._route.steps,
      this._cumulativeMeters,
      this._progressMeters,
    );
    const alerts = this._routeAlerts;
    if (!this._voiceEnabled || !spoken || this._remainingDestinations.length === 0) return;
    if (alerts.offRoute || alerts.rerouting || alerts.uTurnOnly) return;
    const { index, step } = spoken;
    const distance = NavigationVoice.distance(step, this._cumulativeMeters, this._progressMeters);
    const type = step.maneuverType;
    const fix = this._lastFix;
    if (
      type !== null &&
      uTurnManeuvers.has(type) &&
      distance <= tripLimits.uTurnAvoidanceMeters &&
      !this._uTurnStepsTried.has(step) &&
      fix !== null &&
      this._ports.clock.now() - fix.timestamp < tripLimits.uTurnFixAgeMs
    ) {
      this._uTurnStepsTried.add(step);
      await this._rerouteFrom(fix, { unexpected: false });
      return;
    }
    const cue = this._voiceCues.next(type, index, distance, this._speedKmh);
    if (cue === null) return;
    const units = this._ports.units.current;
    const language = this._preferences.languageCode;
    await this._speak(NavigationVoice.announcement(step, language, units, cue), {
      clips: NavigationVoice.audioParts(step, units, cue),
    });
  }

  private _speak(text: string, options?: SpeakOptions): Promise<void> {
    return this._voice.speak(text, options);
  }

  // ---- rerouting and route replacement ---------------------------------------------------

  private async _rerouteFrom(
    fix: LocationFix,
    { unexpected = true }: { unexpected?: boolean } = {},
  ): Promise<void> {
    if (this._remainingDestinations.length === 0 || this._rerouting || this._routeChanging) return;
    const p = this._ports;
    const now = p.clock.now();
    if (unexpected && this._lastRerouteAt !== null && now - this._lastRerouteAt < tripLimits.rerouteSpacingMs)
      return;
    this._rerouting = true;
    p.roadAwareness.routingBusy = true;
    const route = this._route;
    const generation = this._routeGeneration;
    this._lastRerouteAt = now;
    const announce = this._routeAlerts.begin(unexpected);
    this._rebuild(() => (this._status = null));
    if (announce && unexpected) void this._speak(this._l10n.t('off_route_recalculating'));
    const stale = () => this.isDisposed || this._route !== route || this._routeGeneration !== generation;
    try {
      const heading = usableHeading(fix);
      const routes = await this._requestRoutes(fix, this._remainingDestinations, {
        maxAlternatives: 0,
        fastReroute: true,
        startHeading: heading,
      });
      if (stale()) return;
      const chosen = RerouteChoice.choose(routes, heading);
      const uTurnOnly = routes.every((candidate) => RerouteChoice.needsUTurn(candidate, heading));
      this._rebuild(() => {
        this._setRoute(chosen);
        this._routeAlerts.succeeded(uTurnOnly, uTurnWindow(chosen, this._cumulativeMeters));
        this._status = null;
      });
      if (uTurnOnly) await this._speak(this._l10n.t('no_other_route_uturn'));
      await this._announceReplacedRoute(chosen);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      if (!stale()) {
        this._rebuild(() => {
          this._status = null;
          this._routeAlerts.failed();
        });
      }
    } finally {
      this._rerouting = false;
      p.roadAwareness.routingBusy = false;
      this._routeAlerts.finish();
      if (!this.isDisposed) this._rebuild();
    }
  }

  /**
   * Routes to a place from the last fix: as the only stop, or with `addStop` as the next stop
   * before the others.
   */
  async routeToPlace(place: MapPlace, { addStop = false }: { addStop?: boolean } = {}): Promise<void> {
    const stops = addStop ? [place, ...this._remainingDestinations] : [place];
    const fix = this._lastFix;
    const p = this._ports;
    if (!fix || p.clock.now() - fix.timestamp > tripLimits.newDestinationFixAgeMs) {
      p.message(this._l10n.t('no_gps'));
      return;
    }
    const route = this._route;
    const generation = ++this._routeGeneration;
    this._rebuild(() => {
      this._routeChanging = true;
      this._status = null;
    });
    try {
      const routes = await this._requestRoutes(fix, stops, {});
      if (this.isDisposed || this._routeGeneration !== generation) return;
      const chosen = RerouteChoice.choose(routes, usableHeading(fix));
      this._rebuild(() => {
        this._remainingDestinations = stops;
        this._finalDestination = stops[stops.length - 1];
        this._setRoute(chosen);
        this._routeAlerts.clear();
        this._status = null;
        this._totalTripMeters = chosen.distanceMeters;
      });
      p.runtime.destination = stops.map((stop) => stop.label).join(' / ');
      await this._announceReplacedRoute(chosen);
    } catch (error) {
      if (!this.isDisposed && this._routeGeneration === generation && this._route === route) {
        this._rebuild(() => (this._status = this._l10n.t('reroute_failed')));
      }
      if (!(error instanceof Error)) throw error;
    } finally {
      if (!this.isDisposed && this._routeGeneration === generation)
        this._rebuild(() => (this._routeChanging = false));
    }
  }

  /** A route the company sent replaces the current one at once. */
  private _receiveDispatchedRoute = async (dispatched: DispatchedRoute): Promise<void> => {
    if (this.isDisposed) return;
    await this._voice.stop();
    if (this.isDisposed) return;
    this._rebuild(() => {
      this._routeGeneration++;
      this._routeChanging = false;
      this._remainingDestinations = [dispatched.destination];
      this._finalDestination = dispatched.destination;
      this._currentPoint = dispatched.origin;
      this._totalTripMeters = dispatched.route.distanceMeters;
      this._setRoute(dispatched.route);
      this._status = null;
    });
    this._ports.runtime.destination = dispatched.destination.label;
    await this._announceReplacedRoute(dispatched.route);
  };

  /** After a replacement: the route ahead on the map, then the car screen and the company. */
  private async _announceReplacedRoute(route: RouteResult): Promise<void> {
    await this._renderRemainingRoute();
    if (this.isDisposed || this._route !== route) return;
    try {
      await this._ports.car.replaceRoute(route.points);
    } catch (error) {
      this._recordCarFailure('car_route_failed', error);
    }
    this._syncCar();
  }

  private _requestRoutes(
    fix: LocationFix,
    stops: readonly MapPlace[],
    options: { maxAlternatives?: number; fastReroute?: boolean; startHeading?: number | null },
  ): Promise<RouteResult[]> {
    const destination = stops[stops.length - 1];
    const origin = latLng(clampLatitude(fix.latitude), wrapLongitude(fix.longitude));
    return this._ports.routing.routeAlternatives(destination.latLng, origin, this._args.vehicle, {
      ...options,
      intermediateDestinations: stops.slice(0, -1).map((stop) => stop.latLng),
      languageCode: this._preferences.languageCode,
      liveTrafficEnabled: this._preferences.liveTrafficEnabled,
      tomTomApiKey: this._tomTomApiKey,
    });
  }

  // ---- car screen and company ------------------------------------------------------------

  /**
   * The company sees the trip's phase, position and what remains, unless the drive is simulated;
   * the car screen gets what changed. Neither is waited for by the guidance.
   */
  private _syncCar(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const guiding = this._remainingDestinations.length > 0;
    const state = this.state;
    if (!this._simulating) {
      this._ports.link.update({
        phase: guiding ? 'navigating' : 'arrived',
        destination: this._remainingDestinations.at(-1) ?? null,
        location: this._currentPoint,
        remainingMeters: state.progress.remainingMeters,
        remainingSeconds: state.remainingSeconds,
        route: guiding ? this._route : null,
      });
    }
    return this._carSync.sync();
  }

  /** What the car screen is shown; services the trip does not hold yet give their empty values. */
  private _carSource(): TripCarSource {
    const p = this._ports;
    const road = () => routeOnlyRoadAwareness(this._route, this._cumulativeMeters);
    const sources = () => ({ ...appCarSources(), units: p.units.current });
    const read = () => this;
    return {
      get active() {
        return !read().isDisposed;
      },
      get trafficKey() {
        return read()._tomTomApiKey;
      },
      carSnapshot: () => {
        const state = this.state;
        const language = this._preferences.languageCode;
        return {
          l10n: this._l10n,
          preferences: this._preferences,
          sources: sources(),
          now: p.clock.now(),
          trip: state,
          segmentIndex: this._segmentIndex,
          road: road(),
          rules: p.speedLimits.rules,
          instruction: visibleInstruction(state, this._l10n, language),
          status: visibleStatus(state, this._l10n, null),
          clearanceText: null,
          clearanceCritical: false,
          emissionNotice: null,
          address: { street: null, locality: () => '' },
          roadName: p.speedLimits.roadName,
          roadEvent: null,
          emissionZones: noEmissionZones,
          perspective: this._preferences.navigationPerspective,
          offlineActive: p.offline.offlineActive,
          mapStyle: this._mapStyle,
          promptLabel: null,
          trafficPromptMinutes: 0,
        };
      },
      carExtras: () => ({
        route: this._route,
        cumulativeMeters: this._cumulativeMeters,
        corridor: this._corridor,
        progressMeters: this._progressMeters,
        currentStep: this.state.currentStep,
        road: road(),
        roadInformationEnabled: this._preferences.roadInformationEnabled,
        sources: sources(),
        parkings: [],
        clearance: { pointCount: 0, features: () => [] },
        reports: { items: [], features: () => [] },
        routePoiIds: [],
      }),
      carVisual: () => ({
        frame: this._motion.frame(p.clock.monotonic()),
        currentPoint: this._currentPoint,
        currentHeading: this._currentHeading,
        routeLine: this._routeLine,
        snapped: this._snapped,
        progressMeters: this._progressMeters,
        guiding: this._remainingDestinations.length > 0,
      }),
    };
  }

  /** What the car screen's commands may do to the trip. */
  private _carOperations(): TripCarOperations {
    const p = this._ports;
    const read = () => this;
    return {
      get active() {
        return !read().isDisposed;
      },
      get currentPoint() {
        return read()._currentPoint;
      },
      get simulating() {
        return read()._simulating;
      },
      get preferences() {
        return read()._preferences;
      },
      driveFree: (route) =>
        this._rebuild(() => {
          this._remainingDestinations = [];
          this._finalDestination = null;
          this._setRoute(route);
          this._freeDriving = true;
          p.runtime.destination = '';
        }),
      syncCar: () => this._syncCar(),
      searchPlaces: (query, proximity) =>
        p.routing.searchReliable(query, this._preferences.languageCode, this._tomTomApiKey, { proximity }),
      pickDestination: (intent) =>
        p.pickDestination(
          intent,
          p.routing,
          this._preferences.languageCode,
          this._currentPoint,
          this._tomTomApiKey,
        ),
      routeToPlace: (place, options) => this.routeToPlace(place, options),
      startSimulation: () => this._startSimulation(),
      toggleVoice: () => this.toggleVoice(),
      // Before the map exists there is no camera to move.
      togglePerspective: async () => this._camera?.togglePerspective(),
      // The trip opens no traffic or closure prompts yet.
      answerPrompt: () => false,
      recenter: async () => this._camera?.recenter(),
      changePreferences: async (preferences) => {
        await this.changePreferences(preferences);
        await this._args.onPreferencesChanged(preferences, this._tomTomApiKey);
      },
      close: () => this.stop(),
      recordFailure: this._recordCarFailure,
    };
  }

  /** The map style the car screen loads: the offline one while offline maps are active. */
  private get _mapStyle(): string {
    const mode = this._preferences.themeMode;
    const dark = mode === 'dark' || (mode === 'system' && this._args.systemDark);
    return this._ports.offline.style(dark) ?? `assets/maps/orvel-${dark ? 'night' : 'day'}.json`;
  }

  private _recordCarFailure = (code: string, error: unknown): void => {
    this._ports.diagnostics.record('car', code, { error });
  };

  // ---- state -----------------------------------------------------------------------------

  private _rebuild(change?: () => void): void {
    if (this.isDisposed) return;
    change?.();
    this._state = null;
    this.notifyListeners();
  }

  private _buildState(): TripState {
    const progress = this._progress();
    const awareness = this._ports.roadAwareness;
    const guiding = this._remainingDestinations.length > 0;
    const step = NavigationVoice.nextStep(this._route.steps, this._cumulativeMeters, this._progressMeters);
    const routeEnd = this._cumulativeMeters.at(-1) ?? 0;
    const alerts = this._routeAlerts;
    return {
      route: this._route,
      cumulativeMeters: this._cumulativeMeters,
      freeDriving: this._freeDriving,
      remainingDestinations: [...this._remainingDestinations],
      finalDestination: this._finalDestination,
      guiding,
      currentPoint: this._currentPoint,
      currentHeading: this._currentHeading,
      speedKmh: this._speedKmh,
      progressMeters: this._progressMeters,
      snapped: this._snapped,
      status: this._status,
      voiceEnabled: this._voiceEnabled,
      simulating: this._simulating,
      rerouting: this._rerouting,
      routeChanging: this._routeChanging,
      offRoute: alerts.offRoute,
      rerouteUnexpected: alerts.unexpected,
      rerouteFailed: alerts.rerouteFailed,
      uTurnOnly: alerts.uTurnOnly,
      totalTripMeters: this._totalTripMeters,
      progress,
      remainingSeconds: progress.remainingSeconds + awareness.additionalDelayUntil(routeEnd),
      nextStopSeconds:
        progress.nextStopSeconds +
        awareness.additionalDelayUntil(this._cumulativeMeters[this._nextStopPointIndex()] ?? 0),
      currentStep: step,
      distanceToManeuver: NavigationVoice.distance(step, this._cumulativeMeters, this._progressMeters),
      speedLimitKmh: this._ports.speedLimits.rules.limitKmh,
    };
  }

  /** Distance text in the driver's units. */
  formatDistance(meters: number): string {
    return NavigationUnitFormatting.distance(this._ports.units.current, meters);
  }
}

/** The heading of a fix when it can steer a route request: present, within 30°, moving at 1.5 m/s. */
function usableHeading(fix: LocationFix): number | null {
  return fix.hasHeading && fix.headingAccuracy <= 30 && fix.speed >= 1.5 ? fix.heading : null;
}

/** Progress up to which a U-turn-only route keeps its notice: just past its first U-turn. */
function uTurnWindow(route: RouteResult, cumulativeMeters: readonly number[]): number {
  const step = route.steps.find(
    (candidate) => candidate.maneuverType !== null && uTurnManeuvers.has(candidate.maneuverType),
  );
  if (!step || cumulativeMeters.length === 0) return 60;
  const index = clamp(step.pointIndex, 0, cumulativeMeters.length - 1);
  return clamp(cumulativeMeters[index] + 35, 60, 600);
}

function headingTrusted(fix: LocationFix, processed: NavigationFix): boolean {
  return !processed.snapped && fix.hasHeading && fix.headingAccuracy <= 20;
}

function speedTrusted(fix: LocationFix): boolean {
  return (
    fix.accuracy <= 25 &&
    Number.isFinite(fix.speedAccuracy) &&
    fix.speedAccuracy <= Math.max(2.5, 0.25 * fix.speed) &&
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
    accuracy: 5,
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
