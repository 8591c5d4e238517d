import { ChangeNotifier } from '../../base/change_notifier';
import { cumulativeMeters } from '../../base/geo';
import { DisposableStore, toDisposable } from '../../base/disposable';
import type { Disposable } from '../../base/disposable';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import type { AppPreferences } from '../../models/app_preferences';
import { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { LocationFix, LocationService } from '../../platform/location';
import { RoutingException } from '../routing/routing_exception';
import { NoRecentFixError } from '../routing/route_origin';
import type { RouteOrigin } from '../routing/route_origin';
import type { RoutingService } from '../routing/routing_service';
import type { MapController, MapTap, FeatureTap } from '../map/map_controller';
import { PlanningRouteLayers, planningLayers } from '../map/planning_route_layers';
import type { PlanningPreview } from '../map/planning_route_layers';
import { NavigationIntent } from './navigation_intent';
import type { NavigationTripArgs } from '../trip/trip_state';
import { navigationLocationSettings } from '../guidance/navigation_location_settings';
import type { MapAttachContext } from '../map/map_layer_composition';
import type { PlanningMapSteps } from '../map/planning_map_layers';
import { CarPresentation } from '../car/car_presentation';
import type { CarPresentationSources } from '../car/car_presentation';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** What the root gives the planning screen; replaced whenever the root rebuilds it. */
export interface PlanningArgs {
  readonly vehicle: VehicleProfile;
  readonly dark: boolean;
  readonly preferences: AppPreferences;
  readonly tomTomApiKey: string;
  readonly onVehicleSaved: (profile: VehicleProfile) => Promise<void>;
  readonly onPreferencesSaved: (preferences: AppPreferences, trafficKey: string) => Promise<void>;
}

/** What a trip starts with. */
export type TripStart = NavigationTripArgs;

/** What the planning screen shows the company link. */
export interface PlanningLinkUpdate {
  readonly phase: 'preview' | 'idle';
  readonly destination: MapPlace | null;
  readonly location: LatLng | null;
  readonly route: RouteResult | null;
}

/** The settings screen's answer. */
export interface PlanningSettingsResult {
  readonly preferences: AppPreferences;
  readonly trafficKey: string;
}

/** Everything around the planning screen that is not its own state. */
export interface PlanningPorts {
  readonly routing: Pick<RoutingService, 'isReady' | 'routeAlternatives' | 'searchReliable'>;
  readonly origin: RouteOrigin;
  readonly location: LocationService;
  readonly clock: Pick<Clock, 'now' | 'setInterval' | 'setTimeout'>;
  /** The location disclosure, shown when it was not accepted yet. */
  ensureDisclosure(): Promise<boolean>;
  /** Disclosure, location service and permission, asked for where needed. */
  requestAccess(): Promise<boolean>;
  /** The planning screen is the top screen (no other screen or sheet over it). */
  isTop(): boolean;
  /** Offline routing through the on-device engine is active. */
  offlineActive(): boolean;
  /** The address of the map style for the car screen. */
  mapStyle(dark: boolean): string;
  showMessage(text: string): void;
  /** Texts of the localisation tables in the screen's language. */
  text(key: PlanningTextKey): string;
  /** The screen's localisations, for the car screen's labels. */
  localizations(): AppLocalizations;
  /** Units, account, favourites and friends as the car screen shows them. */
  carSources(): CarPresentationSources;
  /** The one place a navigation link names, chosen by the driver when it is a search; null when none. */
  pickIntentDestination(intent: NavigationIntent): Promise<MapPlace | null>;
  /** An accepted fix goes to the services that follow the position (runtime, units, trees). */
  observePosition(fix: LocationFix): void;
  openSettings(preferences: AppPreferences, trafficKey: string): Promise<PlanningSettingsResult | undefined>;
  openVehicle(vehicle: VehicleProfile): Promise<VehicleProfile | undefined>;
  /** Opens the offline maps and refreshes their state once it is closed. */
  openOfflineMaps(): Promise<void>;
  /** The offline-pack dialog; true when the driver chose to open the offline maps. */
  showConfigurationDialog(): Promise<boolean>;
  /** The destination sheet over a copy of the stops; the new stops, or undefined when closed. */
  openDestinationSheet(stops: readonly MapPlace[], routePoints: readonly LatLng[]): Promise<readonly MapPlace[] | undefined>;
  /** Pushes the trip screen; settles when the trip has ended. */
  startTrip(trip: TripStart): Promise<void>;
  /** Applies a restyled map (terrain or trees changed). */
  reloadStyle(): void;
  publishCar(state: Readonly<Record<string, unknown>>): void;
  publishLink(update: PlanningLinkUpdate): void;
  /** The planning map's layer set for one map view, with this screen's own steps in it. */
  createMapLayers(map: MapController, steps: PlanningMapSteps): PlanningLayerSet;
}

/** What the planning screen uses of its map's layer set. */
export interface PlanningLayerSet {
  attach(context: MapAttachContext): Promise<boolean>;
  dispose(): void;
}

export type PlanningTextKey = 'rerouting' | 'search_failed' | 'car_safe_phone' | 'changes_not_saved';

export const startLabelLocating = 'Ustalanie lokalizacji…';
export const startLabelMine = 'Moja lokalizacja';

export const planningTexts = {
  serviceOff: 'Włącz lokalizację w telefonie.',
  permissionRefused: 'Brak zgody na dostęp do lokalizacji.',
  noFix: 'Brak aktualnej, dokładnej pozycji GPS. Spróbuj ponownie.',
  locateFailed: 'Nie udało się ustalić lokalizacji.',
  noDestination: 'Najpierw wybierz cel albo przytrzymaj punkt na mapie.',
  calculationFailed: 'Nie udało się wyznaczyć trasy. Spróbuj ponownie.',
  noRecentFix: 'Nie udało się ustalić aktualnej pozycji GPS. Spróbuj ponownie.',
  alternativeChosen: 'Wybrano trasę alternatywną.',
  vehicleSaved: 'Profil zapisany. Wyznacz trasę ponownie dla nowych parametrów.',
  trafficLayerFailed: 'Nie udało się wczytać warstwy Live Traffic.',
  layersFailed: 'Nie udało się przygotować warstw mapy.',
} as const;

const maxFixAccuracyMeters = 60;
const maxFixAgeMs = 15_000;
const trafficRefreshMs = 900_000;
const locateZoom = 14;
const stopZoom = 12;
const cameraMs = 650;
const fitMs = 850;
const fitPadding = { left: 42, right: 42, top: 170, bottom: 260 };

/**
 * The planning (home) screen's state: the start of routes, the ordered stops, the computed routes
 * with the chosen one, the route preview on the map, what the car screen and the company link see,
 * and the start of trips. Every asynchronous step checks after each wait that the screen is still
 * there and that its result still belongs to the current stops.
 */
export class PlanningController extends ChangeNotifier {
  stops: readonly MapPlace[] = [];
  private _args: PlanningArgs;
  private readonly _layers = new PlanningRouteLayers();
  private readonly _store = new DisposableStore();
  private _map: MapController | null = null;
  private _mapStore = new DisposableStore();
  private _mapLayers: PlanningLayerSet | null = null;
  private _metersRoute: RouteResult | null = null;
  private _meters: readonly number[] = [];
  private _positionStream: Disposable | null = null;
  private _lastFix: LocationFix | null = null;
  private _styleReady = false;
  private _calculating = false;
  private _status = '';
  private _locating = false;
  private _perspective = false;
  private _routingReady = false;
  private _routingChecked = false;
  private _locationChecked = false;
  private _mapPrepared = false;
  private _initializing = true;
  private _locationTask: Promise<void> | null = null;
  private _tripTask: Promise<void> | null = null;
  private _navigateGeneration = 0;
  private _start: LatLng | null = null;
  private _startLabel: string = startLabelLocating;
  private _routes: readonly RouteResult[] = [];
  private _selectedIndex = 0;

  constructor(
    args: PlanningArgs,
    private readonly _ports: PlanningPorts,
  ) {
    super();
    this._args = args;
  }

  /** Start-up: readiness check, traffic refresh timer and the first position. */
  start(): void {
    void this.refreshRoutingStatus();
    this._store.add(this._ports.clock.setInterval(this._refreshTraffic, trafficRefreshMs));
    void this.useCurrentLocation();
  }

  get args(): PlanningArgs {
    return this._args;
  }

  get initializing(): boolean {
    return this._initializing;
  }

  get calculating(): boolean {
    return this._calculating;
  }

  get locating(): boolean {
    return this._locating;
  }

  get routingReady(): boolean {
    return this._routingReady;
  }

  get perspective(): boolean {
    return this._perspective;
  }

  get status(): string {
    return this._status;
  }

  /** The start of routes, once known. */
  get startPosition(): LatLng | null {
    return this._start;
  }

  get startLabel(): string {
    return this._startLabel;
  }

  get routes(): readonly RouteResult[] {
    return this._routes;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  get selectedRoute(): RouteResult | null {
    return this._routes[this._selectedIndex] ?? null;
  }

  get destination(): MapPlace | null {
    return this.stops.at(-1) ?? null;
  }

  /** One stop: its label; more: "3 punkty: first → last". */
  get destinationLabel(): string | null {
    const { stops } = this;
    if (stops.length === 0) return null;
    if (stops.length === 1) return stops[0].label;
    return `${stops.length} punkty: ${stops[0].label} → ${stops[stops.length - 1].label}`;
  }

  /** Where searches look first: the newest usable fix, else the start of routes. */
  get searchProximity(): LatLng | null {
    const fix = this._ports.origin.current;
    return fix ? latLng(fix.latitude, fix.longitude) : this._start;
  }

  get preview(): PlanningPreview {
    return { start: this._start, stops: this.stops, routes: this._routes, selectedIndex: this._selectedIndex };
  }

  /** The root rebuilt the screen: the last fix is handled again so a changed vehicle applies. */
  update(args: PlanningArgs): void {
    this._args = args;
    if (this._lastFix) this.handleFix(this._lastFix);
  }

  // ---- Readiness ----

  async refreshRoutingStatus(): Promise<void> {
    try {
      this._routingReady = await this._ports.routing.isReady();
    } catch {
      this._routingReady = false;
    }
    this._routingChecked = true;
    this._changed();
    this._finishInitializationIfReady();
  }

  private _finishInitializationIfReady(): void {
    if (this.isDisposed || !this._initializing) return;
    if (!this._routingChecked || !this._locationChecked || !this._mapPrepared) return;
    this._initializing = false;
    this._changed();
  }

  // ---- Position ----

  /** Single-flight: a second press while a resolution runs joins it. */
  useCurrentLocation(): Promise<void> {
    if (this._locationTask) return this._locationTask;
    const task = this._resolveCurrentLocation().finally(() => {
      if (this._locationTask === task) this._locationTask = null;
    });
    this._locationTask = task;
    return task;
  }

  private async _resolveCurrentLocation(): Promise<void> {
    if (this._locating) return;
    this._locating = true;
    this._changed();
    try {
      await this._locate();
    } catch (error) {
      if (!this.isDisposed) {
        this._ports.showMessage(error instanceof RoutingException ? error.message : planningTexts.locateFailed);
      }
    } finally {
      this._locationChecked = true;
      if (!this.isDisposed) {
        this._locating = false;
        this._changed();
      }
      this._finishInitializationIfReady();
    }
  }

  private async _locate(): Promise<void> {
    const { location, origin } = this._ports;
    if (!(await this._ports.ensureDisclosure())) return;
    if (!(await location.isServiceEnabled())) throw new RoutingException(planningTexts.serviceOff, 'calculation_failed');
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      throw new RoutingException(planningTexts.permissionRefused, 'calculation_failed');
    }
    const fix = await location.currentPosition({ accuracy: 'high', timeoutMs: 15_000 });
    if (this.isDisposed) return;
    if (!origin.observe(fix)) throw new RoutingException(planningTexts.noFix, 'calculation_failed');
    const position = latLng(fix.latitude, fix.longitude);
    this.handleFix(fix);
    this._positionStream ??= this._store.add(location.watch(navigationLocationSettings(), this.handleFix));
    this._start = position;
    this._startLabel = startLabelMine;
    this._clearRoutes();
    this._renderMarkers();
    await this._renderRoute();
    this._map?.easeTo({ target: position, zoom: locateZoom }, { durationMs: cameraMs });
  }

  /** Every location fix: kept as the route origin; while on top, it also feeds the position services. */
  handleFix = (fix: LocationFix): void => {
    if (this.isDisposed) return;
    const origin = this._ports.origin;
    if (origin.observe(fix)) this._lastFix = origin.current;
    if (!this._ports.isTop()) return;
    const age = this._ports.clock.now() - fix.timestamp;
    if (!(Number.isFinite(fix.accuracy) && fix.accuracy <= maxFixAccuracyMeters && age <= maxFixAgeMs)) return;
    this._lastFix = fix;
    this._ports.observePosition(fix);
  };

  // ---- Stops and routes ----

  setDestination(place: MapPlace): Promise<void> {
    return this._replaceStops([...this.stops, place], place.latLng);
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
    const route = this.selectedRoute;
    const chosen = await this._ports.openDestinationSheet(this.stops, route ? [...route.points] : []);
    if (!chosen || this.isDisposed) return;
    await this._replaceStops([...chosen], chosen.at(-1)?.latLng ?? null);
  }

  private async _replaceStops(stops: readonly MapPlace[], focus: LatLng | null): Promise<void> {
    this.stops = stops;
    this._clearRoutes();
    await this._renderRoute();
    this._renderMarkers();
    if (focus && stops.length > 0) this._map?.easeTo({ target: focus, zoom: stopZoom }, { durationMs: cameraMs });
  }

  async calculateRoute(): Promise<void> {
    if (this._calculating) return;
    if (this.stops.length === 0) {
      this._ports.showMessage(planningTexts.noDestination);
      return;
    }
    if (!this._routingReady) {
      if (await this._ports.showConfigurationDialog()) await this.openOfflineMaps();
      return;
    }
    if (!this._start) {
      await this.useCurrentLocation();
      if (!this._start) return;
    }
    if (this.isDisposed || this._calculating) return;
    this._calculating = true;
    this._clearRoutes();
    this._status = this._ports.text('rerouting');
    this.publishPreview();
    try {
      await this._calculate();
    } catch (error) {
      const text =
        error instanceof RoutingException
          ? error.message
          : error instanceof NoRecentFixError
            ? planningTexts.noRecentFix
            : planningTexts.calculationFailed;
      this._status = text;
      if (!this.isDisposed) this._ports.showMessage(text);
    } finally {
      if (!this.isDisposed) {
        this._calculating = false;
        this._changed();
        this.publishPreview();
      }
    }
  }

  private async _calculate(): Promise<void> {
    await this._renderRoute();
    const fix = await this._ports.origin.resolve();
    if (this.isDisposed) return;
    const origin = latLng(fix.latitude, fix.longitude);
    this._start = origin;
    this._startLabel = startLabelMine;
    this._changed();
    const stops = this.stops;
    if (stops.length === 0) return;
    this._renderMarkers();
    const { preferences, vehicle, tomTomApiKey } = this._args;
    const routes = await this._ports.routing.routeAlternatives(stops[stops.length - 1].latLng, origin, vehicle, {
      intermediateDestinations: stops.slice(0, -1).map((stop) => stop.latLng),
      languageCode: preferences.languageCode,
      liveTrafficEnabled: preferences.liveTrafficEnabled,
      tomTomApiKey,
    });
    if (this.isDisposed || !sameStops(this.stops, stops)) return;
    this._routes = routes;
    this._selectedIndex = 0;
    this._changed();
    await this._renderRoute();
    this._status = '';
    this._fitRoute(routes[0]);
  }

  async selectRoute(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._routes.length || index === this._selectedIndex) return;
    this._selectedIndex = index;
    this._changed();
    await this._renderRoute();
    if (!this.isDisposed) this._ports.showMessage(planningTexts.alternativeChosen);
  }

  private _clearRoutes(): void {
    this._routes = [];
    this._selectedIndex = 0;
    this._changed();
  }

  // ---- Map ----

  /** The map view exists; its style loads, taps and long presses come here until it goes. */
  attachMap(map: MapController): void {
    this._mapStore.dispose();
    this._mapStore = new DisposableStore();
    this._map = map;
    this._styleReady = false;
    const store = this._mapStore;
    store.add(map.onStyleLoaded(() => void this.onStyleLoaded()));
    store.add(map.onTap(this._onMapTap));
    store.add(map.onLongPress((tap) => void this.addCoordinateStop(tap.coordinate)));
    store.add(map.onFeatureTap([planningLayers.alternativesHit, planningLayers.alternativesLine], this._onFeatureTapped));
    const layers = this._ports.createMapLayers(map, {
      traffic: (controller) => this._attachTraffic(controller),
      route: (controller) => this._layers.attach(controller, this.preview),
    });
    this._mapLayers = layers;
    store.add(toDisposable(() => {
      layers.dispose();
      this._layers.detach();
      if (this._mapLayers === layers) this._mapLayers = null;
    }));
  }

  /** The map view went away (a new one replaces it when its settings change). */
  detachMap(map: MapController): void {
    if (this._map !== map) return;
    this._mapStore.dispose();
    this._map = null;
    this._styleReady = false;
  }

  async onStyleLoaded(): Promise<void> {
    const map = this._map;
    const layers = this._mapLayers;
    if (!map || !layers) return;
    this._styleReady = false;
    this._layers.detach();
    const { preferences, vehicle } = this._args;
    try {
      const attached = await layers.attach({ settings: preferences, offlineActive: this._ports.offlineActive(), vehicle });
      if (!attached || this.isDisposed || this._map !== map) return;
      this._styleReady = true;
      await this._renderRoute();
      this._renderMarkers();
    } catch {
      if (!this.isDisposed) this._ports.showMessage(planningTexts.layersFailed);
    } finally {
      this._mapPrepared = true;
      this._finishInitializationIfReady();
    }
  }

  /** No map style could be had: the map step of the start-up is over all the same. */
  mapUnavailable(): void {
    this._mapPrepared = true;
    this._finishInitializationIfReady();
  }

  /** The app came back after an interruption: the map loads its style anew. */
  restoreMapAfterInterruption(): void {
    if (this.isDisposed || !this._map || !this._styleReady) return;
    this._styleReady = false;
    this._ports.reloadStyle();
  }

  /** Without the traffic line the route still has to be drawn: a failure here is only told. */
  private async _attachTraffic(map: MapController): Promise<void> {
    if (!this._args.preferences.liveTrafficEnabled) return;
    try {
      await this._layers.attachTraffic(map, this.preview);
    } catch {
      this._ports.showMessage(planningTexts.trafficLayerFailed);
    }
  }

  private _onMapTap = (tap: MapTap): void => {
    const map = this._map;
    if (!this._styleReady || this._routes.length < 2 || !map) return;
    const { x, y } = tap.point;
    const hit = map.queryRenderedFeatures(
      { min: { x: x - 1, y: y - 1 }, max: { x: x + 1, y: y + 1 } },
      { layerIds: [planningLayers.alternativesHit] },
    )[0];
    const index = hit?.properties?.routeIndex;
    if (typeof index === 'number') void this.selectRoute(index);
  };

  private _onFeatureTapped = (tap: FeatureTap): void => {
    if (!tap.layerId.startsWith('tarnix-route-alternatives')) return;
    const index = typeof tap.featureId === 'number' ? tap.featureId : Number(tap.featureId);
    if (Number.isInteger(index)) void this.selectRoute(index);
  };

  private async _renderRoute(): Promise<void> {
    this._renderPreviewTraffic();
    this.publishPreview();
    if (this._styleReady) this._layers.renderRoutes(this.preview);
  }

  private _renderMarkers(): void {
    if (this._styleReady) this._layers.renderMarkers(this.preview);
  }

  private _renderPreviewTraffic(): void {
    if (!this._styleReady) return;
    const wanted = this._args.preferences.liveTrafficEnabled && !this._ports.offlineActive();
    this._layers.renderTraffic(this.preview, wanted);
  }

  private _refreshTraffic = (): void => {
    if (this.selectedRoute && this._ports.isTop()) this._renderPreviewTraffic();
  };

  private _fitRoute(route: RouteResult | undefined): void {
    const map = this._map;
    if (!route || route.points.length === 0 || !map) return;
    let south = 90;
    let north = -90;
    let west = 180;
    let east = -180;
    for (const p of route.points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    try {
      const size = map.viewSize();
      const zoom = fitZoom(north - south, east - west, (north + south) / 2, size, fitPadding);
      map.easeTo(
        { target: { latitude: (north + south) / 2, longitude: (east + west) / 2 }, zoom, padding: { ...fitPadding } },
        { durationMs: fitMs },
      );
    } catch {
      // A camera that cannot move leaves the route drawn and the status clear.
    }
  }

  // ---- View toggles and screens ----

  togglePerspective(): void {
    this._perspective = !this._perspective;
    this._changed();
    const map = this._map;
    if (!map) return;
    const camera = map.camera();
    const zoom = this._perspective && this._args.preferences.showTrees ? Math.max(camera.zoom, 15.5) : camera.zoom;
    map.easeTo(
      { target: camera.target, bearing: camera.bearing, tilt: this._perspective ? 55 : 0, zoom },
      { durationMs: 500 },
    );
    this.publishPreview();
  }

  async openAppSettings(): Promise<void> {
    const { preferences, tomTomApiKey } = this._args;
    const result = await this._ports.openSettings(preferences, tomTomApiKey);
    if (!result) return;
    try {
      await this._args.onPreferencesSaved(result.preferences, result.trafficKey);
    } catch {
      // The root keeps the new settings in force for this run; only storing them failed.
      if (!this.isDisposed) this._ports.showMessage(this._ports.text('changes_not_saved'));
    }
    if (this.isDisposed) return;
    const next = result.preferences;
    if (
      next.routePreference !== preferences.routePreference ||
      next.avoidFerries !== preferences.avoidFerries ||
      next.avoidTunnels !== preferences.avoidTunnels
    ) {
      this._clearRoutes();
      await this._renderRoute();
    }
    if (next.showTerrain !== preferences.showTerrain || next.showTrees !== preferences.showTrees) {
      this._ports.reloadStyle();
    }
  }

  async openVehicleSettings(): Promise<void> {
    const profile = await this._ports.openVehicle(this._args.vehicle);
    if (!profile || this.isDisposed) return;
    // Stored without waiting; a refusal is told last, so "saved" never stands over it.
    let refused = false;
    let told = false;
    const notSaved = () => this._ports.showMessage(this._ports.text('changes_not_saved'));
    this._args.onVehicleSaved(profile).catch(() => {
      refused = true;
      if (told && !this.isDisposed) notSaved();
    });
    this._clearRoutes();
    await this._renderRoute();
    if (this.isDisposed) return;
    told = true;
    if (refused) notSaved();
    else this._ports.showMessage(planningTexts.vehicleSaved);
  }

  async openOfflineMaps(): Promise<void> {
    await this._ports.openOfflineMaps();
    await this.refreshRoutingStatus();
  }

  // ---- Publishing and trips ----

  /** What the car screen and the company link see, only while this screen is on top. */
  publishPreview(): void {
    if (this.isDisposed || !this._ports.isTop()) return;
    this._ports.publishCar(this._previewState());
    this._ports.publishLink({
      phase: this.destination ? 'preview' : 'idle',
      destination: this.destination,
      location: this._start,
      route: this.selectedRoute,
    });
  }

  private _previewState(): Record<string, unknown> {
    const route = this.selectedRoute;
    const at = this._lastFix ?? this._start;
    const sources = this._ports.carSources();
    return {
      ...CarPresentation.common(this._ports.localizations(), this._args.preferences, sources),
      latitude: at?.latitude ?? null,
      longitude: at?.longitude ?? null,
      heading: 0,
      mapStyle: this._ports.mapStyle(this._args.dark),
      previewReady: route !== null && !this._calculating,
      status: this._status,
      destination: this.destinationLabel ?? '',
      remainingMeters: route?.distanceMeters ?? 0,
      nextStopMeters: route?.distanceMeters ?? 0,
      nextStopSeconds: route?.durationSeconds ?? 0,
      remainingSeconds: route?.durationSeconds ?? 0,
      routeProgressMeters: 0,
      routeSegment: -1,
      routeCutBlock: 0,
      routeCutFraction: 0,
      route: route ? [...route.points].map((p) => [p.latitude, p.longitude]) : [],
      // No parkings, road information or route POIs on the planning map yet.
      mapOverlays: CarPresentation.overlays(this._routeMeters(route), [], null, route, null, [], { sources }),
      perspective: this._perspective,
      voiceEnabled: this._args.preferences.voiceEnabled,
    };
  }

  /** The selected route's cumulative metres, worked out once per route. */
  private _routeMeters(route: RouteResult | null): readonly number[] {
    if (!route) return [];
    if (this._metersRoute !== route) {
      this._metersRoute = route;
      this._meters = cumulativeMeters(route.points);
    }
    return this._meters;
  }

  /**
   * Starts a trip with the chosen route, or a free drive from the current position. Single-flight:
   * a double tap, a car command and a dispatched route at the same moment start one trip.
   */
  startNavigation({ freeDrive = false }: { freeDrive?: boolean } = {}): Promise<void> {
    if (this._tripTask) return this._tripTask;
    const task = this._startNavigation(freeDrive).finally(() => {
      if (this._tripTask === task) this._tripTask = null;
    });
    this._tripTask = task;
    return task;
  }

  private async _startNavigation(freeDrive: boolean): Promise<void> {
    if (freeDrive) {
      await this.useCurrentLocation();
      if (!this._ports.origin.current) return;
    }
    const start = this._start;
    if (this.isDisposed || !start) return;
    const route = freeDrive ? RouteResult.freeDrive(start) : this.selectedRoute;
    if (!route || (!freeDrive && this.stops.length === 0)) return;
    if (!(await this._ports.requestAccess()) || this.isDisposed) return;
    const args = this._args;
    await this._ports.startTrip({
      route,
      freeDrive,
      start,
      destinations: freeDrive ? [] : Object.freeze([...this.stops]),
      vehicle: args.vehicle,
      systemDark: args.dark,
      preferences: args.preferences,
      alternatives: this._routes.filter((other) => other !== route),
      onPreferencesChanged: args.onPreferencesSaved,
    });
    if (this.isDisposed) return;
    const fix = this._ports.origin.current;
    this._start = fix ? latLng(fix.latitude, fix.longitude) : null;
    this._clearRoutes();
    await this._renderRoute();
    this._renderMarkers();
    this.publishPreview();
  }

  /** A route the company dispatched and the driver accepted: shown, then driven. */
  receiveDispatchedRoute(dispatched: { route: RouteResult; destination: MapPlace; origin: LatLng }): void {
    if (this.isDisposed) return;
    this._start = dispatched.origin;
    this.stops = [dispatched.destination];
    this._routes = [dispatched.route];
    this._selectedIndex = 0;
    this._changed();
    void this.startNavigation();
  }

  /** Commands from the car screen while this screen handles them. */
  async onCarCommand(command: Readonly<Record<string, unknown>>, searchResults: (places: readonly CarSearchResult[]) => void): Promise<void> {
    if (this.isDisposed) return;
    try {
      switch (command.command) {
        case 'freeDrive':
          await this.startNavigation({ freeDrive: true });
          break;
        case 'startPreview':
          if (this.selectedRoute && !this._calculating) void this.startNavigation();
          break;
        case 'search':
          await this._carSearch(typeof command.query === 'string' ? command.query : '', searchResults);
          break;
        case 'navigate':
          await this._carNavigate(typeof command.uri === 'string' ? command.uri : '');
          break;
      }
    } catch {
      searchResults([]);
      if (this.isDisposed) return;
      const text = this._ports.text('search_failed');
      this._status = text;
      this.publishPreview();
      this._ports.showMessage(text);
    }
  }

  /** A link from the car screen; the newest one wins, an older one stops at its next wait. */
  private async _carNavigate(uri: string): Promise<void> {
    const intent = NavigationIntent.parse(uri);
    if (!intent) return;
    const generation = ++this._navigateGeneration;
    const current = () => !this.isDisposed && generation === this._navigateGeneration;
    await this.useCurrentLocation();
    if (!current()) return;
    if (!this._start) {
      this._status = this._ports.text('car_safe_phone');
      this.publishPreview();
      return;
    }
    const place = await this._ports.pickIntentDestination(intent);
    if (!current() || !place) return;
    this.stops = intent.intent === 'add_a_stop' ? [place, ...this.stops] : [place];
    this._clearRoutes();
    await this.calculateRoute();
    if (current() && this.selectedRoute && intent.intent !== 'directions') void this.startNavigation();
  }

  private async _carSearch(query: string, searchResults: (places: readonly CarSearchResult[]) => void): Promise<void> {
    if (query.trim().length < 2) return;
    const { preferences, tomTomApiKey } = this._args;
    const places = await this._withTimeout(
      this._ports.routing.searchReliable(query, preferences.languageCode, tomTomApiKey, {
        proximity: this.searchProximity,
      }),
      carSearchTimeoutMs,
    );
    searchResults(
      places.slice(0, 6).map((place) => ({
        name: place.label,
        latitude: place.latLng.latitude,
        longitude: place.latLng.longitude,
      })),
    );
  }

  private _withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._ports.clock.setTimeout(() => reject(new Error('time-out')), ms);
      promise.then(
        (value) => {
          timer.dispose();
          resolve(value);
        },
        (error: unknown) => {
          timer.dispose();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  override dispose(): void {
    this._mapStore.dispose();
    this._store.dispose();
    this._map = null;
    super.dispose();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

export interface CarSearchResult {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

const carSearchTimeoutMs = 8_000;

function sameStops(a: readonly MapPlace[], b: readonly MapPlace[]): boolean {
  return a.length === b.length && a.every((place, index) => place === b[index]);
}

/** The Web-Mercator zoom that fits a latitude and longitude span into the padded view. */
function fitZoom(
  latSpan: number,
  lonSpan: number,
  midLatitude: number,
  size: { width: number; height: number },
  padding: typeof fitPadding,
): number {
  const width = Math.max(1, size.width - padding.left - padding.right);
  const height = Math.max(1, size.height - padding.top - padding.bottom);
  const worldTile = 512;
  const lonZoom = Math.log2((width * 360) / (worldTile * Math.max(lonSpan, 1e-6)));
  const latRad = (midLatitude * Math.PI) / 180;
  const mercSpan = (Math.max(latSpan, 1e-6) * Math.PI) / 180 / Math.cos(latRad);
  const latZoom = Math.log2((height * 2 * Math.PI) / (worldTile * mercSpan));
  return Math.max(0, Math.min(18, lonZoom, latZoom));
}
