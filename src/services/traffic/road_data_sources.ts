import type { AppLocalizations } from '../../l10n/app_localizations';
import type { RoadAwareness } from './road_awareness';

/** One provider of the road information: its credit line and its licence or data page. */
export interface RoadDataSource {
  readonly label: string;
  readonly url: string;
}

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** The credit lines in their order, each with the setting that may replace its page's address. */
const sources: readonly [label: string, setting: string, url: string][] = [
  ['© OpenStreetMap contributors', 'VITE_SOURCE_OSM_URL', 'https://www.openstreetmap.org/copyright'],
  ['MET Norway · CC BY 4.0', 'VITE_SOURCE_MET_URL', 'https://api.met.no/doc/License'],
  ['NDW · DATEX II · NL', 'VITE_SOURCE_NDW_URL', 'https://opendata.ndw.nu/'],
  ['GDDKiA · PL', 'VITE_SOURCE_GDDKIA_URL', 'https://www.gov.pl/web/gddkia'],
  ['Bison Futé · DATEX II · FR', 'VITE_SOURCE_BISON_FUTE_URL', 'https://www.bison-fute.gouv.fr/'],
  ['Die Autobahn GmbH · DE', 'VITE_SOURCE_AUTOBAHN_URL', 'https://www.autobahn.de/'],
];

/** The six providers; a page's address is a build setting, the credit lines stay. */
export function roadDataSourcesFrom(env: BuildEnv): readonly RoadDataSource[] {
  return sources.map(([label, setting, fallback]) => {
    const value = env[setting];
    return { label, url: typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback };
  });
}

export const roadDataSources: readonly RoadDataSource[] = roadDataSourcesFrom(import.meta.env ?? {});

/** What the data-sources sheet says besides its credit lines. */
export interface RoadSourcesTexts {
  readonly title: string;
  readonly hint: string;
  /** Said when no fuel stop on the route is chosen. */
  readonly fuelUnknown: string | null;
  /** When the weather shown was read; null without weather. */
  readonly updated: string | null;
}

export function roadSourcesTexts(
  awareness: Pick<RoadAwareness, 'fuelStop' | 'weather'>,
  l10n: AppLocalizations,
): RoadSourcesTexts {
  const { weather } = awareness;
  return {
    title: l10n.t('road_sources'),
    hint: l10n.t('road_info_hint'),
    fuelUnknown: awareness.fuelStop ? null : l10n.t('road_fuel_unknown'),
    updated: weather ? l10n.format('road_updated', { time: localDateTimeText(weather.time) }) : null,
  };
}

/** "2026-12-27 09:05:00.000" in local time. */
export function localDateTimeText(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
