/*
 * Checks the card's texts as plain data at chosen widths, then the rendered markup for the limit
 * sign. Rendering goes through a localizations scope, since the card takes its words from there.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { NavigationUnitSystem } from '../services/core/navigation_unit_formatting';
import { CameraWarningCard, cameraCardTexts } from './camera_warning_card';

const en = new AppLocalizations('en');

function render(node: ReactNode): string {
  return renderToStaticMarkup(<LocalizationsScope languageCode="en">{node}</LocalizationsScope>);
}

const { metric, imperial } = NavigationUnitSystem;

describe('CameraWarningCard', () => {
  // 175 is the first width that is not compact. In the imperial row 80 km/h is about 49.7 mph,
  // shown as 50, while the distance stays "450 m" because it arrives already formatted.
  it.each([
    [150, null, metric, true, ' — km/h', 'Speed camera · 450 m, Speed limit unavailable'],
    [150, 70, metric, true, ' 70 km/h', 'Speed camera · 450 m, 70 km/h'],
    [175, 70, metric, false, ' 70 km/h', 'Speed camera · 450 m, 70 km/h'],
    [220, 80, imperial, false, ' 50 mph', 'Speed camera · 450 m, 50 mph'],
  ])('at width %d with limit %s (%s)', (width, limitKmh, units, compact, compactLimit, label) => {
    const texts = cameraCardTexts({ distance: '450 m', limitKmh, units }, width, en);
    expect(texts).toMatchObject({ compact, compactLimit, label });
  });

  it('shows the round limit sign only with a limit', () => {
    // Static rendering runs no effects, so no width is measured and the card takes its wide
    // layout, the one that can hold the sign.
    const withLimit = render(<CameraWarningCard distance="1.2 km" limitKmh={70} units={metric} />);
    expect(withLimit).toContain('data-testid="camera-limit-sign"');
    expect(withLimit).toContain('Speed camera · 1.2 km');
    const without = render(<CameraWarningCard distance="—" limitKmh={null} units={metric} />);
    expect(without).not.toContain('camera-limit-sign');
    expect(without).toContain('Speed limit unavailable');
  });
});
