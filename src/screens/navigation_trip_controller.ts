import { ChangeNotifier } from '../base/change_notifier';
import { DisposableStore } from '../base/disposable';
import type { Disposable } from '../base/disposable';
import { Platform } from '../platform/platform';
import type { AppPreferences } from '../models/app_preferences';
import { HudLayoutStore } from '../services/core/hud_layout_store';
import type { MapController } from '../services/map/map_controller';
import { NavigationTrip } from '../services/trip/navigation_trip';
import type { NavigationTripPorts } from '../services/trip/navigation_trip';
import { TripMapLayers } from '../services/map/trip_map_layers';
import type { TripMapLayerSet } from '../services/map/trip_map_layers';
import { NavigationDiagnostics } from '../services/core/navigation_diagnostics';
import { OfflineMaps } from '../services/offline/offline_maps';
import { TripRouteDrawing } from '../services/trip/trip_route_drawing';
import type { TripVehicleFrame } from '../services/trip/trip_seams';
import type { NavigationTripArgs } from '../services/trip/trip_state';

export type TripStyleState =
  { kind: 'loading' } | { kind: 'ready'; style: Record<string, unknown> | string } | { kind: 'unavailable' };

export interface NavigationTripScreenPorts {
  /** The map style: the offline one when offline maps are active, else the built-in one. */
  mapStyle(dark: boolean): Promise<Record<string, unknown> | string>;
  /** Takes the trip screen off the stack. */
  close(): void;
  /** Layers of the trip map in place of the default ones. */
  mapLayers?: Partial<TripMapLayerSet>;
  /** The trip's own ports (its closing and messages are the screen's); the platform's and the application's single instances by default. */
  trip?: Partial<NavigationTripPorts>;
}

/** Zoom and tilt of the camera while it follows the vehicle. */
const followZoom = 16.5;
const followTilt = 50;
const followSpacingMs = 250;
const messageMs = 4000;

/** The trip screen's state: the trip itself, its map and HUD layout; closing disposes all of it. */
export class NavigationTripController extends ChangeNotifier {
  readonly trip: NavigationTrip;
  readonly hudLayout = new HudLayoutStore();
  readonly dark: boolean;
  private _style: TripStyleState = { kind: 'loading' };
  private _message: string | null = null;
  private _followedAt = Number.NEGATIVE_INFINITY;
  private _mapReady = false;
  private readonly _mapDisposables = new DisposableStore();
  private _messageTimer: Disposable | null = null;

  constructor(
    readonly args: NavigationTripArgs,
    private readonly _ports: NavigationTripScreenPorts,
  ) {
    super();
    this.dark = isDark(args.preferences, args.systemDark);
    this.trip = new NavigationTrip(args, {
      ..._ports.trip,
      close: () => _ports.close(),
      message: this._showMessage,
    });
    void this.hudLayout.load();
    void this._loadStyle();
  }

  get styleState(): TripStyleState {
    return this._style;
  }

  /** The trip map's layers have been attached for a style at least once. */
  get mapReady(): boolean {
    return this._mapReady;
  }

  /** The last short message to the driver, or null. */
  get message(): string | null {
    return this._message;
  }

  /**
   * The map view exists: the trip map's layers attach after every style load, with the route and
   * the vehicle among them, and the camera follows the vehicle.
   */
  mapCreated = (map: MapController): void => {
    const drawing: TripRouteDrawing = new TripRouteDrawing(
      map,
      () => layers.ready,
      (frame) => this._follow(map, frame),
    );
    const layers: TripMapLayers = this._mapDisposables.add(
      new TripMapLayers(map, { ...this._ports.mapLayers, lifecycle: this.trip.mapLifecycle }, drawing.steps),
    );
    const { preferences, vehicle } = this.args;
    this._mapDisposables.add(
      map.onStyleLoaded(() => {
        const context = { settings: preferences, offlineActive: OfflineMaps.instance.offlineActive, vehicle };
        layers.attach(context).then(
          (ready: boolean) => {
            if (!ready || this.isDisposed) return;
            this.trip.attachMap(drawing);
            this._mapReady = true;
            this.notifyListeners();
          },
          (error: unknown) => NavigationDiagnostics.instance.record('map', 'style_interrupted', { error }),
        );
      }),
    );
    this.trip.attachMap(drawing);
  };

  stop = (): void => this.trip.stop();

  toggleVoice = (): void => void this.trip.toggleVoice();

  override dispose(): void {
    if (this.isDisposed) return;
    this._messageTimer?.dispose();
    this.trip.attachMap(null);
    this._mapDisposables.dispose();
    this.trip.dispose();
    this.hudLayout.dispose();
    super.dispose();
  }

  /**
   * The camera goes with the vehicle a few times a second, not at every frame: a camera move
   * redraws the whole map, and at frame rate it would starve the map's own work.
   */
  private _follow(map: MapController, frame: TripVehicleFrame): void {
    const now = performance.now();
    if (now - this._followedAt < followSpacingMs) return;
    this._followedAt = now;
    map.jumpTo({ target: frame.point, bearing: frame.heading, zoom: followZoom, tilt: followTilt });
  }

  /** A short message stays a few seconds. */
  private _showMessage = (text: string): void => {
    this._messageTimer?.dispose();
    this._message = text;
    this._messageTimer = (this._ports.trip?.clock ?? Platform.instance.clock).setTimeout(() => {
      this._message = null;
      this.notifyListeners();
    }, messageMs);
    this.notifyListeners();
  };

  private async _loadStyle(): Promise<void> {
    let next: TripStyleState;
    try {
      next = { kind: 'ready', style: await this._ports.mapStyle(this.dark) };
    } catch {
      next = { kind: 'unavailable' };
    }
    if (this.isDisposed) return;
    this._style = next;
    this.notifyListeners();
  }
}

function isDark(preferences: AppPreferences, systemDark: boolean): boolean {
  if (preferences.themeMode === 'dark') return true;
  if (preferences.themeMode === 'light') return false;
  return systemDark;
}
