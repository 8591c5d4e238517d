/** The driver's application settings: an immutable record; a change is a new record from `copyWith`. */

export type ThemeModeName = 'system' | 'light' | 'dark';
export type RoutePreference = 'fastest' | 'shortest';
export type ParkingFees = 'all' | 'paid' | 'free';
export type NavigationUnitsMode = 'auto' | 'metric' | 'imperial';

/**
 * `themeModeFrom` accepts exactly these texts. The compiler does not demand that the list be
 * complete, so a mode added to the type alone would be read back as "system".
 */
export const themeModes: readonly ThemeModeName[] = ['system', 'light', 'dark'];
/**
 * Distances in kilometres that `nearbyFavoritesKmFrom` lets through. Its fallback of 10 must stay
 * in this list.
 */
export const nearbyFavoritesChoices: readonly number[] = [0, 5, 10, 15, 20];
export const parkingFeesChoices: readonly ParkingFees[] = ['all', 'paid', 'free'];
export const navigationUnitsModes: readonly NavigationUnitsMode[] = ['auto', 'metric', 'imperial'];

export interface AppPreferencesFields {
  avoidFerries: boolean;
  avoidTunnels: boolean;
  showTerrain: boolean;
  showTrees: boolean;
  weatherEffects: boolean;
  routePreference: RoutePreference;
  offlineNavigation: boolean;
  remoteManagementAllowed: boolean;
  themeMode: ThemeModeName;
  navigationPerspective: boolean;
  navigationTilt: number;
  /** "heading" (driving direction up) or "north"; other stored texts are kept as they are. */
  navigationViewMode: string;
  liveTrafficEnabled: boolean;
  roadInformationEnabled: boolean;
  speedCameraAlerts: boolean;
  weatherEnabled: boolean;
  fuelEnabled: boolean;
  /** Which traffic the maps show; no control changes it. */
  trafficVisibility: string;
  showTrafficIncidents: boolean;
  voiceEnabled: boolean;
  languageCode: string;
  /** 0 (off), 5, 10, 15 or 20 km. */
  nearbyFavoritesKm: number;
  parkingFees: ParkingFees;
  navigationUnits: NavigationUnitsMode;
  clearanceAlerts: boolean;
  clearanceSound: boolean;
  clearanceWarningMeters: number;
}

/** Every field but the two that no control changes. */
export type AppPreferencesChanges = Partial<Omit<AppPreferencesFields, 'trafficVisibility' | 'showTrafficIncidents'>>;

/**
 * Besides the default values, this object supplies the key list that `toFields` walks, and through
 * it what `copyWith` and `equals` cover. It must stand above the class, because the static
 * `defaults` instance reads it while the class is being defined.
 */
export const defaultPreferenceFields: Readonly<AppPreferencesFields> = Object.freeze({
  avoidFerries: false,
  avoidTunnels: false,
  showTerrain: true,
  showTrees: true,
  weatherEffects: false,
  routePreference: 'fastest',
  offlineNavigation: true,
  remoteManagementAllowed: false,
  themeMode: 'system',
  navigationPerspective: true,
  navigationTilt: 58.0,
  navigationViewMode: 'heading',
  liveTrafficEnabled: true,
  roadInformationEnabled: true,
  speedCameraAlerts: true,
  weatherEnabled: true,
  fuelEnabled: true,
  trafficVisibility: 'congestion',
  showTrafficIncidents: true,
  voiceEnabled: true,
  languageCode: 'pl',
  nearbyFavoritesKm: 10,
  parkingFees: 'all',
  navigationUnits: 'auto',
  clearanceAlerts: true,
  clearanceSound: true,
  clearanceWarningMeters: 500,
});

/** Carried through every copy; no control changes them. */
const fixedFields = new Set(['trafficVisibility', 'showTrafficIncidents']);

export class AppPreferences implements AppPreferencesFields {
  /** The record with every default value. */
  static readonly defaults = new AppPreferences();

  /**
   * The `declare` fields are types only and create nothing at run time; the constructor's
   * `Object.assign` supplies the values. A new setting therefore needs an entry in the interface,
   * in the defaults and here.
   */
  declare readonly avoidFerries: boolean;
  declare readonly avoidTunnels: boolean;
  declare readonly showTerrain: boolean;
  declare readonly showTrees: boolean;
  declare readonly weatherEffects: boolean;
  declare readonly routePreference: RoutePreference;
  declare readonly offlineNavigation: boolean;
  declare readonly remoteManagementAllowed: boolean;
  declare readonly themeMode: ThemeModeName;
  declare readonly navigationPerspective: boolean;
  declare readonly navigationTilt: number;
  declare readonly navigationViewMode: string;
  declare readonly liveTrafficEnabled: boolean;
  declare readonly roadInformationEnabled: boolean;
  declare readonly speedCameraAlerts: boolean;
  declare readonly weatherEnabled: boolean;
  declare readonly fuelEnabled: boolean;
  declare readonly trafficVisibility: string;
  declare readonly showTrafficIncidents: boolean;
  declare readonly voiceEnabled: boolean;
  declare readonly languageCode: string;
  declare readonly nearbyFavoritesKm: number;
  declare readonly parkingFees: ParkingFees;
  declare readonly navigationUnits: NavigationUnitsMode;
  declare readonly clearanceAlerts: boolean;
  declare readonly clearanceSound: boolean;
  declare readonly clearanceWarningMeters: number;

  constructor(fields: Partial<AppPreferencesFields> = {}) {
    // Later sources win, so given fields override the defaults. An explicit undefined also
    // overrides, so a caller must leave a field out to get its default.
    Object.assign(this, defaultPreferenceFields, fields);
    // Freezing lets one instance, such as `defaults`, be shared: a later assignment throws in
    // module code instead of changing the settings for every holder.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; `trafficVisibility` and `showTrafficIncidents` are always copied. */
  copyWith(changes: AppPreferencesChanges = {}): AppPreferences {
    // Starts from a fresh plain object, since the record itself is frozen.
    const next: Partial<AppPreferencesFields> = { ...this.toFields() };
    for (const [key, value] of Object.entries(changes)) {
      // Undefined means "keep the current value", while false and 0 are real changes. Unknown keys
      // and the two fixed fields are dropped here as well, because the parameter type does not
      // bind data that arrives through a cast.
      if (value !== undefined && key in next && !fixedFields.has(key)) (next as Record<string, unknown>)[key] = value;
    }
    return new AppPreferences(next);
  }

  /**
   * Returns a new, unfrozen plain object on each call, so changing it does not touch the record.
   */
  toFields(): AppPreferencesFields {
    const fields = {} as Record<string, unknown>;
    // Takes the keys from the defaults rather than from the instance, so extra properties passed
    // to the constructor through a cast do not get into copies or comparisons.
    for (const key of Object.keys(defaultPreferenceFields)) fields[key] = (this as unknown as Record<string, unknown>)[key];
    return fields as unknown as AppPreferencesFields;
  }

  /**
   * Compares by value, field by field; two separately built records with the same settings are
   * equal although `===` says otherwise.
   */
  equals(other: AppPreferences): boolean {
    const a = this.toFields() as unknown as Record<string, unknown>;
    const b = other.toFields() as unknown as Record<string, unknown>;
    // Every field holds a primitive, so `Object.is` is enough, and it treats NaN as equal to
    // itself. A field holding an array or object would be compared by identity here.
    return Object.keys(a).every((key) => Object.is(a[key], b[key]));
  }
}

/** "shortest" exactly; anything else is "fastest". */
export function routePreferenceFrom(value: unknown): RoutePreference {
  return value === 'shortest' ? 'shortest' : 'fastest';
}

/** The first mode whose name equals the text; "system" for anything else. */
export function themeModeFrom(value: unknown): ThemeModeName {
  return themeModes.find((mode) => mode === value) ?? 'system';
}

/**
 * Accepts only a number from the list: 0 stays 0 (off), while 7, the text "5" and a missing value
 * all become 10.
 */
export function nearbyFavoritesKmFrom(value: unknown): number {
  return typeof value === 'number' && nearbyFavoritesChoices.includes(value) ? value : 10;
}

/**
 * The match is exact and case-sensitive: "paid" is kept, "Paid" or null becomes "all".
 */
export function parkingFeesFrom(value: unknown): ParkingFees {
  return parkingFeesChoices.find((choice) => choice === value) ?? 'all';
}

/**
 * Anything but an exact mode name, including a missing value, reads as "auto".
 */
export function navigationUnitsFrom(value: unknown): NavigationUnitsMode {
  return navigationUnitsModes.find((mode) => mode === value) ?? 'auto';
}
