import { ChangeNotifier } from '../base/change_notifier';
import { DisposableStore } from '../base/disposable';
import type { Disposable } from '../base/disposable';
import { AppLocalizations } from '../l10n/app_localizations';
import { latLng } from '../models/lat_lng';
import type { MapPlace } from '../models/map_place';
import type { TruckParkingArgs } from './truck_parking_screen_controller';
import { Platform } from '../platform/platform';
import type { AppPreferences } from '../models/app_preferences';
import type { SafeAreaInsets, ScreenSize } from '../models/navigation_camera';
import { HudLayoutStore } from '../services/core/hud_layout_store';
import type { MapController } from '../services/map/map_controller';
import type { TripMapLayerSet } from '../services/map/trip_map_layers';
import { NavigationTrip } from '../services/trip/navigation_trip';
import type { NavigationTripPorts } from '../services/trip/navigation_trip';
import { TripPlaces } from '../services/places/trip_places';
import type { TripPlacesParts } from '../services/places/trip_places';
import { TripMapView } from '../services/trip/trip_map_view';
import { TripWeatherAnimation } from '../services/trip/trip_weather_animation';
import type { TripMapViewPorts } from '../services/trip/trip_map_view';
import type { NavigationTripArgs } from '../services/trip/trip_state';
import { tripLimits } from '../services/trip/trip_limits';
import type { DriverReportsPanelActions } from '../services/trip/trip_driver_reports';
import type { AppSettingsResult } from './app_settings_controller';

export type TripStyleState =
  { kind: 'loading' } | { kind: 'ready'; style: Record<string, unknown> | string } | { kind: 'unavailable' };

/** A mark before a short message: a favourite place nearby. */
export type TripMessageIcon = 'favorite';

/** A panel the trip screen opens from a map button; null where that panel does not exist yet. */
export type TripPanelOpener = (() => Promise<void>) | null;

export interface NavigationTripScreenPorts {
  /** The map style: the offline one when offline maps are active, else the built-in one. */
  mapStyle(dark: boolean): Promise<Record<string, unknown> | string>;
  /** Takes the trip screen off the stack. */
  close(): void;
  /** Layers of the trip map in place of the default ones. */
  mapLayers?: Partial<TripMapLayerSet>;
  /** The trip's own ports (its closing and messages are the screen's); the platform's and the application's single instances by default. */
  trip?: Partial<NavigationTripPorts>;
  /** The settings hub with the layout editor's entry; resolves with what it hands back. */
  openSettings?: (preferences: AppPreferences, trafficKey: string) => Promise<AppSettingsResult | undefined>;
  /** The driver-reports panel over the trip; settles when it closes. */
  openReports?: (actions: DriverReportsPanelActions, languageCode: string) => Promise<void>;
  openFavorites?: TripPanelOpener;
  /** The data-sources sheet of the road information. */
  openRoadSources?: TripPanelOpener;
  /** The truck parking screen for the trip; resolves with the chosen parking, which becomes the next stop. */
  openTruckParking?: (args: TruckParkingArgs) => Promise<MapPlace | undefined>;
  /** A company account is linked: the favourites button shows. */
  signedIn?: () => boolean;
  /** The trip map's own collaborators (the map services' addresses of a test build). */
  map?: Partial<TripMapViewPorts>;
  /** The trip's nearby-parking controller and address service in place of the default ones. */
  places?: Partial<TripPlacesParts>;
  /** Told of the screen's controller once it exists; the test build's page watches the trip so. */
  created?: (controller: NavigationTripController) => void;
}

const messageMs = 4000;
const minuteMs = 60_000;
/** Truck parkings are searched only from a fix this recent. */
const freshFixMs = 15_000;

/** The trip screen's state: the trip itself, its map and HUD layout; closing disposes all of it. */
export class NavigationTripController extends ChangeNotifier {
  readonly trip: NavigationTrip;
  /** The nearby parkings and the current address along the trip. */
  readonly places: TripPlaces;
  readonly hudLayout = new HudLayoutStore();
  /** The falling rain or snow's clock, ticking only while the overlay is shown. */
  readonly weatherAnimation: TripWeatherAnimation;
  private _dark: boolean;
  private _style: TripStyleState = { kind: 'loading' };
  private _message: string | null = null;
  private _messageIcon: TripMessageIcon | null = null;
  private _map: TripMapView | null = null;
  private _mapReady = false;
  private _safeArea: () => SafeAreaInsets = () => ({ top: 0, bottom: 0 });
  private _screen: { readonly size: ScreenSize; readonly safeArea: SafeAreaInsets } | null = null;
  private readonly _mapDisposables = new DisposableStore();
  private _messageTimer: Disposable | null = null;
  private _minuteTimer: Disposable | null = null;

  constructor(
    readonly args: NavigationTripArgs,
    private readonly _ports: NavigationTripScreenPorts,
  ) {
    super();
    this._dark = isDark(args.preferences, args.systemDark);
    const read = () => this;
    this.places = new TripPlaces(
      {
        vehicle: args.vehicle,
        preferences: () => read().trip.preferences,
        offlineActive: () => read().trip.ports.offline.offlineActive,
        progressMeters: () => read().trip.state.progressMeters,
        corridor: () => read().trip.corridor,
        mapVisible: () => read().trip.mapLifecycle.visible,
        alertsQuiet: () => {
          const state = read().trip.state;
          return !state.guiding || state.offRoute || state.rerouting || state.uTurnOnly;
        },
        l10n: () => new AppLocalizations(read().trip.preferences.languageCode),
        formatDistance: (meters) => read().trip.formatDistance(meters),
        nearbyFavorite: (text) => {
          read()._showMessage(text, { ms: tripLimits.nearbyMessageMs, icon: 'favorite' });
          read().trip.nearbyFavorite(text);
        },
      },
      { clock: _ports.trip?.clock ?? Platform.instance.clock, ..._ports.places },
    );
    this.trip = new NavigationTrip(args, {
      roadside: this.places,
      ..._ports.trip,
      close: () => _ports.close(),
      message: this._showMessage,
    });
    this.weatherAnimation = new TripWeatherAnimation(this.trip.ports.clock);
    void this.hudLayout.load();
    void this._loadStyle();
    this._nextMinute();
    _ports.created?.(this);
  }

  /** The clock time the HUD's arrival times count from: read at every build, as the car screen's are. */
  get now(): number {
    return this.trip.ports.clock.now();
  }

  get dark(): boolean {
    return this._dark;
  }

  get styleState(): TripStyleState {
    return this._style;
  }

  /** The last short message to the driver, or null. */
  get message(): string | null {
    return this._message;
  }

  /** The mark shown before the message, or null. */
  get messageIcon(): TripMessageIcon | null {
    return this._messageIcon;
  }

  /** The trip map has been set up for a style at least once. */
  get mapReady(): boolean {
    return this._mapReady;
  }

  /** The trip map, once the map view exists. */
  get map(): TripMapView | null {
    return this._map;
  }

  get signedIn(): boolean {
    return this._ports.signedIn?.() ?? false;
  }

  get openers(): {
    reports: TripPanelOpener;
    favorites: TripPanelOpener;
    parking: TripPanelOpener;
    roadSources: TripPanelOpener;
  } {
    return {
      reports: this._ports.openReports ? this.openReports : null,
      favorites: this._ports.openFavorites ?? null,
      parking: this._ports.openTruckParking ? this.openParking : null,
      roadSources: this._ports.openRoadSources ?? null,
    };
  }

  /** The view tells where the safe area lies; the camera keeps the vehicle clear of it. */
  setSafeArea(read: () => SafeAreaInsets): void {
    this._safeArea = read;
    this._screen = null;
  }

  /** The map view exists: the trip draws its route and vehicle there and the camera follows. */
  mapCreated = (controller: MapController): void => {
    this._screen = null;
    const trip = this.trip;
    const map = new TripMapView(controller, {
      clock: trip.ports.clock,
      diagnostics: trip.ports.diagnostics,
      lifecycle: trip.mapLifecycle,
      vehicle: this.args.vehicle,
      settings: () => trip.preferences,
      offlineActive: () => trip.ports.offline.offlineActive,
      guiding: () => trip.state.guiding,
      route: () => ({
        route: trip.state.route,
        cumulativeMeters: trip.state.cumulativeMeters,
        progressMeters: trip.state.progressMeters,
      }),
      clearances: () => trip.clearancePoints,
      road: () => trip.roadAwareness,
      reports: () => trip.reportFeatures,
      currentStyle: () => (this._style.kind === 'ready' ? this._style.style : null),
      screen: () => this._screenNow(controller),
      view: () => ({
        tilt: trip.preferences.navigationTilt,
        northUp: trip.preferences.navigationViewMode === 'north',
      }),
      pose: () => {
        const { currentPoint, currentHeading } = trip.state;
        return currentPoint ? { point: currentPoint, heading: currentHeading } : null;
      },
      ready: () => {
        this._mapReady = true;
        this.notifyListeners();
      },
      layers: { emissionZones: trip.emissionZones, ...this._ports.mapLayers },
      parking: (map) => this.places.attach(map, this._dark),
      ...this._ports.map,
    });
    this._map = this._mapDisposables.add(map);
    this._mapDisposables.add(
      map.camera.addListener(() => {
        trip.cameraChanged();
        this.notifyListeners();
      }),
    );
    trip.attachMap(map);
    trip.attachCamera(map.camera);
    this.notifyListeners();
  };

  stop = (): void => this.trip.stop();

  /** The driver-reports panel: no closure is offered while it is open, and the reports are listed again once it closes. */
  openReports = async (): Promise<void> => {
    const show = this._ports.openReports;
    if (!show) return;
    const actions = this.trip.openReportsPanel();
    try {
      await show(actions, this.trip.preferences.languageCode);
    } finally {
      this.trip.reportsPanelClosed();
    }
  };

  /** Truck parkings along the route ahead from a fresh fix; the chosen one becomes the next stop. */
  openParking = async (): Promise<void> => {
    const open = this._ports.openTruckParking;
    const fix = this.trip.lastFix;
    const clock = this.trip.ports.clock;
    if (!open) return;
    if (!fix || clock.now() - fix.timestamp > freshFixMs) {
      this._showMessage(new AppLocalizations(this.trip.preferences.languageCode).t('no_gps'));
      return;
    }
    const place = await open({
      addStop: true,
      origin: latLng(fix.latitude, fix.longitude),
      vehicle: this.args.vehicle,
      routePoints: this.trip.pointsAhead,
    });
    if (place && !this.isDisposed) await this.trip.routeToPlace(place, { addStop: true });
  };

  toggleVoice = (): void => void this.trip.toggleVoice();

  togglePerspective = (): void => void this._map?.camera.togglePerspective();

  zoomIn = (): void => void this._map?.camera.zoomBy(1);

  zoomOut = (): void => void this._map?.camera.zoomBy(-1);

  recenter = (): void => void this._map?.camera.recenter();

  /** A rotated or resized screen: the camera applies its insets anew. */
  screenChanged = (): void => {
    this._screen = null;
    const map = this._map;
    if (!map) return;
    map.camera.forgetInsets();
    map.refreshPosition();
  };

  /**
   * The camera asks for the screen at every step it follows, and reading the view's size and the
   * safe area makes the page lay itself out there and then: they are read once per screen change,
   * and again while the view has no size yet.
   */
  private _screenNow(controller: MapController): { size: ScreenSize; safeArea: SafeAreaInsets } {
    if (this._screen) return this._screen;
    const screen = { size: controller.viewSize(), safeArea: this._safeArea() };
    if (screen.size.width > 0 && screen.size.height > 0) this._screen = screen;
    return screen;
  }

  beginLayout = (): void => this.hudLayout.begin();

  /** The settings hub; what it changes takes effect in this trip, and the editor opens when asked. */
  openSettings = async (): Promise<void> => {
    const open = this._ports.openSettings;
    if (!open) return;
    const result = await open(this.trip.preferences, this.trip.trafficKey);
    if (!result || this.isDisposed) return;
    await this.trip.savePreferences(result.preferences, result.trafficKey);
    if (this.isDisposed) return;
    this._map?.camera.setPerspective(result.preferences.navigationPerspective);
    // The map's new style loads meanwhile; the panels take the new theme together with it.
    const dark = isDark(result.preferences, this.args.systemDark);
    const restyled = this._reloadStyle(dark).then(() => (this._dark = dark));
    await this.trip.changePreferences(result.preferences);
    if (this.isDisposed) return;
    await restyled;
    if (this.isDisposed) return;
    this.notifyListeners();
    if (result.editLayout) this.hudLayout.begin();
  };

  override dispose(): void {
    if (this.isDisposed) return;
    this._messageTimer?.dispose();
    this._minuteTimer?.dispose();
    this.trip.attachMap(null);
    this.trip.attachCamera(null);
    this._mapDisposables.dispose();
    this._map = null;
    this.trip.dispose();
    this.places.dispose();
    this.hudLayout.dispose();
    this.weatherAnimation.dispose();
    super.dispose();
  }

  /** The arrival times move on at every full minute, also while the vehicle stands. */
  private _nextMinute(): void {
    const clock = this.trip.ports.clock;
    this._minuteTimer = clock.setTimeout(
      () => {
        if (this.isDisposed) return;
        this.notifyListeners();
        this._nextMinute();
      },
      minuteMs - (clock.now() % minuteMs),
    );
  }

  /** A short message stays a few seconds. */
  private _showMessage = (text: string, options: { ms?: number; icon?: TripMessageIcon } = {}): void => {
    this._messageTimer?.dispose();
    this._message = text;
    this._messageIcon = options.icon ?? null;
    this._messageTimer = (this._ports.trip?.clock ?? Platform.instance.clock).setTimeout(() => {
      this._message = null;
      this._messageIcon = null;
      this.notifyListeners();
    }, options.ms ?? messageMs);
    this.notifyListeners();
  };

  private async _reloadStyle(dark: boolean): Promise<void> {
    let style: Record<string, unknown> | string;
    try {
      style = await this._ports.mapStyle(dark);
    } catch (error) {
      this.trip.ports.diagnostics.record('map', 'style_unavailable', { error });
      return;
    }
    if (this.isDisposed) return;
    this._style = { kind: 'ready', style };
    await this._map?.reloadStyle(style);
    this._map?.refreshPosition();
  }

  private async _loadStyle(): Promise<void> {
    let next: TripStyleState;
    try {
      next = { kind: 'ready', style: await this._ports.mapStyle(this._dark) };
    } catch {
      next = { kind: 'unavailable' };
    }
    if (this.isDisposed) return;
    this._style = next;
    this.notifyListeners();
  }
}

/** The theme: dark or light as set, or following the system's. */
export function isDark(preferences: AppPreferences, systemDark: boolean): boolean {
  if (preferences.themeMode === 'dark') return true;
  if (preferences.themeMode === 'light') return false;
  return systemDark;
}
