/*
 * Renders the road signs and the speed capsule to static HTML strings and matches text, attributes
 * and inline styles in them, so no DOM is needed. Both helpers, one per component, go through a
 * shared render that supplies the language scope the components read their texts from.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import { OvertakingRule } from '../services/routing/vehicle_road_rules';
import { NavigationRoadSigns } from './navigation_road_signs';
import { NavigationSpeedIndicator } from './navigation_speed_indicator';

function render(view: ReactNode, languageCode = 'en'): string {
  return renderToStaticMarkup(<LocalizationsScope languageCode={languageCode}>{view}</LocalizationsScope>);
}

/**
 * Null stands for no limit, because passing undefined would bring back the default of 80.
 */
function signs(overtaking: OvertakingRule, languageCode = 'en', limitKmh: number | null = 80) {
  return render(
    <NavigationRoadSigns
      limitKmh={limitKmh ?? undefined}
      units={NavigationUnitSystem.metric}
      overtaking={overtaking}
    />,
    languageCode,
  );
}

describe('NavigationRoadSigns', () => {
  // 46 px is the 42 px sign plus its 4 px left margin, so the limit sign stays put when a
  // restriction appears.
  it.each([OvertakingRule.unknown, OvertakingRule.allowed])('keeps 46 px of space for %s', (rule) => {
    const html = signs(rule);
    expect(html).not.toContain('maneuver-no-overtaking');
    expect(html).toContain('flex:0 1 46px');
  });

  // Only 'pl' selects the Polish text; the German case proves that other languages fall back to
  // English.
  it.each([
    [OvertakingRule.statutoryGoods, 'pl', 'Zakaz wyprzedzania dla ciężarówek — z wyjątkami ustawowymi'],
    [OvertakingRule.goodsProhibited, 'de', 'No overtaking for trucks'],
    [OvertakingRule.prohibited, 'pl', 'Zakaz wyprzedzania'],
  ])('names %s in %s', (rule, language, text) => {
    expect(signs(rule, language)).toContain(`title="${text}"`);
  });

  it('shows a grey dash without a limit', () => {
    const html = signs(OvertakingRule.unknown, 'en', null);
    expect(html).toContain('—');
    expect(html).toContain('title="Speed limit unavailable"');
    expect(html).toContain('#9aa4ae');
  });
});

describe('NavigationSpeedIndicator', () => {
  function capsule(speedKmh: number, limitKmh: number | undefined, units = NavigationUnitSystem.metric) {
    return render(
      <NavigationSpeedIndicator
        speedKmh={speedKmh}
        units={units}
        limitKmh={limitKmh}
        landscape={false}
        postedLimitOnly={false}
      />,
    );
  }

  // 80.1 and 80 km/h both read 50 mph, yet the speed counts as over, since the comparison uses the
  // unrounded km/h values.
  it('shows mph figures and compares the limit in km/h', () => {
    const html = capsule(80.1, 80, NavigationUnitSystem.imperial);
    expect(html).toContain('>50<');
    expect(html).toContain('mph');
    expect(html).toContain('data-over-limit="true"');
    expect(html).toContain('aria-label="Map speed limit: 50 mph"');
  });

  it('keeps the limit figure at a fixed size, so a three-digit limit stays inside the ring at any text scale', () => {
    // The pattern needs data-testid to come before style in the same tag; 27 px is the portrait
    // size, as the helper sets landscape to false.
    const limit = capsule(100, 120).match(/data-testid="speed-capsule-limit"[^>]*style="([^"]*)"/)![1];
    expect(limit).toContain('font-size:27px');
  });

  it('is never red without a limit', () => {
    expect(capsule(250, undefined)).toContain('data-over-limit="false"');
  });
});
