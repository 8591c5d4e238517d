import type { AppPreferences } from '../models/app_preferences';
import type { LatLng } from '../models/lat_lng';
import type { LocationFix } from '../platform/location';
import type { VehicleProfile } from '../models/vehicle_profile';
import { ChangeNotifier } from '../base/change_notifier';
import { InProcessLoopback } from '../services/offline/loopback_map_server';
import type { MapRequestHandler } from '../services/map/maplibre_map_controller';
import type { AppSettingsResult } from './app_settings_controller';

export type MapStyleState =
  | { kind: 'loading' }
  | { kind: 'ready'; style: Record<string, unknown> | string }
  | { kind: 'unavailable' };

export const vehicleSavedText = 'Profil zapisany. Wyznacz trasę ponownie dla nowych parametrów.';
/** The text told when a change could not be stored. */
export const changesNotSavedKey = 'changes_not_saved';

export interface NavigationScreenPorts {
  /** The offline map style when offline maps are active, else null. */
  offlineStyle(dark: boolean): string | null;
  /** The port of the offline maps' loopback server once bound, else null. */
  loopbackPort(): number | null;
  /** The built-in day or night style, pointed at the configured map services. */
  builtInStyle(night: boolean): Promise<Record<string, unknown>>;
  /** Opens the settings (without the layout editor); undefined when left without a result. */
  openSettings(preferences: AppPreferences, trafficKey: string): Promise<AppSettingsResult | undefined>;
  /** Opens the vehicle profile form; undefined when left without saving. */
  openVehicle(vehicle: VehicleProfile): Promise<VehicleProfile | undefined>;
  /** The location disclosure: with `ask` false only whether it was accepted before, else the dialog when needed. */
  ensureDisclosure(ask: boolean): Promise<boolean>;
  /** One fresh position fix. */
  currentPosition(): Promise<LocationFix>;
  /** Hands an accepted fix to the services that follow the position (runtime, units). */
  observe(fix: LocationFix): void;
  now(): number;
  /** The interface text of a key in the language in force. */
  text(key: string): string;
}

/** A fix the planning screen uses: at most 60 m off and at most 15 s old. */
const maxAccuracyMeters = 60;
const maxFixAgeMs = 15_000;

/** What the home screen was built with by the root. */
export interface NavigationScreenArgs {
  readonly vehicle: VehicleProfile;
  readonly preferences: AppPreferences;
  readonly tomTomApiKey: string;
  readonly onVehicleSaved: (profile: VehicleProfile) => Promise<void>;
  readonly onPreferencesSaved: (preferences: AppPreferences, trafficKey: string) => Promise<void>;
}

/**
 * The home screen's map: the offline style when offline maps are active, else the built-in day
 * or night style. Each change of the dark flag starts a new load; an older one that finishes
 * late is dropped.
 */
export class NavigationScreenController extends ChangeNotifier {
  private _state: MapStyleState = { kind: 'loading' };
  private _generation = 0;
  private _mapReady = false;
  private _status: string | null = null;
  private _position: LatLng | null = null;

  /** The map's way to the offline style and tiles, which the page cannot fetch over a socket. */
  readonly mapRequests: MapRequestHandler;

  constructor(
    private readonly _ports: NavigationScreenPorts,
    loopback: InProcessLoopback = InProcessLoopback.instance,
  ) {
    super();
    this.mapRequests = loopback.requestHandler(() => this._ports.loopbackPort());
  }

  get styleState(): MapStyleState {
    return this._state;
  }

  /** The splash covers the screen until the map has drawn its first style. */
  get loading(): boolean {
    return this._state.kind === 'loading' || (this._state.kind === 'ready' && !this._mapReady);
  }

  /** A short message over the vehicle panel, or null. */
  get status(): string | null {
    return this._status;
  }

  /** The driver's position once located, for the map's camera. */
  get position(): LatLng | null {
    return this._position;
  }

  /**
   * Finds the driver on the map: once the disclosure is accepted (asked for only when `ask`, the
   * driver's tap on the location button), one fresh fix; a fix
   * that is too coarse or too old is not used. Failures leave the map where it is.
   */
  async locate({ ask }: { ask: boolean }): Promise<void> {
    try {
      if (!(await this._ports.ensureDisclosure(ask)) || this.isDisposed) return;
      const fix = await this._ports.currentPosition();
      if (this.isDisposed || !usable(fix, this._ports.now())) return;
      this._ports.observe(fix);
      this._position = { latitude: fix.latitude, longitude: fix.longitude };
      this.notifyListeners();
    } catch {
      // No position (service off, permission refused, time-out): the map stays as it is.
    }
  }

  /** Opens the settings and waits until the root has applied and stored the result. */
  async openSettings(args: NavigationScreenArgs): Promise<void> {
    const result = await this._ports.openSettings(args.preferences, args.tomTomApiKey);
    if (!result) return;
    try {
      await args.onPreferencesSaved(result.preferences, result.trafficKey);
    } catch {
      this._say(this._ports.text(changesNotSavedKey));
    }
  }

  /** Opens the vehicle form; a returned profile is stored without waiting, and a failed store is told. */
  async openVehicle(args: NavigationScreenArgs): Promise<void> {
    const profile = await this._ports.openVehicle(args.vehicle);
    if (!profile || this.isDisposed) return;
    args.onVehicleSaved(profile).catch(() => this._say(this._ports.text(changesNotSavedKey)));
    this._say(vehicleSavedText);
  }

  async loadStyle(dark: boolean): Promise<void> {
    const generation = ++this._generation;
    const offline = this._ports.offlineStyle(dark);
    let next: MapStyleState;
    if (offline) {
      next = { kind: 'ready', style: offline };
    } else {
      try {
        next = { kind: 'ready', style: await this._ports.builtInStyle(dark) };
      } catch {
        next = { kind: 'unavailable' };
      }
    }
    if (generation !== this._generation || this.isDisposed) return;
    this._state = next;
    this.notifyListeners();
  }

  private _say(status: string): void {
    if (this.isDisposed) return;
    this._status = status;
    this.notifyListeners();
  }

  mapReady = (): void => {
    if (this._mapReady) return;
    this._mapReady = true;
    this.notifyListeners();
  };
}

function usable(fix: LocationFix, now: number): boolean {
  const age = now - fix.timestamp;
  return fix.accuracy >= 0 && fix.accuracy <= maxAccuracyMeters && age <= maxFixAgeMs;
}
