import { ChangeNotifier } from '../../base/change_notifier';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import type { LocationFix } from '../../platform/location';
import type { CarSearchResult } from '../car/car_place_search';
import type { MapController } from '../map/map_controller';
import type { PlanningPreview } from '../map/planning_route_layers';
import { FAVORITE_FEATURE_PREFIX } from '../map/favorite_map_layer';
import { PlanningParking } from '../places/planning_parking';
import { PlanningAppearance } from './planning_appearance';
import type { NavigationIntent } from './navigation_intent';
import { PlanningCarCommands } from './planning_car_commands';
import { PlanningPosition } from './planning_position';
import type { PlanningFixStep } from './planning_position';
import type { PlanningArgs, PlanningPorts } from './planning_ports';
import { planningTexts, startLabelMine } from './planning_ports';
import { PlanningPublisher } from './planning_publisher';
import { PlanningReadiness } from './planning_readiness';
import { PlanningRoutePreview } from './planning_route_preview';
import { PlanningState } from './planning_state';
import { PlanningStops } from './planning_stops';
import { PlanningTrips } from './planning_trips';
import type { DispatchedPlanningRoute } from './planning_trips';

const locateZoom = 14;

interface PlanningScreenView {
  readonly disposed: boolean;
  readonly args: PlanningArgs;
}

/**
 * The planning (home) screen: composes its plan (start, stops, routes), the loading overlay's
 * readiness, the driver's position, the route preview on the map, what the car screen and the
 * company link see, trip starts, car commands and the map's appearance, and opens the settings.
 * Every asynchronous step checks after each wait that the screen is still there and that its
 * result still belongs to the current stops.
 */
export class PlanningController extends ChangeNotifier {
  private _args: PlanningArgs;
  private readonly _state = new PlanningState(() => this._changed());
  private readonly _readiness: PlanningReadiness;
  private readonly _position: PlanningPosition;
  private readonly _preview: PlanningRoutePreview;
  private readonly _stops: PlanningStops;
  private readonly _publisher: PlanningPublisher;
  private readonly _trips: PlanningTrips;
  private readonly _car: PlanningCarCommands;
  private readonly _appearance: PlanningAppearance;
  private readonly _parking: PlanningParking;

  constructor(
    args: PlanningArgs,
    private readonly _ports: PlanningPorts,
  ) {
    super();
    this._args = args;
    const state = this._state;
    const changed = () => this._changed();
    const publish = () => this.publishPreview();
    this._parking = new PlanningParking(this._host({ publish }), _ports.nearbyParking());
    const parking = this._parking;
    this._readiness = new PlanningReadiness(_ports.routing, this._host({ changed }));
    this._position = new PlanningPosition(
      _ports,
      this._host({
        changed,
        located: (position) => this._located(position),
        resolved: () => this._readiness.locationChecked(),
        refused: parking.hide,
      }),
      this._fixSteps(),
    );
    this._preview = new PlanningRoutePreview(
      _ports,
      this._host({
        get preview() {
          return state.preview;
        },
        selectRoute: (index) => this.selectRoute(index),
        addCoordinateStop: (position) => this.addCoordinateStop(position),
        publish,
        mapPrepared: () => this._readiness.mapPrepared(),
        attachParking: parking.attach,
        routeShown: (route) => parking.routeShown(route),
        favoriteTapped: (featureId) => this._favoriteTapped(featureId),
      }),
    );
    const preview = this._preview;
    const readiness = this._readiness;
    const position = this._position;
    const proximity = () => this.searchProximity;
    this._stops = new PlanningStops(
      state,
      _ports,
      this._host({
        get routingReady() {
          return readiness.routingReady;
        },
        renderRoute: () => preview.renderRoute(),
        renderMarkers: () => preview.renderMarkers(),
        focus: (target, zoom) => preview.focus(target, zoom),
        fitRoute: (route) => preview.fitRoute(route),
        useCurrentLocation: () => this.useCurrentLocation(),
        openOfflineMaps: () => this.openOfflineMaps(),
        publish,
      }),
    );
    this._appearance = new PlanningAppearance(
      _ports,
      preview,
      this._host({
        changed,
        publish,
      }),
    );
    const appearance = this._appearance;
    this._publisher = new PlanningPublisher(
      state,
      _ports,
      this._host({
        get lastFix() {
          return position.lastFix;
        },
        get perspective() {
          return appearance.perspective;
        },
        parking,
      }),
    );
    this._trips = new PlanningTrips(
      state,
      _ports,
      this._host({
        useCurrentLocation: () => this.useCurrentLocation(),
        tripEnded: () => this._tripEnded(),
      }),
    );
    this._car = new PlanningCarCommands(
      state,
      _ports,
      this._host({
        get searchProximity() {
          return proximity();
        },
        useCurrentLocation: () => this.useCurrentLocation(),
        calculateRoute: () => this.calculateRoute(),
        startNavigation: (options) => this.startNavigation(options),
        publish,
      }),
    );
  }

  /** Start-up: readiness check, traffic refresh timer and the first position. */
  start(): void {
    void this.refreshRoutingStatus();
    this._preview.start();
    void this.useCurrentLocation();
  }

  get args(): PlanningArgs {
    return this._args;
  }

  get stops(): readonly MapPlace[] {
    return this._state.stops;
  }

  get initializing(): boolean {
    return this._readiness.initializing;
  }

  get calculating(): boolean {
    return this._state.calculating;
  }

  get locating(): boolean {
    return this._position.locating;
  }

  get routingReady(): boolean {
    return this._readiness.routingReady;
  }

  get perspective(): boolean {
    return this._appearance.perspective;
  }

  get status(): string {
    return this._state.status;
  }

  /** The start of routes, once known. */
  get startPosition(): LatLng | null {
    return this._state.start;
  }

  get startLabel(): string {
    return this._state.startLabel;
  }

  get routes(): readonly RouteResult[] {
    return this._state.routes;
  }

  get selectedIndex(): number {
    return this._state.selectedIndex;
  }

  get selectedRoute(): RouteResult | null {
    return this._state.selectedRoute;
  }

  get destination(): MapPlace | null {
    return this._state.destination;
  }

  get destinationLabel(): string | null {
    return this._state.destinationLabel;
  }

  /** Where searches look first: the newest usable fix, else the start of routes. */
  get searchProximity(): LatLng | null {
    const fix = this._ports.origin.current;
    return fix ? latLng(fix.latitude, fix.longitude) : this._state.start;
  }

  get preview(): PlanningPreview {
    return this._state.preview;
  }

  /** The root rebuilt the screen: the last fix is handled again so a changed vehicle applies. */
  update(args: PlanningArgs): void {
    this._args = args;
    const fix = this._position.lastFix;
    if (fix) this.handleFix(fix);
  }

  refreshRoutingStatus(): Promise<void> {
    return this._readiness.refreshRouting();
  }

  useCurrentLocation(): Promise<void> {
    return this._position.useCurrentLocation();
  }

  handleFix = (fix: LocationFix): void => this._position.handleFix(fix);

  // ---- Stops and routes ----

  setDestination(place: MapPlace): Promise<void> {
    return this._stops.setDestination(place);
  }

  clearRoute(): Promise<void> {
    return this._stops.clearRoute();
  }

  addCoordinateStop(position: LatLng): Promise<void> {
    return this._stops.addCoordinateStop(position);
  }

  openDestinationSearch(): Promise<void> {
    return this._stops.openDestinationSearch();
  }

  calculateRoute(): Promise<void> {
    return this._stops.calculateRoute();
  }

  selectRoute(index: number): Promise<void> {
    return this._stops.selectRoute(index);
  }

  // ---- Map ----

  attachMap(map: MapController): void {
    this._preview.attachMap(map);
  }

  detachMap(map: MapController): void {
    this._preview.detachMap(map);
  }

  onStyleLoaded(): Promise<void> {
    return this._preview.onStyleLoaded();
  }

  /** No map style could be had: the map step of the start-up is over all the same. */
  mapUnavailable(): void {
    this._readiness.mapPrepared();
  }

  restoreMapAfterInterruption(): void {
    void this._appearance.restoreMapAfterInterruption();
  }

  /** The link another application opened this one with: planned (and driven) as a car "navigate" is. */
  followLink(intent: NavigationIntent): Promise<void> {
    return this._car.followLink(intent);
  }

  /** The screen's map style is another one now: the map loads it and draws once it is set up. */
  styleChanged(): void {
    void this._appearance.styleChanged();
  }

  togglePerspective(): void {
    this._appearance.togglePerspective();
  }

  // ---- Screens ----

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
      await this._stops.dropRoutes();
    }
    void this._appearance.settingsChanged(preferences, next);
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
    await this._stops.dropRoutes();
    if (this.isDisposed) return;
    told = true;
    if (refused) notSaved();
    else this._ports.showMessage(planningTexts.vehicleSaved);
  }

  async openOfflineMaps(): Promise<void> {
    await this._ports.openOfflineMaps();
    await this.refreshRoutingStatus();
  }

  // ---- Publishing, trips and the car screen ----

  /** What the car screen and the company link see, only while this screen is on top. */
  publishPreview(): void {
    this._publisher.publish();
  }

  startNavigation(options: { freeDrive?: boolean } = {}): Promise<void> {
    return this._trips.startNavigation(options);
  }

  /** A route the company dispatched and the driver accepted: shown, then driven. */
  receiveDispatchedRoute(dispatched: DispatchedPlanningRoute): void {
    this._trips.receiveDispatchedRoute(dispatched);
  }

  onCarCommand(
    command: Readonly<Record<string, unknown>>,
    searchResults: (places: readonly CarSearchResult[]) => void,
  ): Promise<void> {
    return this._car.onCarCommand(command, searchResults);
  }

  override dispose(): void {
    this._preview.dispose();
    this._position.dispose();
    this._parking.dispose();
    super.dispose();
  }

  /** A module's view of the screen: its own members, and whether the screen is gone and its arguments. */
  private _host<T extends { readonly disposed: boolean }>(own: Omit<T, keyof PlanningScreenView>): T {
    return Object.defineProperties(own, {
      disposed: { get: () => this.isDisposed },
      args: { get: () => this._args },
    }) as T;
  }

  /** The steps every accepted fix goes through while this screen is on top. */
  private _fixSteps(): PlanningFixStep[] {
    return [(fix) => this._ports.observePosition(fix), this._parking.fixStep];
  }

  /** The favourite whose star was tapped becomes the destination. */
  private _favoriteTapped(featureId: string | number): void {
    const favorite = this._ports.favorites().find((item) => `${FAVORITE_FEATURE_PREFIX}${item.id}` === featureId);
    if (favorite) void this.setDestination(favorite.place);
  }

  private async _located(position: LatLng): Promise<void> {
    const state = this._state;
    state.start = position;
    state.startLabel = startLabelMine;
    state.clearRoutes();
    this._preview.renderMarkers();
    await this._preview.renderRoute();
    this._preview.focus(position, locateZoom);
  }

  private async _tripEnded(): Promise<void> {
    await this._stops.dropRoutes();
    this._preview.renderMarkers();
    this.publishPreview();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
