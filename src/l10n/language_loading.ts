import { accountTexts } from './account_texts';
import { baseTexts } from './base_texts';
import { bugReportStrings } from './bug_report_strings';
import { carControlStrings } from './car_control_strings';
import { drivingTexts } from './driving_texts';
import { favoriteTexts } from './favorite_texts';
import { offlineTexts } from './offline_texts';
import { playReadinessStrings } from './play_readiness_strings';
import { roadContextStrings } from './road_context_strings';
import { speedLimitTexts } from './speed_limit_texts';
import type { TextMap } from './text_table';
import { localeLanguageCode } from './app_languages';

/** One language's part of every table that holds it. */
export interface LanguageTexts {
  account?: TextMap;
  base?: TextMap;
  bugReport?: readonly string[];
  carControl?: readonly string[];
  driving?: TextMap;
  favorite?: TextMap;
  offline?: TextMap;
  playReadiness?: readonly string[];
  roadContext?: readonly string[];
  speedLimit?: TextMap;
}

// Polish and English are built in (English is every table's fallback); the other languages are
// fetched when one is chosen, so the first screen does not carry thirteen languages it shows none of.
const loaders: Readonly<Record<string, () => Promise<{ texts: LanguageTexts }>>> = {
  de: () => import('./languages/de'),
  uk: () => import('./languages/uk'),
  ru: () => import('./languages/ru'),
  ro: () => import('./languages/ro'),
  cs: () => import('./languages/cs'),
  it: () => import('./languages/it'),
  es: () => import('./languages/es'),
  bg: () => import('./languages/bg'),
  fr: () => import('./languages/fr'),
  nl: () => import('./languages/nl'),
  pt: () => import('./languages/pt'),
  sk: () => import('./languages/sk'),
  hu: () => import('./languages/hu'),
};

const loaded = new Set(['pl', 'en']);
const pending = new Map<string, Promise<void>>();

/** Whether the language's texts are in the tables (always, for a language without its own). */
export function languageLoaded(locale: string): boolean {
  const code = localeLanguageCode(locale);
  return loaded.has(code) || !Object.hasOwn(loaders, code);
}

/** Puts the language's texts into the tables; a failed fetch is tried again by the next call. */
export function loadLanguage(locale: string): Promise<void> {
  const code = localeLanguageCode(locale);
  if (languageLoaded(code)) return Promise.resolve();
  let load = pending.get(code);
  if (!load) {
    load = loaders[code]()
      .then(({ texts }) => {
        register(code, texts);
        loaded.add(code);
      })
      .finally(() => pending.delete(code));
    pending.set(code, load);
  }
  return load;
}

function register(code: string, texts: LanguageTexts): void {
  const maps: [Record<string, TextMap>, TextMap | undefined][] = [
    [accountTexts, texts.account],
    [baseTexts, texts.base],
    [drivingTexts, texts.driving],
    [favoriteTexts, texts.favorite],
    [offlineTexts, texts.offline],
    [speedLimitTexts, texts.speedLimit],
  ];
  for (const [table, map] of maps) if (map) table[code] = map;
  const lists = [
    [bugReportStrings, texts.bugReport],
    [carControlStrings, texts.carControl],
    [playReadinessStrings, texts.playReadiness],
    [roadContextStrings, texts.roadContext],
  ] as const;
  for (const [table, list] of lists) if (list) table.add(code, list);
}
