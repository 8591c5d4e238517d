import { AppPreferences } from '../../models/app_preferences';
import type { CostingOptions, VehicleProfile } from '../../models/vehicle_profile';

/** The settings in force for building routing options; the settings store keeps it current. */
export class RoutePlanningSettings {
  static current: AppPreferences = AppPreferences.defaults;

  /** The costing options of a request: the profile's own, then the route type and exclusions. */
  static options(profile: VehicleProfile): CostingOptions {
    const settings = RoutePlanningSettings.current;
    const options: CostingOptions = { ...profile.routingOptions };
    options.shortest = settings.routePreference === 'shortest';
    if (settings.avoidTunnels) options.exclude_tunnels = true;
    if (settings.avoidFerries || profile.avoidFerries) {
      options.exclude_ferries = true;
      options.use_ferry = 0.0;
      options.use_rail_ferry = 0.0;
    }
    return options;
  }
}

const languageTags: Readonly<Record<string, string>> = {
  en: 'en-US',
  de: 'de-DE',
  uk: 'uk-UA',
  ru: 'ru-RU',
  ro: 'ro-RO',
  cs: 'cs-CZ',
  it: 'it-IT',
  es: 'es-ES',
  bg: 'bg-BG',
  fr: 'fr-FR',
  nl: 'nl-NL',
  pt: 'pt-PT',
  sk: 'sk-SK',
  hu: 'hu-HU',
};

/** The language tag of an interface language code, for routing, search and the voice; else "pl-PL". */
export function languageTag(code: string): string {
  return Object.hasOwn(languageTags, code) ? languageTags[code] : 'pl-PL';
}
