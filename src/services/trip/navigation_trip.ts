import type { Feature } from 'geojson';
import { ChangeNotifier } from '../../base/change_notifier';
import { DisposableStore } from '../../base/disposable';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { MapPlace } from '../../models/map_place';
import type { AppPreferences } from '../../models/app_preferences';
import type { RouteResult } from '../../models/route_result';
import type { EmissionZoneLayer } from '../map/emission_zone_layer';
import type { NavigationMapLifecycle } from '../map/navigation_map_lifecycle';
import type { RouteCorridor } from '../guidance/route_corridor';
import { measureRoute } from '../guidance/route_measures';
import type { LatLng } from '../../models/lat_lng';
import type { LocationFix } from '../../platform/location';
import { NavigationUnitFormatting } from '../core/navigation_unit_formatting';
import { TripAnnouncements } from './trip_announcements';
import { TripCarLink } from './trip_car_link';
import { TripDriverReports, tripDriverReportsView } from './trip_driver_reports';
import type { DriverReportsPanelActions } from './trip_driver_reports';
import type { TripCarActions, TripCarView } from './trip_car_link';
import { TripItinerary } from './trip_itinerary';
import { tripLimits } from './trip_limits';
import { defaultNavigationTripPorts } from './trip_ports';
import type { NavigationTripPorts } from './trip_ports';
import type { TripMotionDisplay } from './trip_motion_display';
import { TripPositionLoop } from './trip_position_loop';
import type { TripFixSteps } from './trip_position_loop';
import type { TripRecord } from './trip_record';
import { TripRerouting } from './trip_rerouting';
import { TripRoadWarnings } from './trip_road_warnings';
import { TripRoute } from './trip_route';
import { TripRoad, tripRoadView } from './trip_road';
import { TripRoadAlerts, tripRoadAlertView } from './trip_road_alerts';
import type { TripRoadTrip } from './trip_road';
import type { RoadAwareness } from '../traffic/road_awareness';
import type { TripRouteSource } from './trip_route';
import type { TripCameraControl, TripMap } from './trip_seams';
import type { NavigationTripArgs, TripState } from './trip_state';
import { tripStateOf } from './trip_state_of';

export type { NavigationTripPorts } from './trip_ports';

/**
 * One trip from its first fix to arrival: the composition root that creates the trip's parts
 * (the position loop with its display, rerouting, the announcements and the car link), starts
 * and tears them down in a fixed order and builds the state its view reads.
 */
export class NavigationTrip extends ChangeNotifier {
  /** The driver-reports panel is open; no closure question is asked over it. */
  reportsPanelOpen = false;
  private readonly _ports: NavigationTripPorts;
  private readonly _args: NavigationTripArgs;
  private readonly _disposables = new DisposableStore();
  private _localizations: AppLocalizations;
  private readonly _stops: TripItinerary;
  private readonly _position: TripPositionLoop;
  private readonly _display: TripMotionDisplay;
  private readonly _rerouting: TripRerouting;
  private readonly _announcements: TripAnnouncements;
  private readonly _car: TripCarLink;
  private readonly _warnings: TripRoadWarnings;
  private readonly _road: TripRoad;
  private readonly _alerts: TripRoadAlerts;
  private readonly _reports: TripDriverReports;
  private _route!: TripRoute;
  private _camera: TripCameraControl | null = null;
  private _preferences: AppPreferences;
  private _tomTomApiKey: string;
  private _status: string | null = null;
  private _state: TripState | null = null;

  constructor(args: NavigationTripArgs, ports: Partial<NavigationTripPorts> = {}) {
    super();
    this._args = args;
    this._ports = defaultNavigationTripPorts(ports);
    const p = this._ports;
    this._preferences = args.preferences;
    this._localizations = new AppLocalizations(args.preferences.languageCode);
    this._tomTomApiKey = p.account.liveTrafficKey || p.runtime.trafficKey;
    this._stops = new TripItinerary(args);
    const record = this._record();
    const read = () => this;
    const route: TripRouteSource = {
      get current() {
        return read()._route;
      },
    };
    this._position = new TripPositionLoop(
      { ...p, vehicle: args.vehicle },
      record,
      route,
      { stops: this._stops, rerouting: () => this._rerouting.rerouting },
      this._fixSteps,
    );
    this._display = this._position.display;
    this._rerouting = new TripRerouting(
      { ...p, vehicle: args.vehicle },
      record,
      route,
      this._stops,
      this._position,
      this,
      {
        install: (chosen) => this._setRoute(chosen),
        measure: this._measure,
        speak: (text) => this._announcements.speak(text),
        silence: () => this._announcements.stop(),
        showRoute: () => this._display.renderRemainingRoute(),
        routeReplaced: (replaced) => this._car.routeReplaced(replaced),
        followVehicle: () => void this._camera?.recenter(),
      },
    );
    this._announcements = new TripAnnouncements(
      {
        ...p,
        fullOffline: () => p.offline.status?.fullOffline === true,
        languageCode: () => this._preferences.languageCode,
      },
      record,
      args.preferences.voiceEnabled,
      route,
      this._stops,
      this._position,
      this._rerouting.alerts,
      {
        avoidUTurn: (fix) => this._rerouting.rerouteFrom(fix, { unexpected: false }),
        syncCar: () => void this._car.sync(),
        arrived: () => this._display.arrived(),
      },
    );
    this._warnings = new TripRoadWarnings({ ...p, vehicle: args.vehicle }, record, route, {
      settings: () => this._preferences,
      speakAlert: (text) => this._announcements.speakAlert(text),
      syncCar: () => this._syncCar(),
      map: () => this._display.map,
    });
    this._car = new TripCarLink({ ...p, systemDark: args.systemDark }, this._carView(), this._carActions());
    this._road = new TripRoad(p, this._roadView(record, route));
    this._alerts = new TripRoadAlerts(
      {
        clock: p.clock,
        reports: p.reports,
        road: p.roadAwareness,
        units: p.units,
        closures: this._road.detours,
      },
      tripRoadAlertView({
        record,
        route,
        stops: this._stops,
        position: this._position,
        announcements: this._announcements,
        rerouting: this._rerouting,
        panels: this,
        preferences: () => this._preferences,
        l10n: () => this._l10n,
        formatDistance: (meters) => this.formatDistance(meters),
      }),
    );
    this._reports = new TripDriverReports(
      p.reports,
      this._road.detours,
      p.clock,
      tripDriverReportsView({
        record,
        route,
        stops: this._stops,
        position: this._position,
        map: () => this._display.map,
        car: this._car,
        alerts: this._alerts,
      }),
    );
    this._start();
  }

  /** The trip as it stands; a new record after every change. */
  get state(): TripState {
    return (this._state ??= tripStateOf({
      route: this._route,
      position: this._position,
      stops: this._stops,
      status: this._status,
      voiceEnabled: this._announcements.enabled,
      rerouting: this._rerouting,
      road: this._road,
      warnings: this._warnings,
      awareness: this._ports.roadAwareness,
      speedRules: this._ports.speedLimits.rules,
    }));
  }

  get preferences(): AppPreferences {
    return this._preferences;
  }

  /** The driver's words in the settings' language, which may change during the trip. */
  private get _l10n(): AppLocalizations {
    const language = this._preferences.languageCode;
    if (this._localizations.locale !== language) this._localizations = new AppLocalizations(language);
    return this._localizations;
  }

  /** The clock, diagnostics and offline maps the trip runs with; its view uses the same. */
  get ports(): Readonly<Pick<NavigationTripPorts, 'clock' | 'diagnostics' | 'offline'>> {
    return this._ports;
  }

  /** The route being driven, for what is drawn along it. */
  get corridor(): RouteCorridor {
    return this._route.corridor;
  }

  /** The last fix the position loop was given, or none. */
  get lastFix(): LocationFix | null {
    return this._position.lastFix;
  }

  /** The route's points from the vehicle's segment on. */
  get pointsAhead(): LatLng[] {
    const points = this._route.route.points;
    const ahead: LatLng[] = [];
    for (let i = Math.max(0, this._position.segmentIndex); i < points.length; i++) ahead.push(points.at(i));
    return ahead;
  }

  /** The name of the road being driven, as the speed limits read it. */
  get roadName(): string | null {
    return this._ports.speedLimits.roadName;
  }

  /** The live-traffic key in use. */
  get trafficKey(): string {
    return this._tomTomApiKey;
  }

  /** The emission zones the trip map draws; the trip reads their notices ahead. */
  get emissionZones(): EmissionZoneLayer {
    return this._ports.emissionZones;
  }

  /** The clearances known around the route, labelled on the map. */
  get clearancePoints(): TripRoadWarnings['clearancePoints'] {
    return this._warnings.clearancePoints;
  }

  /** What lies ahead on the road: traffic, cameras, fuel, weather. */
  get roadAwareness(): RoadAwareness {
    return this._ports.roadAwareness;
  }

  /** The driver reports ahead as the trip map draws them. */
  get reportFeatures(): Feature[] {
    return this._reports.features();
  }

  /** The driver-reports panel opens with the reports near the vehicle and its actions. */
  openReportsPanel(): DriverReportsPanelActions {
    this.reportsPanelOpen = true;
    return this._reports.panel();
  }

  /** The panel closed: the reports are listed again at once, so what was sent shows. */
  reportsPanelClosed(): void {
    this.reportsPanelOpen = false;
    if (!this.isDisposed) void this._reports.refresh({ force: true });
  }

  /** Answers the open traffic or closure question; false when none is open. */
  answerPrompt(accept: boolean): boolean {
    return this._road.detours.answerPrompt(accept);
  }

  /** Whether the trip's map can be seen; the map's layers share it. */
  get mapLifecycle(): NavigationMapLifecycle {
    return this._display.lifecycle;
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
      this._announcements.enabled = preferences.voiceEnabled;
      this._road.keyChanged();
    });
    await this._announcements.configure();
    if (this.isDisposed) return;
    this._syncCar();
    const fix = this._position.lastFix;
    if (routeOptionsChanged && !this._stops.freeDriving && fix)
      await this._rerouting.rerouteFrom(fix, { unexpected: false });
  }

  /**
   * Stores changed settings with the live-traffic key; a refusal keeps them for this run and
   * tells the driver they were not saved.
   */
  async savePreferences(preferences: AppPreferences, trafficKey: string): Promise<void> {
    try {
      await this._args.onPreferencesChanged(preferences, trafficKey);
    } catch {
      if (!this.isDisposed) this._ports.message(this._l10n.t('changes_not_saved'));
    }
  }

  /** The trip's map, once the view has one; null when it goes. */
  attachMap(map: TripMap | null): void {
    this._display.attach(map);
  }

  /** The trip screen's camera, once its map exists; the car screen's commands move it. */
  attachCamera(camera: TripCameraControl | null): void {
    this._camera = camera;
    this._car.attachCamera(camera);
  }

  /** The trip screen's camera changed its perspective or following: the car screen follows. */
  cameraChanged(): void {
    this._syncCar();
  }

  /** Switches the voice for this trip only; the stored setting stays. */
  async toggleVoice(): Promise<void> {
    await this._announcements.toggle();
    this._syncCar();
  }

  /** Drives the route by itself; the location stream stops while it runs. */
  startSimulation(): void {
    this._position.startSimulation();
  }

  /**
   * Routes to a place from the last fix: as the only stop, or with `addStop` as the next stop
   * before the others.
   */
  routeToPlace(place: MapPlace, options: { addStop?: boolean } = {}): Promise<void> {
    return this._rerouting.routeToPlace(place, options);
  }

  /** The driver's stop: the screen closes and the trip ends with it. */
  stop(): void {
    this._ports.close();
  }

  /** A favourite nearby, already shown to the driver: it is said too where guidance allows. */
  nearbyFavorite(text: string): void {
    if (!this.isDisposed && this._stops.guiding) void this._alerts.speakNearby(text);
  }

  /** Distance text in the driver's units. */
  formatDistance(meters: number): string {
    return NavigationUnitFormatting.distance(this._ports.units.current, meters);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const p = this._ports;
    p.diagnostics.clearNavigation();
    this._display.dispose();
    this._warnings.dispose();
    p.screenAwake.release(this);
    this._position.dispose();
    p.runtime.destination = '';
    this._road.dispose();
    this._reports.dispose();
    p.reports.dispose();
    p.roadAwareness.dispose();
    p.link.detach(this);
    p.link.update({ phase: 'idle' });
    this._disposables.dispose();
    p.speedLimits.dispose();
    this._announcements.dispose();
    this._car.stop(this);
    super.dispose();
  }

  private _start(): void {
    const p = this._ports;
    const args = this._args;
    p.screenAwake.acquire(this);
    p.link.attach(this, this._rerouting.receiveDispatchedRoute);
    p.runtime.destination = args.freeDrive ? '' : args.destinations.map((place) => place.label).join(' / ');
    this._disposables.add(p.speedLimits.addListener(this._speedLimitChanged));
    this._disposables.add(p.units.addListener(() => this._rebuild()));
    this._disposables.add(p.people.listen(this._peopleChanged));
    this._disposables.add(p.roadAwareness.addListener(this._roadChanged));
    const roadside = p.roadside.listen?.(() => this._syncCar());
    if (roadside) this._disposables.add(roadside);
    this._setRoute(args.route);
    this._position.seed(args.start);
    this._car.start(this);
    this._reports.start();
    void this._announcements.configure();
    // A car host that never answers must not leave the trip without positions.
    let asked = true;
    const source = (auto: boolean) => {
      if (!asked || this.isDisposed) return;
      asked = false;
      wait.dispose();
      if (auto) this._position.startSimulation();
      else void this._position.startTracking();
    };
    const wait = this._disposables.add(p.clock.setTimeout(() => source(false), tripLimits.autoDriveWaitMs));
    void p.car.isAutoDrive().then(source, () => source(false));
    this._position.startWatchdog();
    this._road.start();
  }

  /** A long new route's measures are taken on the background worker before its install. */
  private _measure = (route: RouteResult): Promise<void> => {
    const p = this._ports;
    return measureRoute(route.points, p.workers, (error) =>
      p.diagnostics.record('routing', 'route_measures_failed', { error }),
    );
  };

  /** Installs a route: every part starts over on it. */
  private _setRoute(route: RouteResult): void {
    const p = this._ports;
    this._stops.routeInstalled();
    p.diagnostics.record('routing', 'route_set');
    const vehicle = { ...this._args.vehicle.toJson() };
    delete vehicle.name;
    p.diagnostics.context('route', {
      distanceMeters: route.distanceMeters,
      pointCount: route.points.length,
      stopCount: this._stops.remaining.length,
      vehicle,
    });
    this._rerouting.routeChanged();
    this._announcements.routeChanged();
    this._route = new TripRoute(route, p.clock);
    this._road.configure();
    p.roadAwareness.setRoute(route, this._args.vehicle, this._route.cumulativeMeters);
    this._position.routeChanged();
    this._state = null;
  }

  /** What the trip does with each fix after the position loop accepted it, in this order. */
  private readonly _fixSteps: TripFixSteps = {
    observed: (fix, raw) => {
      this._warnings.observe(fix, this._stops.guiding);
      this._display.map?.showServicePois(this._route.corridor, this._position.progressMeters);
      this._ports.roadside.positionObserved(fix, raw);
      this._alerts.checkEventAlerts();
    },
    recorded: (fix, guiding) => this._rerouting.observe(fix, guiding, this._position.progressMeters),
    moved: () => this._syncCar(),
    accepted: (fix, raw) => {
      const p = this._ports;
      void this._announcements.update();
      if (fix.offRoute) void this._rerouting.rerouteFrom(raw);
      p.roadside.positionHandled(raw);
      p.roadAwareness.update(this._position.progressMeters, this._rerouting.busy);
    },
    stale: () => this._syncCar(),
  };

  /** The road ahead changed: its events are told, the HUD, the map and the car screen follow. */
  private _roadChanged = (): void => {
    if (this.isDisposed) return;
    this._rebuild();
    this._alerts.checkEventAlerts();
    this._display.refreshRoad();
    this._syncCar();
    this._alerts.announceCamera();
  };

  /** The speed limit or the road's name changed: the HUD and the car screen show it. */
  private _speedLimitChanged = (): void => {
    this._rebuild();
    this._syncCar();
  };

  /**
   * The account or the runtime changed: the view follows; a new live-traffic key goes to the road
   * and its recheck, and the map loads its style again.
   */
  private _accountChanged = async (): Promise<void> => {
    if (this.isDisposed) return;
    const p = this._ports;
    const key = p.account.liveTrafficKey || p.runtime.trafficKey;
    this._rebuild();
    if (key === this._tomTomApiKey) return;
    this._rebuild(() => (this._tomTomApiKey = key));
    this._road.keyChanged();
    await this._display.map?.restyle?.();
    if (!this.isDisposed) await this._car.sync();
  };

  /** Friends and the account show on the car screen: it follows them even while no fix comes. */
  private _peopleChanged = (): void => {
    this._rebuild();
    this._syncCar();
  };

  private _syncCar(): void {
    void this._car.sync();
  }

  /** What every part may do to the trip's record. */
  private _record(): TripRecord {
    const read = () => this;
    return {
      get active() {
        return !read().isDisposed;
      },
      get status() {
        return read()._status;
      },
      set status(status: string | null) {
        read()._status = status;
      },
      rebuild: (change) => this._rebuild(change),
      text: (key) => this._l10n.t(key),
    };
  }

  private _carView(): TripCarView {
    const read = () => this;
    return {
      get active() {
        return !read().isDisposed;
      },
      get state() {
        return read().state;
      },
      get route() {
        return read()._route;
      },
      position: this._position,
      stops: this._stops,
      get preferences() {
        return read()._preferences;
      },
      get trafficKey() {
        return read()._tomTomApiKey;
      },
      get l10n() {
        return read()._l10n;
      },
      start: this._args.start,
      warnings: this._warnings,
      get routePoiIds() {
        return read()._display.map?.routePoiIds ?? [];
      },
      get road() {
        return read()._ports.roadAwareness;
      },
      frame: () => this._display.frame(),
      answerPrompt: (accept) => this.answerPrompt(accept),
    };
  }

  private _carActions(): TripCarActions {
    return {
      driveFree: (route) =>
        this._rebuild(() => {
          this._rerouting.driveFree();
          this._stops.driveFree();
          this._setRoute(route);
          this._ports.runtime.destination = '';
        }),
      routeToPlace: (place, options) => this.routeToPlace(place, options),
      startSimulation: () => this._position.startSimulation(),
      toggleVoice: () => this.toggleVoice(),
      // The car's view-mode switch: the voice, the traffic key and the route stay as they are.
      changePreferences: async (preferences) => {
        this._rebuild(() => (this._preferences = preferences));
        this._syncCar();
        await this.savePreferences(preferences, this._tomTomApiKey);
      },
      close: () => this.stop(),
    };
  }

  private _roadView(record: TripRecord, route: TripRouteSource): TripRoadTrip {
    const p = this._ports;
    return tripRoadView({
      args: this._args,
      record,
      route,
      stops: this._stops,
      position: this._position,
      rerouting: this._rerouting,
      display: this._display,
      car: this._car,
      announcements: this._announcements,
      l10n: this._l10n,
      clock: p.clock,
      offline: p.offline,
      preferences: () => this._preferences,
      trafficKey: () => this._tomTomApiKey,
      install: (chosen) => this._setRoute(chosen),
      measure: this._measure,
      // The account's key, else the runtime's pooled one: the road follows a change.
      keyChanged: () => void this._accountChanged(),
    });
  }

  private _rebuild(change?: () => void): void {
    if (this.isDisposed) return;
    change?.();
    this._state = null;
    this.notifyListeners();
  }
}
