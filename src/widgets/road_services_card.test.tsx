/*
 * Checks the road services card mostly through its pure helpers, which take plain values and need
 * no browser: the icon for a weather symbol, the rows for a set of props, and the sizes for a box.
 * Only the last test renders the component, to a static string inside an English localization
 * scope.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import { RoadWeather } from '../services/traffic/road_poi';
import { RoadServicesCard, roadServiceRows, roadServicesSizes, weatherIcon } from './road_services_card';
import type { RoadServicesCardProps } from './road_services_card';

const en = new AppLocalizations('en');

/**
 * The scope supplies the localization that the card reads through its hook.
 */
function render(node: ReactNode): string {
  return renderToStaticMarkup(<LocalizationsScope languageCode="en">{node}</LocalizationsScope>);
}

const { metric } = NavigationUnitSystem;

/**
 * The base that each row case overrides by spreading its changes over it. onTap is left out
 * because roadServiceRows does not take it.
 */
const services: Omit<RoadServicesCardProps, 'onTap'> = {
  weather: new RoadWeather(-2.6, 'lightsnowshowers_day', new Date('2026-12-27T08:00:00Z')),
  fuelMeters: 2400,
  fuelName: 'Stacja Polna',
  showWeather: true,
  showFuel: true,
  units: metric,
};

describe('RoadServicesCard', () => {
  it.each([
    ['heavysnow', 'snow'],
    ['rainandthunder', 'thunder'],
    ['lightrain', 'rain'],
    ['clearsky_day', 'clear'],
    ['partlycloudy_night', 'cloud'],
    ['', 'cloud'],
    [null, 'cloud'],
    // Snow before thunder, thunder before rain.
    ['heavysleetandthunder_snow', 'snow'],
  ])('weather symbol %j gets the %s icon', (symbol, icon) => {
    expect(weatherIcon(symbol)).toBe(icon);
  });

  it.each<[string, Partial<typeof services>, number, [string, string, string | null][]]>([
    [
      'both rows',
      {},
      400,
      [
        ['Weather', '-3°', null],
        ['Stacja Polna', '2.4 km', null],
      ],
    ],
    ['weather with its source on a wide screen', { showFuel: false }, 800, [['Weather', '-3°', 'MET']]],
    ['no weather yet', { weather: null, showFuel: false }, 800, [['Weather', '—', null]]],
    [
      'an unnamed stop at an unknown distance',
      { showWeather: false, fuelName: '', fuelMeters: null },
      400,
      [['Fuel on route', '—', null]],
    ],
    ['both settings off', { showWeather: false, showFuel: false }, 400, []],
  ])('%s', (_name, change, screenWidth, rows) => {
    // The temperature of -2.6 rounds to -3°. The widths 400 and 800 lie on either side of the 600
    // px limit for the source, and without weather the source stays null even at 800.
    const shown = roadServiceRows({ ...services, ...change }, en, screenWidth);
    expect(shown.map((row) => [row.label, row.value, row.source])).toEqual(rows);
  });

  it.each([
    [250, 128, false],
    [250, 88, true],
    [160, 128, true],
  ])('at %d × %d compact: %s', (width, height, compact) => {
    // The second case is compact by height alone (88 is under 100), the third by width alone (160
    // is under 170).
    const sizes = roadServicesSizes(width, height);
    expect(sizes).toMatchObject(
      compact
        ? { icon: 22, label: 11, value: 18, padding: 8 }
        : { icon: 28, label: 14, value: 26, padding: 12 },
    );
  });

  it('renders a server name as text, never as markup', () => {
    const html = render(
      <RoadServicesCard {...services} fuelName={'<img src=x onerror="alert(1)">'} onTap={() => undefined} />,
    );
    // Both checks are needed: this one alone would also pass if the name were not rendered at all.
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x');
  });
});
