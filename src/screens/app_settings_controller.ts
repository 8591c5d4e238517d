import { NoImplementationError } from '../platform/host_channel';
import { ChangeNotifier } from '../base/change_notifier';
import { DisposableStore, type Disposable } from '../base/disposable';
import type { AppPreferences, AppPreferencesChanges } from '../models/app_preferences';
import type { AppLocalizations } from '../l10n/app_localizations';
import { appLanguages } from '../l10n/app_languages';
import type { FriendProfile } from '../services/friends/friend_profile';
import {
  NavigationUnitFormatting,
  type NavigationUnitSystem,
} from '../services/core/navigation_unit_formatting';

export type AppSettingsSection = 'navigation' | 'company' | 'appearance' | 'help';

export const AppSettingsSection = {
  navigation: 'navigation',
  company: 'company',
  appearance: 'appearance',
  help: 'help',
} as const satisfies Record<AppSettingsSection, AppSettingsSection>;

/** What the settings screen hands back on every way of closing. */
export interface AppSettingsResult {
  readonly preferences: AppPreferences;
  /** The account's managed live-traffic key at closing; empty when it supplies none. */
  readonly trafficKey: string;
  /** The driver chose the HUD layout editor. */
  readonly editLayout: boolean;
}

interface Notifying {
  addListener(listener: () => void): Disposable;
}

/** The company account as the settings screen reads and drives it. */
export interface SettingsAccount extends Notifying {
  readonly token: string | null;
  readonly profile: Readonly<Record<string, unknown>> | null;
  readonly busy: boolean;
  readonly message: string | null;
  readonly liveTrafficKey: string;
  refresh(): Promise<unknown>;
  logout(): Promise<unknown>;
}

/** The driver's own social profile, shown at the top of the hub. */
export interface SettingsFriends extends Notifying {
  readonly displayName: string;
  readonly me: FriendProfile | null;
  avatar(person: FriendProfile): Uint8Array | null;
}

/** The services the screen reads besides the account. */
export interface AppSettingsServices {
  readonly friends: SettingsFriends;
  /** Applies the remote-management permission at once. */
  readonly navigationLink: { setRemoteManagement(allowed: boolean): unknown };
  readonly settingsStore: { saveRemoteManagement(allowed: boolean): Promise<void> };
  readonly offlineMaps: { readonly status: { readonly fullOffline: boolean } | null | undefined };
  readonly units: Notifying & { readonly current: NavigationUnitSystem };
  /** Opens a page outside the application (the on-device engine's host does it). */
  readonly infoLinks: { openInfoLink(url: string): Promise<unknown> };
  /** The maker's web address under which the privacy and data-deletion pages lie. */
  readonly infoBaseUrl: string;
}

/**
 * How the screen reaches other screens. An opener of a screen that this build does not have yet
 * is null: its entry is shown but cannot be used.
 */
export interface AppSettingsRoutes {
  close(result: AppSettingsResult): void;
  openSection(args: AppSettingsArgs): Promise<AppSettingsResult | undefined>;
  readonly openFriends: (() => Promise<unknown>) | null;
  readonly openAccountLink: ((account: SettingsAccount) => Promise<unknown>) | null;
  readonly openOfflineMaps: (() => Promise<unknown>) | null;
  readonly openBugReport: (() => Promise<unknown>) | null;
  readonly openFavorites: (() => Promise<unknown>) | null;
}

export interface AppSettingsArgs {
  readonly preferences: AppPreferences;
  readonly trafficKey: string;
  readonly account: SettingsAccount;
  readonly allowLayoutEdit: boolean;
  readonly section: AppSettingsSection | null;
  /** Texts in the language in force when the hub opened; sections keep it. */
  readonly l10n: AppLocalizations;
}

/** Settings fields the screen can change (the two traffic display fields have no control). */
export type EditableSetting = keyof AppPreferencesChanges;

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

export interface GridLayout {
  readonly columns: 1 | 2 | 3;
  readonly tileHeight: number;
  readonly gap: number;
}

/** Hub grid: one column below 350 px, three above 760 px, else two. */
export function settingsGridLayout(width: number): GridLayout {
  const columns = width < 350 ? 1 : width > 760 ? 3 : 2;
  return { columns, tileHeight: columns === 1 ? 124 : 190, gap: 12 };
}

export type HubTileTarget = AppSettingsSection | 'friends' | 'offlineMaps';

export interface HubTile {
  readonly titleKey: string;
  readonly hintKey: string;
  readonly icon: 'navigation' | 'people' | 'briefcase' | 'palette' | 'offline' | 'support';
  /** Opaque RGB. */
  readonly color: string;
  readonly target: HubTileTarget;
}

export const hubTiles: readonly HubTile[] = [
  {
    titleKey: 'settings_navigation',
    hintKey: 'settings_navigation_hint',
    icon: 'navigation',
    color: '#4B86EA',
    target: 'navigation',
  },
  {
    titleKey: 'settings_friends',
    hintKey: 'settings_friends_hint',
    icon: 'people',
    color: '#9A6CE6',
    target: 'friends',
  },
  {
    titleKey: 'settings_tarnix',
    hintKey: 'settings_tarnix_hint',
    icon: 'briefcase',
    color: '#EA963B',
    target: 'company',
  },
  {
    titleKey: 'settings_appearance',
    hintKey: 'settings_appearance_hint',
    icon: 'palette',
    color: '#DC729B',
    target: 'appearance',
  },
  {
    titleKey: 'offline_maps',
    hintKey: 'settings_offline_hint',
    icon: 'offline',
    color: '#40AB97',
    target: 'offlineMaps',
  },
  {
    titleKey: 'settings_help',
    hintKey: 'settings_help_hint',
    icon: 'support',
    color: '#8190A9',
    target: 'help',
  },
];

/** Entry animation of hub tile `index`: it fades in and slides up over this many milliseconds. */
export function hubTileAnimationMs(index: number): number {
  return 260 + 45 * index;
}

const sectionTitleKeys: Record<AppSettingsSection, string> = {
  navigation: 'settings_navigation',
  company: 'settings_tarnix',
  appearance: 'settings_appearance',
  help: 'settings_help',
};

export const tiltRange = { min: 35, max: 90, divisions: 55 } as const;

export const routePreferenceChoices: readonly Choice<string>[] = [
  { value: 'fastest', label: 'Jak najszybsza' },
  { value: 'shortest', label: 'Jak najkrótsza' },
];

export const viewModeChoices: readonly Choice<string>[] = [
  { value: 'heading', label: 'Za pojazdem (kierunek jazdy)' },
  { value: 'north', label: 'Północ zawsze u góry' },
];

export const parkingFeeChoices: readonly Choice<string>[] = [
  { value: 'all', label: 'Wszystkie (także bez danych o opłacie)' },
  { value: 'paid', label: 'Tylko płatne — P+' },
  { value: 'free', label: 'Tylko bezpłatne — P' },
];

const clearanceDistances = [300, 500, 1000];
const nearbyFavoriteRadii = [0, 5, 10, 15, 20];

export const privacyPath = '/ruzazazozezuziv-privacy';
export const dataDeletionPath = '/ruzazazozezuziv-delete-data';

/**
 * State of one settings page (the hub or one of its sections): a private copy of the settings,
 * edited field by field and handed back on every way of closing.
 */
export class AppSettingsController extends ChangeNotifier {
  private _value: AppPreferences;
  private _closed = false;
  private _tilesShown = false;
  private _sectionOpen = false;
  private readonly _store = new DisposableStore();

  constructor(
    private readonly _args: AppSettingsArgs,
    private readonly _services: AppSettingsServices,
    private readonly _routes: AppSettingsRoutes,
  ) {
    super();
    this._value = _args.preferences;
    this._store.add(_args.account.addListener(this._onChange));
    // Distance labels follow the unit system in force.
    this._store.add(_services.units.addListener(this._onChange));
    if (_args.section === null) this._store.add(_services.friends.addListener(this._onChange));
  }

  get value(): AppPreferences {
    return this._value;
  }

  get section(): AppSettingsSection | null {
    return this._args.section;
  }

  get account(): SettingsAccount {
    return this._args.account;
  }

  get allowLayoutEdit(): boolean {
    return this._args.allowLayoutEdit;
  }

  get l10n(): AppLocalizations {
    return this._args.l10n;
  }

  get closed(): boolean {
    return this._closed;
  }

  get title(): string {
    const section = this._args.section;
    return this._args.l10n.t(section ? sectionTitleKeys[section] : 'settings');
  }

  get friends(): SettingsFriends {
    return this._services.friends;
  }

  /** True only the first time the hub's tiles are shown: they animate in once. */
  takeTileEntrance(): boolean {
    const first = !this._tilesShown;
    this._tilesShown = true;
    return first;
  }

  /** Replaces one field of the edited copy. */
  set<K extends EditableSetting>(field: K, value: AppPreferences[K]): void {
    if (this._closed || Object.is(this._value[field], value)) return;
    this._value = this._value.copyWith({ [field]: value } as AppPreferencesChanges);
    this.notifyListeners();
  }

  /** The one setting that acts before the screen closes: told to the link and stored at once. */
  setRemoteManagement(allowed: boolean): void {
    if (this._closed) return;
    this.set('remoteManagementAllowed', allowed);
    this._services.navigationLink.setRemoteManagement(allowed);
    // A failing write is not shown; the unhandled rejection reaches the diagnostics hooks.
    void this._services.settingsStore.saveRemoteManagement(allowed);
  }

  // Offline switch: on only with full offline data; changeable only then.
  get fullOfflineData(): boolean {
    return this._services.offlineMaps.status?.fullOffline === true;
  }

  get offlineSwitchOn(): boolean {
    return this._value.offlineNavigation && this.fullOfflineData;
  }

  get offlineSwitchEnabled(): boolean {
    return this.fullOfflineData;
  }

  get offlineSubtitleKey(): string {
    return this.fullOfflineData ? 'offline_mode_hint' : 'offline_empty';
  }

  setOfflineNavigation(on: boolean): void {
    if (this.offlineSwitchEnabled) this.set('offlineNavigation', on);
  }

  // Tilt: shown only with the 3D perspective; the slider clamps, the text shows the stored value.
  get tiltVisible(): boolean {
    return this._value.navigationPerspective;
  }

  get tiltSliderValue(): number {
    return Math.min(tiltRange.max, Math.max(tiltRange.min, this._value.navigationTilt));
  }

  get tiltText(): string {
    return `${this._args.l10n.t('map_angle')}: ${Math.round(this._value.navigationTilt)}°`;
  }

  get unitChoices(): readonly Choice<string>[] {
    const t = (key: string) => this._args.l10n.t(key);
    return [
      { value: 'auto', label: t('units_auto') },
      { value: 'metric', label: t('units_metric') },
      { value: 'imperial', label: t('units_imperial') },
    ];
  }

  /** 300, 500 and 1000 m, plus a stored distance outside them so that it shows and is kept. */
  get clearanceChoices(): readonly Choice<number>[] {
    const values = clearanceDistances.includes(this._value.clearanceWarningMeters)
      ? clearanceDistances
      : [...clearanceDistances, this._value.clearanceWarningMeters].sort((a, b) => a - b);
    return values.map((meters) => ({ value: meters, label: `${meters} m` }));
  }

  /** The choice shown for the orientation; a stored mode outside the two shows as the first. */
  get viewModeShown(): string {
    return shownValue(this._value.navigationViewMode, viewModeChoices);
  }

  /** Radii in the unit system in force, not the one being edited. */
  get nearbyFavoriteChoices(): readonly Choice<number>[] {
    const system = this._services.units.current;
    return nearbyFavoriteRadii.map((km) => ({
      value: km,
      label: km === 0 ? this._args.l10n.t('disabled') : NavigationUnitFormatting.distance(system, km * 1000),
    }));
  }

  get languageChoices(): readonly Choice<string>[] {
    return appLanguages.map((language) => ({ value: language.code, label: language.nativeName }));
  }

  /** A stored language outside the 15 shows as English and is kept until another is picked. */
  get languageShown(): string {
    return appLanguages.some((language) => language.code === this._value.languageCode)
      ? this._value.languageCode
      : 'en';
  }

  /** Signed in: a token and a profile. */
  get signedIn(): boolean {
    const account = this._args.account;
    return Boolean(account.token) && account.profile !== null;
  }

  get favoritesEnabled(): boolean {
    return Boolean(this._args.account.token) && this._routes.openFavorites !== null;
  }

  refreshAccount(): void {
    if (!this._args.account.busy) void this._args.account.refresh();
  }

  logout(): void {
    if (!this._args.account.busy) void this._args.account.logout();
  }

  canOpen(target: 'friends' | 'accountLink' | 'offlineMaps' | 'bugReport'): boolean {
    return this._opener(target) !== null;
  }

  open(target: 'friends' | 'accountLink' | 'offlineMaps' | 'bugReport'): void {
    const opener = this._opener(target);
    if (!this._closed && opener) void opener();
  }

  openFavorites(): void {
    if (!this._closed && this.favoritesEnabled) void this._routes.openFavorites?.();
  }

  openPrivacyPolicy(): void {
    this._openInfoPage(privacyPath);
  }

  openDataDeletion(): void {
    this._openInfoPage(dataDeletionPath);
  }

  /** Opens a section on top of this page and takes over what it hands back. */
  async openSection(section: AppSettingsSection): Promise<void> {
    // A second tap while a section is opening must not stack another page.
    if (this._closed || this._sectionOpen) return;
    this._sectionOpen = true;
    let result: AppSettingsResult | undefined;
    try {
      result = await this._routes.openSection({ ...this._args, preferences: this._value, section });
    } finally {
      this._sectionOpen = false;
    }
    if (!result || this._closed) return;
    this._value = result.preferences;
    this.notifyListeners();
    if (result.editLayout) this.save({ editLayout: true });
  }

  /** Chosen from the appearance section; closes this page and the hub with the choice. */
  editLayout(): void {
    if (this._args.allowLayoutEdit) this.save({ editLayout: true });
  }

  /** Every way of closing (back control, SAVE, system back) ends here. */
  save({ editLayout = false }: { editLayout?: boolean } = {}): void {
    if (this._closed) return;
    this._closed = true;
    this._routes.close({
      preferences: this._value.copyWith({}),
      trafficKey: this._args.account.liveTrafficKey,
      editLayout,
    });
    this._store.clear();
  }

  override dispose(): void {
    this._store.dispose();
    super.dispose();
  }

  private _openInfoPage(path: string): void {
    const opening = this._services.infoLinks.openInfoLink(infoLink(this._services.infoBaseUrl, path));
    // A host that cannot open pages means the entry is not available; other failures are faults.
    opening.catch((error: unknown) => {
      if (!(error instanceof NoImplementationError)) throw error;
    });
  }

  private _opener(
    target: 'friends' | 'accountLink' | 'offlineMaps' | 'bugReport',
  ): (() => Promise<unknown>) | null {
    const routes = this._routes;
    switch (target) {
      case 'friends':
        return routes.openFriends;
      case 'offlineMaps':
        return routes.openOfflineMaps;
      case 'bugReport':
        return routes.openBugReport;
      case 'accountLink': {
        const openAccountLink = routes.openAccountLink;
        return openAccountLink && (() => openAccountLink(this._args.account));
      }
    }
  }

  private _onChange = () => {
    this.notifyListeners();
  };
}

function shownValue<T>(value: T, choices: readonly Choice<T>[]): T {
  return choices.some((choice) => choice.value === value) ? value : choices[0].value;
}

function infoLink(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
