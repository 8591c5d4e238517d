/*
 * Checks the text lookup with its fallbacks and the shape of the text tables behind it. The first
 * group looks at the state before German is loaded, so it has to run ahead of the groups whose
 * `beforeAll` loads every language. The lookup tests then pin sample texts, placeholders and
 * locale handling, and the last group compares keys, languages and placeholders across the tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations';
import { languageLoaded, loadLanguage } from './language_loading';
import { appLanguages, isSupportedLocale } from './app_languages';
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
import { unitTexts } from './unit_texts';

/**
 * The order of `appLanguages` is kept, since a test below compares this list position by position.
 */
const codes = appLanguages.map((language) => language.code);

describe('language loading', () => {
  it('holds Polish and English from the start and fetches another language when asked', async () => {
    // The unknown code `xx` is expected to count as loaded too, although it has no texts of its
    // own.
    expect(['pl', 'en', 'xx'].map(languageLoaded)).toEqual([true, true, true]);
    expect(languageLoaded('de')).toBe(false);
    // Until then a German view reads the English fallback.
    expect(new AppLocalizations('de-AT').t('hud_destination')).toBe('Destination');
    // A locale tag and its bare code are requested together, so two overlapping loads of the same
    // language must both succeed.
    await Promise.all([loadLanguage('de-AT'), loadLanguage('de')]);
    expect(languageLoaded('de')).toBe(true);
    expect(new AppLocalizations('de-AT').t('hud_destination')).toBe('Ziel');
    expect(new AppLocalizations('de').t('car_detour')).not.toBe(new AppLocalizations('en').t('car_detour'));
  });
});

describe('AppLocalizations.t', () => {
  beforeAll(() => Promise.all(codes.map(loadLanguage)));

  // An unknown language gets English only from tables with an English step in the lookup order, so
  // `settings` is translated while `road_info` and `speed_limit` come back as keys. `constructor`,
  // `toString` and `__proto__` make sure that members inherited from `Object` are not taken for
  // texts.
  it.each([
    ['pl', 'map_angle', 'Kąt mapy'],
    ['en', 'hud_destination', 'Destination'],
    ['ro', 'units_imperial', 'Miles, yards and mph'],
    ['xx', 'settings', 'Application settings'],
    ['xx', 'road_info', 'road_info'],
    ['xx', 'speed_limit', 'speed_limit'],
    ['en', 'no_such_key', 'no_such_key'],
    ['pl', '', ''],
    ['en', 'constructor', 'constructor'],
    ['__proto__', 'toString', 'toString'],
    ['pl', 'country_XX', 'country_XX'],
    ['pl-PL', 'hud_destination', 'Cel'],
    ['de', 'car_retry', 'Erneut versuchen'],
    ['cs', 'free_driving', 'Volná jízda'],
    ['ru', 'event_other', 'Дорожное событие'],
    ['de', 'event_jam', 'Stau'],
    ['de', 'hud_destination', 'Ziel'],
    ['uk', 'map_angle', 'Map angle'],
    ['de', 'map_angle', 'Kartenwinkel'],
    ['uk', 'settings_navigation', 'Налаштування навігації'],
    ['hu', 'country_HU', 'Magyarország'],
  ])('%s / %s → %s', (language, key, text) => {
    expect(new AppLocalizations(language).t(key)).toBe(text);
  });

  it('falls back to English per table only where the table lacks the language', () => {
    // Ukrainian has its own `clearance_title` but no `map_angle`, so one language shows both its
    // own text and the English one.
    const uk = new AppLocalizations('uk');
    expect(uk.t('map_angle')).toBe('Map angle');
    expect(uk.t('clearance_title')).toBe('Низькі тунелі та обмеження висоти');
    expect(new AppLocalizations('de').t('clearance_title')).toBe('Low tunnels and clearances');
    const cs = new AppLocalizations('cs');
    expect(cs.t('settings_navigation')).toBe('Navigation settings');
  });

  it('formats placeholders in map order and leaves unknown ones', () => {
    const en = new AppLocalizations('en');
    expect(en.format('event_ahead', { event: 'Roadworks', distance: '300 m' })).toBe('Roadworks in 300 m');
    // A placeholder without a value stays visible in the text instead of becoming empty.
    expect(en.format('event_ahead', { event: 'Roadworks' })).toBe('Roadworks in {distance}');
    expect(new AppLocalizations('pl').format('delete_favorite', { name: 'Baza' })).toBe(
      'Usunąć „Baza” z ulubionych?',
    );
    // The HUD's label and text: French sets a narrow no-break space before the colon.
    const labelled = (language: string) =>
      new AppLocalizations(language).format('hud_labelled', { label: 'Destination', text: 'Lyon' });
    expect(['en', 'fr', 'de'].map(labelled)).toEqual(['Destination: Lyon', 'Destination\u202f: Lyon', 'Destination: Lyon']);
  });

  it('knows the 15 languages in order and which locales are supported', () => {
    expect(codes).toEqual([
      'pl',
      'en',
      'de',
      'uk',
      'ru',
      'ro',
      'cs',
      'it',
      'es',
      'bg',
      'fr',
      'nl',
      'pt',
      'sk',
      'hu',
    ]);
    // Only the part before the separator counts, so `pt-BR` is supported through `pt`.
    expect(isSupportedLocale('pt-BR')).toBe(true);
    expect(isSupportedLocale('he')).toBe(false);
    expect(() => AppLocalizations.of(null)).toThrow();
  });
});

describe('text tables', () => {
  // The key and language comparisons need each language in place, so all are loaded first.
  beforeAll(() => Promise.all(codes.map(loadLanguage)));
  // This object is built while tests are collected, before `beforeAll` runs. The tests that use it
  // see the loaded languages only if loading fills these same table objects.
  const tables = {
    drivingTexts,
    unitTexts,
    accountTexts,
    speedLimitTexts,
    offlineTexts,
    favoriteTexts,
    baseTexts,
    bugReportStrings: bugReportStrings.table,
    carControlStrings: carControlStrings.table,
    playReadinessStrings: playReadinessStrings.table,
    roadContextStrings: roadContextStrings.table,
  };

  it('hold 303 keys, none in two tables', () => {
    // 295 plus the layout editor's cancel and save-failure texts, the unavoided emission zones,
    // the HUD's label form and the destination sheet's three point buttons.
    const keys = Object.values(tables).flatMap((table) => Object.keys(table.en ?? table.pl));
    // The list counts repeats and the set does not, so a key present in two tables makes the two
    // numbers differ. Adding or removing a key means changing both.
    expect(keys).toHaveLength(303);
    expect(new Set(keys).size).toBe(303);
  });

  it('keep every placeholder of the English text in every language', () => {
    for (const table of Object.values(tables)) {
      for (const [language, texts] of Object.entries(table)) {
        for (const [key, text] of Object.entries(texts)) {
          // The check runs from English to the other language: `{event}` and `{distance}` in the
          // English text must both appear in the translation. A key without English text has
          // nothing to compare.
          const english = table.en?.[key] ?? '';
          for (const placeholder of english.match(/\{\w+\}/g) ?? []) {
            expect(text, `${language}/${key}`).toContain(placeholder);
          }
        }
      }
    }
  });

  it('hold exactly the languages each table is written for', () => {
    const all = codes;
    // Sorted because the key order depends on the order in which languages were added to the
    // table.
    const languagesOf = (table: Record<string, unknown>) => Object.keys(table).sort();
    expect(languagesOf(unitTexts)).toEqual(['en', 'pl']);
    expect(languagesOf(accountTexts)).toEqual(['en', 'pl', 'uk']);
    const positional = [bugReportStrings, carControlStrings, playReadinessStrings, roadContextStrings].map(
      (p) => p.table,
    );
    for (const table of [
      speedLimitTexts,
      offlineTexts,
      favoriteTexts,
      baseTexts,
      drivingTexts,
      ...positional,
    ]) {
      expect(languagesOf(table)).toEqual([...all].sort());
    }
    const fullBase = Object.keys(baseTexts.en);
    // These five keys are expected only in English, Polish and German; the other languages must
    // lack them and read the English fallback.
    const partialBase = fullBase.filter(
      (key) => !['perspective_sub', 'map_angle', 'traffic_sub', 'incidents_sub', 'voice_sub'].includes(key),
    );
    for (const code of all) {
      // Arrays are compared, so the keys must also stand in the same order as in the English
      // table.
      expect(Object.keys(baseTexts[code]), code).toEqual(
        ['en', 'pl', 'de'].includes(code) ? fullBase : partialBase,
      );
      for (const table of [speedLimitTexts, offlineTexts, favoriteTexts]) {
        expect(Object.keys(table[code]), code).toEqual(Object.keys(table.en));
      }
    }
    // What the driver hears in a hurry or reads on the road is in every language: the clearance
    // stop warning, the spoken traffic alerts, free driving, the car screen's map error, the
    // emission legend and the unavoided zones. They widen the written language matrix.
    const sentences = ['free_drive', 'free_driving', 'car_map_error', 'car_retry', 'emission_legend', 'zones_unavoided'];
    // The `event_` keys are taken from the English table, so a new one there must be added to
    // every language as well.
    const everywhere = [
      'clearance_stop_voice',
      ...Object.keys(drivingTexts.en).filter((key) => key.startsWith('event_')),
      ...sentences,
    ];
    for (const code of all) {
      // Driving tables may hold further keys that differ by language, so this asks for at least
      // the listed ones rather than an exact match.
      expect(Object.keys(drivingTexts[code]), code).toEqual(expect.arrayContaining(everywhere));
      // Written in the language, not the English fallback copied in.
      if (code !== 'en') {
        for (const key of sentences)
          expect(drivingTexts[code][key], `${code}/${key}`).not.toBe(drivingTexts.en[key]);
      }
    }
    // The clearance settings stay Polish, English and Ukrainian.
    expect(Object.keys(drivingTexts.cs)).not.toContain('clearance_title');
    expect(Object.keys(drivingTexts.uk)).toContain('clearance_title');
  });

  it('give every positional language as many texts as keys', () => {
    for (const table of [bugReportStrings, carControlStrings, playReadinessStrings, roadContextStrings]) {
      for (const texts of Object.values(table.table)) {
        // The check is on the type, so a key whose text came out as `undefined` fails here.
        expect(Object.values(texts).every((text) => typeof text === 'string')).toBe(true);
      }
    }
  });
});
