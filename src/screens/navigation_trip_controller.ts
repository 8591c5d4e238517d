import { ChangeNotifier } from '../base/change_notifier';
import { DisposableStore } from '../base/disposable';
import type { AppPreferences } from '../models/app_preferences';
import { HudLayoutStore } from '../services/core/hud_layout_store';
import type { MapController } from '../services/map/map_controller';
import { NavigationTrip } from '../services/trip/navigation_trip';
import type { NavigationTripPorts } from '../services/trip/navigation_trip';
import { TripMapLayers } from '../services/trip/trip_map_layers';
import type { TripVehicleFrame } from '../services/trip/trip_seams';
import type { NavigationTripArgs } from '../services/trip/trip_state';

export type TripStyleState =
  { kind: 'loading' } | { kind: 'ready'; style: Record<string, unknown> | string } | { kind: 'unavailable' };

export interface NavigationTripScreenPorts {
  /** The map style: the offline one when offline maps are active, else the built-in one. */
  mapStyle(dark: boolean): Promise<Record<string, unknown> | string>;
  /** Takes the trip screen off the stack. */
  close(): void;
  /** The trip's own ports; the platform's and the application's single instances by default. */
  trip?: Partial<NavigationTripPorts>;
}

/** Zoom and tilt of the camera while it follows the vehicle. */
const followZoom = 16.5;
const followTilt = 50;

/** The trip screen's state: the trip itself, its map and HUD layout; closing disposes all of it. */
export class NavigationTripController extends ChangeNotifier {
  readonly trip: NavigationTrip;
  readonly hudLayout = new HudLayoutStore();
  readonly dark: boolean;
  private _style: TripStyleState = { kind: 'loading' };
  private _message: string | null = null;
  private readonly _mapDisposables = new DisposableStore();

  constructor(
    readonly args: NavigationTripArgs,
    private readonly _ports: NavigationTripScreenPorts,
  ) {
    super();
    this.dark = isDark(args.preferences, args.systemDark);
    this.trip = new NavigationTrip(args, {
      close: () => _ports.close(),
      message: (text) => {
        this._message = text;
        this.notifyListeners();
      },
      ..._ports.trip,
    });
    void this.hudLayout.load();
    void this._loadStyle();
  }

  get styleState(): TripStyleState {
    return this._style;
  }

  /** The last short message to the driver, or null. */
  get message(): string | null {
    return this._message;
  }

  /** The map view exists: the trip draws its route and vehicle there and the camera follows. */
  mapCreated = (map: MapController): void => {
    const layers = this._mapDisposables.add(new TripMapLayers(map, (frame) => follow(map, frame)));
    this.trip.attachMap(layers);
  };

  stop = (): void => this.trip.stop();

  toggleVoice = (): void => void this.trip.toggleVoice();

  override dispose(): void {
    if (this.isDisposed) return;
    this.trip.attachMap(null);
    this._mapDisposables.dispose();
    this.trip.dispose();
    this.hudLayout.dispose();
    super.dispose();
  }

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

function follow(map: MapController, frame: TripVehicleFrame): void {
  map.jumpTo({ target: frame.point, bearing: frame.heading, zoom: followZoom, tilt: followTilt });
}
