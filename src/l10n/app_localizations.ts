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
import type { TextTable } from './text_table';
import { unitTexts } from './unit_texts';
import { localeLanguageCode } from './app_languages';

/**
 * The lookup order: the language's table, with an English step only for the tables that do not
 * hold every language. `null` stands for the object's own language.
 */
const lookupOrder: readonly (readonly [() => TextTable, string | null])[] = [
  [() => drivingTexts, null],
  [() => drivingTexts, 'en'],
  [() => unitTexts, null],
  [() => unitTexts, 'en'],
  [() => accountTexts, null],
  [() => bugReportStrings.table, null],
  [() => carControlStrings.table, null],
  [() => playReadinessStrings.table, null],
  [() => roadContextStrings.table, null],
  [() => speedLimitTexts, null],
  [() => offlineTexts, null],
  [() => favoriteTexts, null],
  [() => baseTexts, null],
  [() => offlineTexts, 'en'],
  [() => accountTexts, 'en'],
  [() => favoriteTexts, 'en'],
  [() => baseTexts, 'en'],
];

/** The interface texts of one language; cheap to build, holds nothing but the locale. */
export class AppLocalizations {
  /** The language code that the lookup uses. */
  readonly languageCode: string;

  /** `locale` is a language code or a locale tag such as "pt-BR". */
  constructor(readonly locale: string) {
    this.languageCode = localeLanguageCode(locale);
  }

  /** The text in this language, else in English, else the key itself. */
  t(key: string): string {
    for (const [table, language] of lookupOrder) {
      // Own entries only: a key or language such as "constructor" must not reach Object's members.
      const texts = ownEntry(table(), language ?? this.languageCode);
      const text = texts && ownEntry(texts, key);
      if (text !== undefined) return text;
    }
    return key;
  }

  /** `t(key)` with every "{name}" replaced by its value, in the map's order. */
  format(key: string, values: Readonly<Record<string, string>>): string {
    let text = this.t(key);
    for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
    return text;
  }

  /** The localisations held by a view's scope; fails outside the application's scope. */
  static of(scope: AppLocalizations | null | undefined): AppLocalizations {
    if (!scope) throw new Error('No AppLocalizations in this view scope');
    return scope;
  }
}

function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
