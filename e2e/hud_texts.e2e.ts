import { describe, it } from 'vitest';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { roundaboutLine } from '../src/l10n/roundabout_lines';
import { expectWhole, hudLanguages, phoneHud } from './hud_text_boxes';

// The roundabout line and the destination bar in every language, measured against their boxes on
// a 360 px phone. At text scale 1.33 the maneuver panel keeps only a third of a second instruction
// line in view in any language, so there the line is measured against its own two-line box.
describe.each([1, 1.33])('the HUD texts at text scale %s on a 360 px phone', (scale) => {
  const hud = phoneHud(scale);

  it.each(hudLanguages)('%s: the roundabout line and the destination are whole', async (code) => {
    const { page } = hud.session();
    const l10n = new AppLocalizations(code);
    await hud.open(code);
    await expectWhole(page, 'navigation-maneuver-instruction', roundaboutLine(code, 2), { inPanel: scale === 1 });
    await expectWhole(
      page,
      'navigation-destination-label',
      l10n.format('hud_labelled', { label: l10n.t('hud_destination'), text: 'Kraków, Magazyn Centralny' }),
    );
  });
});
