/*
 * Checks the credit lines with their page addresses, the texts of the data-sources sheet and the
 * local time format. The sources are built from a settings object passed in by the test, so no
 * real build setting affects the result. The sheet texts are compared whole, in English, with and
 * without a fuel stop and weather.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { localDateTimeText, roadDataSourcesFrom, roadSourcesTexts } from './road_data_sources';
import { RoadPoi, RoadWeather } from './road_poi';

const en = new AppLocalizations('en');
const fuel = new RoadPoi('n1', 'fuel', 'Stacja Polna', { latitude: 50, longitude: 19.9 }, null, {});
/**
 * Built from local parts (month 11 is December), so the expected text holds in whatever time zone
 * the test runs.
 */
const readAt = new Date(2026, 11, 27, 9, 5, 7, 40);

describe('the data-sources sheet', () => {
  it('credits the six providers in order, each page a setting', () => {
    const sources = roadDataSourcesFrom({ VITE_SOURCE_GDDKIA_URL: ' https://example.test/gddkia ' });
    expect(sources.map((source) => source.label)).toEqual([
      '© OpenStreetMap contributors',
      'MET Norway · CC BY 4.0',
      'NDW · DATEX II · NL',
      'GDDKiA · PL',
      'Bison Futé · DATEX II · FR',
      'Die Autobahn GmbH · DE',
    ]);
    // The spaces around the setting are trimmed; the five providers without a setting fall back to
    // their built-in pages.
    expect(sources[3].url).toBe('https://example.test/gddkia');
    expect(sources.every((source) => source.url.startsWith('https://'))).toBe(true);
  });

  it.each([
    ['no fuel stop, no weather', null, null, 'No confirmed fuel station on route', null],
    [
      'a fuel stop and the weather',
      fuel,
      new RoadWeather(3, 'rain', readAt),
      null,
      'Data from 2026-12-27 09:05:07.040',
    ],
  ])('%s', (_name, fuelStop, weather, fuelUnknown, updated) => {
    expect(roadSourcesTexts({ fuelStop, weather }, en)).toEqual({
      title: 'Data sources',
      hint: 'Traffic and weather require internet. Downloaded cameras remain cached.',
      fuelUnknown,
      updated,
    });
  });

  it('writes the time in local time with the year in four digits', () => {
    expect(localDateTimeText(new Date(999, 0, 2, 3, 4, 5, 6))).toBe('0999-01-02 03:04:05.006');
  });
});
