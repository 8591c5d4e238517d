/*
 * Loads every language in the app's list, then checks that the cancel label resolves to a real
 * text in each, with the Polish and German words pinned exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appLanguages } from '../l10n/app_languages';
import { AppLocalizations } from '../l10n/app_localizations';
import { loadLanguage } from '../l10n/language_loading';

describe('the editor texts', () => {
  beforeAll(() => Promise.all(appLanguages.map(({ code }) => loadLanguage(code))));

  it('has a cancel text of its own in every interface language', () => {
    const texts = appLanguages.map(({ code }) => new AppLocalizations(code).t('hud_cancel'));
    // A lookup that comes back as the key itself counts as a missing text.
    expect(texts).not.toContain('hud_cancel');
    expect(new AppLocalizations('pl').t('hud_cancel')).toBe('Anuluj');
    expect(new AppLocalizations('de').t('hud_cancel')).toBe('Abbrechen');
  });
});
