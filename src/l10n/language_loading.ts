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
import { PositionalTable } from './text_table';
import type { TextMap } from './text_table';
import { localeLanguageCode } from './app_languages';

/** Where each table folder's languages go: a key-to-text table, or a positional one. */
const tables: Readonly<Record<string, Record<string, TextMap> | PositionalTable>> = {
  account_texts: accountTexts,
  base_texts: baseTexts,
  bug_report_strings: bugReportStrings,
  car_control_strings: carControlStrings,
  driving_texts: drivingTexts,
  favorite_texts: favoriteTexts,
  offline_texts: offlineTexts,
  play_readiness_strings: playReadinessStrings,
  road_context_strings: roadContextStrings,
  speed_limit_texts: speedLimitTexts,
};

/** A language's file of each table that has one, by path ("../base_texts/de.ts"). */
export type LanguageFiles = Record<string, Record<string, TextMap | readonly string[]>>;

// Polish and English are built in (English is every table's fallback); each other language comes
// as one file of all its tables when chosen, so the first screen does not carry thirteen
// languages it shows none of.
const languages = import.meta.glob<{ files: LanguageFiles }>('./languages/*.ts');

const loaded = new Set(['pl', 'en']);
const pending = new Map<string, Promise<void>>();

function loaderOf(code: string): (() => Promise<{ files: LanguageFiles }>) | undefined {
  const path = `./languages/${code}.ts`;
  return Object.hasOwn(languages, path) ? languages[path] : undefined;
}

/** Whether the language's texts are in the tables (always, for a language without files of its own). */
export function languageLoaded(locale: string): boolean {
  const code = localeLanguageCode(locale);
  return loaded.has(code) || loaderOf(code) === undefined;
}

/** Puts the language's texts into the tables; a failed fetch is tried again by the next call. */
export function loadLanguage(locale: string): Promise<void> {
  const code = localeLanguageCode(locale);
  if (languageLoaded(code)) return Promise.resolve();
  let load = pending.get(code);
  if (!load) {
    load = loaderOf(code)!()
      .then(({ files }) => {
        for (const [path, file] of Object.entries(files)) add(path.split('/')[1], code, file[code]);
        loaded.add(code);
      })
      .finally(() => pending.delete(code));
    pending.set(code, load);
  }
  return load;
}

function add(folder: string, code: string, texts: TextMap | readonly string[] | undefined): void {
  const table = tables[folder];
  if (!table || texts === undefined) return;
  if (table instanceof PositionalTable) {
    if (Array.isArray(texts)) table.add(code, texts);
  } else if (!Array.isArray(texts)) {
    table[code] = texts as TextMap;
  }
}
