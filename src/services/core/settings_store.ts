import {
  AppPreferences,
  navigationUnitsFrom,
  nearbyFavoritesChoices,
  nearbyFavoritesKmFrom,
  parkingFeesFrom,
  routePreferenceFrom,
  themeModeFrom,
  type AppPreferencesFields,
  type ThemeModeName,
} from '../../models/app_preferences';
import { VehicleProfile } from '../../models/vehicle_profile';
import type { Preferences, PreferenceValue } from '../../platform/preferences';
import { corePorts } from './core_ports';
import { NavigationDiagnostics } from './navigation_diagnostics';
import { RoutePlanningSettings } from '../routing/route_planning_settings';

export const vehicleProfileKey = 'vehicle_profile_v1';
export const remoteManagementKey = 'remote_management_v1';
const roadInformationKey = 'road_information_v1';
const themeModeKey = 'theme_mode_v1';

type Field = keyof AppPreferencesFields;
type Kind = 'flag' | 'text' | 'real' | 'whole';

/** Field, key and stored kind, in the order in which a save writes them. */
const storedFields: readonly (readonly [Field, string, Kind])[] = [
  ['avoidFerries', 'route_avoid_ferries_v1', 'flag'],
  ['avoidTunnels', 'route_avoid_tunnels_v1', 'flag'],
  ['routePreference', 'route_preference_v1', 'text'],
  ['showTerrain', 'map_terrain_v1', 'flag'],
  ['showTrees', 'map_trees_v1', 'flag'],
  ['weatherEffects', 'map_weather_fx_v1', 'flag'],
  ['clearanceAlerts', 'clearance_alerts_v1', 'flag'],
  ['clearanceSound', 'clearance_sound_v1', 'flag'],
  ['clearanceWarningMeters', 'clearance_distance_v1', 'whole'],
  ['navigationUnits', 'navigation_units_v1', 'text'],
  ['parkingFees', 'parking_fees_v1', 'text'],
  ['remoteManagementAllowed', remoteManagementKey, 'flag'],
  ['roadInformationEnabled', roadInformationKey, 'flag'],
  ['speedCameraAlerts', 'speed_camera_alerts_v1', 'flag'],
  ['weatherEnabled', 'road_weather_v1', 'flag'],
  ['fuelEnabled', 'road_fuel_v1', 'flag'],
  ['offlineNavigation', 'offline_navigation_v2', 'flag'],
  ['themeMode', themeModeKey, 'text'],
  ['navigationPerspective', 'navigation_perspective_v1', 'flag'],
  ['navigationTilt', 'navigation_tilt_v1', 'real'],
  ['navigationViewMode', 'navigation_view_mode_v1', 'text'],
  ['liveTrafficEnabled', 'live_traffic_v1', 'flag'],
  ['trafficVisibility', 'traffic_visibility_v1', 'text'],
  ['showTrafficIncidents', 'traffic_incidents_v1', 'flag'],
  ['voiceEnabled', 'voice_enabled_v1', 'flag'],
  ['languageCode', 'language_code_v1', 'text'],
  ['nearbyFavoritesKm', 'nearby_favorites_km_v1', 'whole'],
];

/** Loading rules beyond the stored kind: values outside their set fall back to the default. */
const validators: Partial<Record<Field, (value: unknown) => unknown>> = {
  routePreference: routePreferenceFrom,
  themeMode: themeModeFrom,
  nearbyFavoritesKm: nearbyFavoritesKmFrom,
  parkingFees: parkingFeesFrom,
  navigationUnits: navigationUnitsFrom,
};

export interface SettingsStoreOptions {
  preferences?: () => Preferences;
  diagnostics?: NavigationDiagnostics;
  /** Hands every loaded or saved record to route calculation (`RoutePlanningSettings.current`). */
  publish?: (preferences: AppPreferences) => void;
}

/**
 * Stateless persistence of the settings (one preferences key per field) and of the vehicle
 * profile (one JSON text). Stored data never makes loading fail: a missing, invalid or wrongly
 * typed value gives its default, and a wrong type is recorded in the diagnostics.
 */
export class SettingsStore {
  private readonly _preferences: () => Preferences;
  private readonly _diagnostics: () => NavigationDiagnostics;
  private readonly _publish: (preferences: AppPreferences) => void;

  constructor(options: SettingsStoreOptions = {}) {
    this._preferences = options.preferences ?? (() => corePorts().preferences);
    this._diagnostics = options.diagnostics ? () => options.diagnostics! : () => NavigationDiagnostics.instance;
    this._publish = options.publish ?? ((preferences) => (RoutePlanningSettings.current = preferences));
  }

  async loadAppPreferences(): Promise<AppPreferences> {
    const store = this._preferences();
    const fields: Record<string, unknown> = {};
    for (const [field, key, kind] of storedFields) {
      const value = this._read(store, key, kind);
      if (value === undefined) continue;
      const validate = validators[field];
      fields[field] = validate ? validate(value) : value;
    }
    // A store from before the road-information switch existed starts with live traffic on.
    if (!store.keys().includes(roadInformationKey)) delete fields.liveTrafficEnabled;
    const preferences = new AppPreferences(fields as Partial<AppPreferencesFields>);
    this._publish(preferences);
    return preferences;
  }

  /**
   * Writes every field. When a write is refused (a full storage) the fields already written get
   * their old values back, so the stored record stays as it was, and the save fails.
   */
  async saveAppPreferences(preferences: AppPreferences): Promise<void> {
    const store = this._preferences();
    this._publish(preferences);
    const written: (readonly [string, PreferenceValue | undefined])[] = [];
    try {
      for (const [field, key] of storedFields) {
        const previous = store.get(key);
        await store.set(key, storedValue(preferences, field));
        written.push([key, previous]);
      }
    } catch (error) {
      await restoreValues(store, written);
      throw error;
    }
  }

  async loadThemeMode(): Promise<ThemeModeName> {
    return themeModeFrom(this._read(this._preferences(), themeModeKey, 'text'));
  }

  async loadVehicle(): Promise<VehicleProfile> {
    const text = this._read(this._preferences(), vehicleProfileKey, 'text');
    if (typeof text !== 'string') return VehicleProfile.defaultProfile;
    try {
      const json = JSON.parse(text) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('the vehicle record is not an object');
      return VehicleProfile.fromJson({ ...(json as Record<string, unknown>) });
    } catch (error) {
      this._diagnostics().record('settings', 'vehicle_unreadable', { error });
      return VehicleProfile.defaultProfile;
    }
  }

  async saveVehicle(profile: VehicleProfile): Promise<void> {
    await this._preferences().set(vehicleProfileKey, JSON.stringify(profile.toJson()));
  }

  async saveRemoteManagement(allowed: boolean): Promise<void> {
    await this._preferences().set(remoteManagementKey, allowed);
  }

  /** The stored value when it has the field's kind; undefined when missing or of another kind. */
  private _read(store: Preferences, key: string, kind: Kind): unknown {
    const value = store.get(key);
    if (value === undefined) return undefined;
    if (hasKind(value, kind)) return value;
    this._diagnostics().record('settings', `wrong_type.${key}`, { error: new TypeError(`${key} holds a ${typeof value}`) });
    return undefined;
  }
}

function storedValue(preferences: AppPreferences, field: Field): PreferenceValue {
  const value = preferences[field] as PreferenceValue;
  return field === 'nearbyFavoritesKm' && !nearbyFavoritesChoices.includes(value as number) ? 10 : value;
}

/** Puts back what was stored before, newest first; a value that cannot be put back is left. */
async function restoreValues(store: Preferences, written: readonly (readonly [string, PreferenceValue | undefined])[]) {
  for (const [key, previous] of [...written].reverse()) {
    try {
      if (previous === undefined) await store.remove(key);
      else await store.set(key, previous);
    } catch {
      // The storage refuses even the old value; the next load reads whatever is there.
    }
  }
}

function hasKind(value: PreferenceValue, kind: Kind): boolean {
  switch (kind) {
    case 'flag':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'whole':
      return typeof value === 'number' && Number.isInteger(value);
  }
}
