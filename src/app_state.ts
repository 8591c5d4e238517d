import { loadLanguage } from './l10n/language_loading';
import { AppPreferences } from './models/app_preferences';
import { VehicleProfile } from './models/vehicle_profile';
import type { AppLifecycle, AppLifecycleState } from './platform/lifecycle';
import { Platform } from './platform/platform';
import { CarNavigationBridge } from './services/car/car_navigation_bridge';
import { ChangeNotifier, type ValueNotifier } from './base/change_notifier';
import type { Disposable } from './base/disposable';
import { withDeadline, type TimeoutClock } from './base/deadline';
import { FriendsService } from './services/friends/friends_service';
import { NavigationDiagnostics } from './services/core/navigation_diagnostics';
import type { DispatchInvitation } from './models/dispatch_invitation';
import { NavigationLink } from './services/company/navigation_link';
import { NavigationRuntime } from './services/core/navigation_runtime';
import { NavigationUnits } from './services/core/navigation_units';
import { OfflineMaps } from './services/offline/offline_maps';
import { SettingsStore } from './services/core/settings_store';
import { TarnixAccount } from './services/company/tarnix_account';
import { hostAnswerTimeoutMs, UpdateService, type AppUpdate } from './services/core/update_service';

/** No loading step may hold the splash longer than a host query may take. */
export const startupStepTimeoutMs = hostAnswerTimeoutMs;
/**
 * How long the first screen waits for the forced-update check; a later answer still takes over
 * the home, so a slow or silent server never keeps the driver on the splash.
 */
export const startupUpdateWaitMs = 800;

/** Shown on the car screen while the driver has not acknowledged the location notice on the phone. */
export const carAccessBlockedText = 'Potwierdz informacje o udostepnianiu pozycji w telefonie.';

interface Observable {
  addListener(listener: () => void): Disposable;
}

/** The services the root talks to; tests give fakes. */
export interface TarnixAppServices {
  settingsStore: Pick<SettingsStore, 'loadVehicle' | 'loadAppPreferences' | 'saveAppPreferences' | 'saveVehicle'>;
  updateService: Pick<UpdateService, 'check' | 'open'>;
  units: Pick<NavigationUnits, 'initialize' | 'setMode'>;
  runtime: Observable &
    Pick<NavigationRuntime, 'restore' | 'initialize' | 'locationNoticeAcknowledged' | 'acknowledgeLocationNotice' | 'trafficKey' | 'foreground'>;
  account: Observable & { readonly liveTrafficKey: string; load(): Promise<void>; refresh(): Promise<void> };
  friends: { load(): Promise<void>; setForeground(flag: boolean): void };
  link: Pick<NavigationLink, 'consentHandler' | 'setRemoteManagement' | 'setForeground'>;
  car: {
    readonly connected: ValueNotifier<boolean>;
    initialize(): void;
    stop(): Promise<void>;
    presentation(messages: Readonly<Record<string, string>>): Promise<void>;
  };
  offlineMaps: Pick<OfflineMaps, 'enabled' | 'languageCode' | 'status' | 'refresh' | 'updateTransport'>;
  diagnostics: Pick<NavigationDiagnostics, 'record'>;
  lifecycle: AppLifecycle;
  clock: TimeoutClock;
}

export function defaultAppServices(): TarnixAppServices {
  return {
    settingsStore: new SettingsStore(),
    updateService: new UpdateService(),
    units: NavigationUnits.instance,
    runtime: NavigationRuntime.instance,
    account: TarnixAccount.instance,
    friends: FriendsService.instance,
    link: NavigationLink.instance,
    car: CarNavigationBridge,
    offlineMaps: OfflineMaps.instance,
    diagnostics: NavigationDiagnostics.instance,
    lifecycle: Platform.instance.lifecycle,
    clock: Platform.instance.clock,
  };
}

/**
 * The application root's state: it loads what the first screen needs while the splash shows,
 * chooses the home (update required or planning), holds the vehicle, the settings and the
 * live-traffic key in use, applies and stores changes handed back by the screens, and tells the
 * app-wide services whether the application counts as in the foreground.
 */
export class TarnixAppState extends ChangeNotifier {
  vehicle: VehicleProfile = VehicleProfile.defaultProfile;
  preferences: AppPreferences = AppPreferences.defaults;
  trafficKey = '';
  loaded = false;
  pendingUpdate: AppUpdate | null = null;

  /** Returns the screen stack to its home; the view sets it while the stack exists. */
  popToHome: (() => void) | null = null;
  /** Shows the dispatch question over the screen stack; unset while there is no stack to show it in. */
  showDispatchInvitation: ((invitation: DispatchInvitation) => Promise<boolean>) | null = null;

  private _appForeground = true;
  private _shown = false;
  private _lifecycleSubscription: Disposable | null = null;
  private _carSubscription: Disposable | null = null;
  private _runtimeSubscription: Disposable | null = null;
  private _accountSubscription: Disposable | null = null;

  constructor(private readonly _services: TarnixAppServices = defaultAppServices()) {
    super();
  }

  /** Whether the operator location notice has been acknowledged (the overlay goes then). */
  get locationNoticeAcknowledged(): boolean {
    return this._services.runtime.locationNoticeAcknowledged;
  }

  /** Whether the root view is still shown; every continuation after a wait checks it. */
  get shown(): boolean {
    return this._shown;
  }

  /** The root's set-up, when the root view is first inserted. */
  setUp(): void {
    const { lifecycle, link, car } = this._services;
    this._shown = true;
    this._lifecycleSubscription = lifecycle.onChange(this._lifecycleChanged);
    link.consentHandler = this._askDispatchConsent;
    car.initialize();
    this._carSubscription = car.connected.addListener(this._carConnectionChanged);
    this._carConnectionChanged();
    void this._load();
  }

  override dispose(): void {
    const { link, friends } = this._services;
    this._shown = false;
    this._carSubscription?.dispose();
    link.setForeground(false);
    friends.setForeground(false);
    link.consentHandler = null;
    this._lifecycleSubscription?.dispose();
    this._accountSubscription?.dispose();
    this._runtimeSubscription?.dispose();
    super.dispose();
  }

  /** The callback the planning screen gets as `onVehicleSaved`. */
  saveVehicle = async (profile: VehicleProfile): Promise<void> => {
    this.vehicle = profile;
    this.notifyListeners();
    await this._services.settingsStore.saveVehicle(profile);
  };

  /**
   * The callback the planning and trip screens get for changed settings. The key argument is
   * accepted for the callers' sake: the root always chooses the key in use itself.
   */
  savePreferences = async (preferences: AppPreferences, _trafficKey?: string): Promise<void> => {
    const { units, link, offlineMaps, settingsStore } = this._services;
    units.setMode(preferences.navigationUnits);
    link.setRemoteManagement(preferences.remoteManagementAllowed);
    offlineMaps.enabled = preferences.offlineNavigation;
    offlineMaps.languageCode = preferences.languageCode;
    // The driver's change is stored even when the engine cannot be told about it.
    await this._step('offline_transport', () => offlineMaps.updateTransport());
    await this._step('language', () => loadLanguage(preferences.languageCode));
    if (!this._shown) return;
    this.preferences = preferences;
    this.trafficKey = this._chooseTrafficKey();
    this.notifyListeners();
    try {
      await settingsStore.saveAppPreferences(preferences);
    } catch (error) {
      // The change stays for this run; the screen that asked tells the driver it was not kept.
      this._services.diagnostics.record('settings', 'save_failed', { error });
      throw error;
    }
  };

  /** The forced-update check again; the update screen's "check again". */
  recheckUpdate = async (): Promise<void> => {
    const update = await this._services.updateService.check();
    if (!this._shown) return;
    this.pendingUpdate = update;
    this.notifyListeners();
  };

  openUpdate = (): Promise<void> =>
    this.pendingUpdate ? this._services.updateService.open(this.pendingUpdate) : Promise.resolve();

  acknowledgeLocationNotice = (): Promise<void> => this._services.runtime.acknowledgeLocationNotice();

  private async _load(): Promise<void> {
    const s = this._services;
    const updateCheck = s.updateService.check();
    const updateWait = waitFor(updateCheck, startupUpdateWaitMs, s.clock);
    const vehicle = await this._step('load_vehicle', () => s.settingsStore.loadVehicle());
    const preferences = await this._step('load_preferences', () => s.settingsStore.loadAppPreferences());
    const prefs = preferences ?? AppPreferences.defaults;
    // The first screen comes up in the driver's language, its texts fetched meanwhile.
    await this._step('language', () => loadLanguage(prefs.languageCode));
    await this._step('units', () => s.units.initialize());
    s.units.setMode(prefs.navigationUnits);
    s.link.setRemoteManagement(prefs.remoteManagementAllowed);
    await this._step('account', () => s.account.load());
    // The stored acknowledgement decides the first screen; the server exchanges go on behind it.
    await this._step('runtime', () => s.runtime.restore());
    this._runtimeSubscription = s.runtime.addListener(this._runtimeChanged);
    s.runtime.initialize().catch((error: unknown) => s.diagnostics.record('startup', 'runtime', { error }));
    s.friends.load().catch((error: unknown) => s.diagnostics.record('startup', 'friends', { error }));
    if (!this._shown) return;
    this._accountSubscription = s.account.addListener(this._accountChanged);
    s.offlineMaps.enabled = prefs.offlineNavigation;
    s.offlineMaps.languageCode = prefs.languageCode;
    await this._step('offline_status', () => s.offlineMaps.refresh());
    // Offline start: the planning screen comes first. Otherwise the check has a short while to answer.
    const update = s.offlineMaps.status?.fullOffline ? undefined : await updateWait;
    if (update === undefined) {
      void updateCheck.then((late) => {
        if (!late || !this._shown) return;
        this.pendingUpdate = late;
        this.notifyListeners();
      });
    }
    if (!this._shown) return;
    this.vehicle = vehicle ?? VehicleProfile.defaultProfile;
    this.preferences = prefs;
    this.trafficKey = this._chooseTrafficKey();
    this.pendingUpdate = update ?? null;
    this.loaded = true;
    this.notifyListeners();
    this._runtimeChanged();
  }

  /** One loading step within its deadline; a failure or time-out is recorded and start-up goes on with defaults. */
  private async _step<T>(name: string, run: () => Promise<T>): Promise<T | null> {
    try {
      return await withDeadline(run(), startupStepTimeoutMs, this._services.clock);
    } catch (error) {
      this._services.diagnostics.record('startup', name, { error });
      return null;
    }
  }

  private _runtimeChanged = (): void => {
    if (!this._shown) return;
    const { runtime, car } = this._services;
    if (!runtime.locationNoticeAcknowledged) {
      this.popToHome?.();
      car
        .stop()
        .then(() => {
          if (!runtime.locationNoticeAcknowledged) return car.presentation({ accessBlocked: carAccessBlockedText });
        })
        .catch(() => undefined);
    } else {
      car.presentation({ accessBlocked: '' }).catch(() => undefined);
    }
    this._accountChanged();
  };

  private _accountChanged = (): void => {
    if (!this._shown) return;
    this.trafficKey = this._chooseTrafficKey();
    this.notifyListeners();
  };

  /** The company's managed key when the account supplies one, else the runtime's pooled key. */
  private _chooseTrafficKey(): string {
    const managed = this._services.account.liveTrafficKey;
    return managed !== '' ? managed : this._services.runtime.trafficKey;
  }

  private _carConnectionChanged = (): void => {
    const { link, friends, runtime, car } = this._services;
    const foreground = this._appForeground || car.connected.value;
    link.setForeground(foreground);
    friends.setForeground(foreground);
    runtime.foreground(foreground);
  };

  private _lifecycleChanged = (state: AppLifecycleState): void => {
    this._appForeground = state === 'resumed';
    this._carConnectionChanged();
    if (state === 'resumed') this._services.account.refresh().catch(() => undefined);
  };

  private _askDispatchConsent = async (invitation: DispatchInvitation): Promise<boolean> =>
    this.showDispatchInvitation ? this.showDispatchInvitation(invitation) : false;
}

/** The work's result when it comes within `ms`, else undefined then. */
function waitFor<T>(work: Promise<T>, ms: number, clock: TimeoutClock): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const timer = clock.setTimeout(() => resolve(undefined), ms);
    void work.then((value) => {
      timer.dispose();
      resolve(value);
    });
  });
}
