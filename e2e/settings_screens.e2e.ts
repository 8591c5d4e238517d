/*
 * Opens the settings hub, its sections and the vehicle form from a development page, which prints
 * each returned result as JSON for lastResult to parse. The first block checks layout and form
 * errors at four viewport sizes in both themes, the second the fit of page titles in each
 * language, and the last how changes travel from a section through the hub to the caller. Within a
 * block the tests share a browser session, but each loads the page anew through devUrl, whose
 * query sets such things as theme, language and the screen the settings are opened from.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appLanguages } from '../src/l10n/app_languages';
import { openBrowser, screenshot, type BrowserSession, type Page } from './browser';

// The dev page opens the settings screens over a small home page and prints what they return.
function devUrl(query: Record<string, string>): string {
  // The path is resolved against the served application's address, so devUrl({ theme: 'night' })
  // gives that address followed by e2e-pages/settings.html?theme=night.
  return new URL(`e2e-pages/settings.html?${new URLSearchParams(query)}`, inject('appUrl')).toString();
}

async function lastResult(page: Page): Promise<Record<string, unknown>> {
  const text = await page.getByTestId('dev-result').textContent();
  // The printed text "null" parses to null in spite of the declared type; the last test relies on
  // that to see that going back returned nothing.
  return JSON.parse(text ?? 'null') as Record<string, unknown>;
}

async function gridColumns(page: Page): Promise<number> {
  // The computed style gives the tracks as laid out, in pixels, whatever the style sheet wrote:
  // "194px 194px" splits into two parts, so two columns.
  return page
    .getByTestId('settings-grid')
    .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
}

/** Theme options whose label does not fit its segment. */
async function clippedThemeLabels(page: Page): Promise<string[]> {
  // A label is clipped when its content is wider than its box. The texts are returned instead of a
  // count, so a failing expectation names the labels.
  return page
    .getByTestId('theme-mode')
    .locator('.settings-segment-label')
    .evaluateAll((labels) =>
      labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent ?? ''),
    );
}

/**
 * The column count is what the hub's grid must show at that width, from one at 320 px to three at
 * 900 px.
 */
const viewports = [
  { name: 'portrait-320', width: 320, height: 640, columns: 1 },
  { name: 'portrait-412', width: 412, height: 860, columns: 2 },
  { name: 'landscape-600', width: 600, height: 360, columns: 2 },
  { name: 'landscape-900', width: 900, height: 412, columns: 3 },
];

// One browser per viewport serves both themes of both tests, and its page errors are checked
// together at the end.
describe.each(viewports)('settings screens at $name', ({ name, width, height, columns }) => {
  let session: BrowserSession;
  const errors: string[] = [];
  beforeAll(async () => {
    session = await openBrowser({ width, height });
    session.page.on('pageerror', (error) => errors.push(error.message));
  });
  afterAll(async () => {
    await session?.close();
    expect(errors).toEqual([]);
  });

  it.each(['day', 'night'])('the hub and every section in the %s theme', async (theme) => {
    const { page } = session;
    await page.goto(devUrl({ theme, from: 'trip', account: 'signed-in' }));
    await page.getByTestId('dev-open-settings').click();
    await page.getByTestId('app-settings-hub').waitFor();
    expect(await gridColumns(page)).toBe(columns);
    await page.waitForTimeout(600);
    await screenshot(page, `settings-hub-${name}-${theme}`);
    for (const section of ['navigation', 'company', 'appearance', 'help']) {
      await page.getByTestId(`settings-tile-${section}`).click();
      await page.getByTestId(`app-settings-${section}`).waitFor();
      await screenshot(page, `settings-${section}-${name}-${theme}`);
      // The theme switch is looked up only here because evaluateAll does not wait and gives an
      // empty list when nothing matches, which on another section would pass without checking
      // anything.
      if (section === 'appearance') expect(await clippedThemeLabels(page)).toEqual([]);
      // The hub has a back button with the same test id, so the click is scoped to the section.
      await page.getByTestId(`app-settings-${section}`).getByTestId('settings-back').click();
      await page.getByTestId('app-settings-hub').waitFor();
    }
    await page.getByTestId('app-settings-hub').getByTestId('settings-save').click();
    // Closing with the hub's save must not ask for the layout editor; only the "Screen layout"
    // button does that.
    expect(await lastResult(page)).toMatchObject({ editLayout: false });
  });

  it.each(['day', 'night'])('the vehicle form in the %s theme', async (theme) => {
    const { page } = session;
    await page.goto(devUrl({ theme }));
    await page.getByTestId('dev-open-vehicle').click();
    await page.getByTestId('vehicle-settings').waitFor();
    await screenshot(page, `vehicle-${name}-${theme}`);
    expect(await page.getByTestId('vehicle-zone-note').textContent()).toContain(
      'Strefy o nieznanych zasadach wjazdu nie są omijane; trasa ostrzega o nich.',
    );
    expect(await page.getByTestId('vehicle-dimensions-note').textContent()).toBe(
      'Przy wyznaczaniu trasy ciężarowej każda z tych wartości jest ograniczeniem; dla samochodu osobowego, ' +
        'autobusu i pojazdu do 3,5 t silnik tras uwzględnia wysokość i szerokość.',
    );
    // The decimal comma is accepted, so this is read as 6.5 and breaks the 6.0 m limit. The
    // emptied axle count is a second, different mistake: a missing value, not one out of range.
    await page.getByTestId('vehicle-height').fill('6,5');
    await page.getByTestId('vehicle-axle-count').fill('');
    // A refused save keeps the form open and marks both fields at once, so the two messages can be
    // read after a single click.
    await page.getByTestId('settings-save').click();
    await expect.poll(() => page.getByTestId('vehicle-height-error').textContent()).toBe('Zakres: 1.0–6.0 m');
    await expect
      .poll(() => page.getByTestId('vehicle-axle-count-error').textContent())
      .toBe('Podaj liczbę osi od 2 do 20');
    await page.getByTestId('vehicle-height-error').scrollIntoViewIfNeeded();
    await screenshot(page, `vehicle-errors-${name}-${theme}`);
  });
});

describe('settings titles on a 320 px phone', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ width: 320, height: 640 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('every page title is shown whole in every language', async () => {
    const { page } = session;
    const cut: string[] = [];
    const checkTitle = async (testId: string) => {
      const title = page.getByTestId(testId).locator('.settings-bar-title');
      // A title that wraps past its box is taller than the box. One pixel of difference is
      // tolerated for rounding: in a 24 px box, content of 25 px passes and 26 px counts as cut.
      const hidden = await title.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
      // Gathered instead of failing at once, so one run lists every cut title in every language.
      if (hidden) cut.push(`${await title.textContent()}`);
    };
    for (const { code } of appLanguages) {
      await page.goto(devUrl({ lang: code }));
      await page.getByTestId('dev-open-settings').click();
      await checkTitle('app-settings-hub');
      for (const section of ['navigation', 'company', 'appearance', 'help']) {
        await page.getByTestId(`settings-tile-${section}`).click();
        await checkTitle(`app-settings-${section}`);
        await page.getByTestId(`app-settings-${section}`).getByTestId('settings-back').click();
        await page.getByTestId('app-settings-hub').waitFor();
      }
    }
    expect(cut).toEqual([]);
  });
});

describe('settings result flow', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('a section change reaches the caller through the hub, on each way of closing', async () => {
    const { page } = session;
    await page.goto(devUrl({}));
    // The page is not reloaded between the rounds, so each one opens the settings with what the
    // previous round returned. All three ways of leaving the hub must hand over the change.
    for (const close of ['back', 'save', 'system-back'] as const) {
      await page.getByTestId('dev-open-settings').click();
      await page.getByTestId('settings-tile-navigation').click();
      const section = page.getByTestId('app-settings-navigation');
      await section.waitFor();
      const ferries = section.getByTestId('avoid-ferries');
      // Flipped from its present state, not set to a fixed one, so each round makes a real change.
      await ferries.setChecked(!(await ferries.isChecked()));
      await section.getByTestId('navigation-units-setting').selectOption('imperial');
      await section.getByTestId('settings-save').click();
      const hub = page.getByTestId('app-settings-hub');
      await hub.waitFor();
      if (close === 'back') await hub.getByTestId('settings-back').click();
      if (close === 'save') await hub.getByTestId('settings-save').click();
      if (close === 'system-back') await page.goBack();
      await page.getByTestId('dev-open-settings').waitFor();
      const result = (await lastResult(page)) as { preferences: Record<string, unknown>; trafficKey: string };
      expect(result.preferences.navigationUnits).toBe('imperial');
      expect(result.trafficKey).toBe('');
    }
    // Starting from off, three flips give on, off, on. The final true therefore also shows that
    // each round began with the result of the one before; had a close lost its change, the count
    // would come out differently.
    expect(
      ((await lastResult(page)) as { preferences: { avoidFerries: boolean } }).preferences.avoidFerries,
    ).toBe(true);
  });

  it('"Screen layout" appears only from the trip and closes both pages with editLayout', async () => {
    const { page } = session;
    await page.goto(devUrl({ from: 'planning' }));
    await page.getByTestId('dev-open-settings').click();
    await page.getByTestId('settings-tile-appearance').click();
    await page.getByTestId('app-settings-appearance').waitFor();
    // count() does not wait, so the section has to be on screen before an absence means anything.
    expect(await page.getByTestId('screen-layout').count()).toBe(0);

    await page.goto(devUrl({ from: 'trip' }));
    await page.getByTestId('dev-open-settings').click();
    await page.getByTestId('settings-tile-appearance').click();
    // Chosen just before leaving and not saved by any button: the result below must still carry
    // the dark theme along with editLayout.
    await page.getByTestId('theme-mode-dark').click();
    await page.getByTestId('screen-layout').click();
    await page.getByTestId('dev-open-settings').waitFor();
    expect(await lastResult(page)).toMatchObject({ editLayout: true, preferences: { themeMode: 'dark' } });
  });

  it('the offline switch is locked without full offline data and the tilt follows the perspective', async () => {
    const { page } = session;
    await page.goto(devUrl({}));
    await page.getByTestId('dev-open-settings').click();
    await page.getByTestId('settings-tile-navigation').click();
    const offline = page.getByTestId('offline-mode');
    expect(await offline.isDisabled()).toBe(true);
    expect(await offline.isChecked()).toBe(false);
    // Waiting for the tilt first proves that it was there, so the zero below means that switching
    // the perspective off removed it.
    await page.getByTestId('navigation-tilt').waitFor();
    await page.getByTestId('perspective').setChecked(false);
    expect(await page.getByTestId('navigation-tilt').count()).toBe(0);
  });

  it('remote management is stored as soon as it is switched', async () => {
    const { page } = session;
    await page.goto(devUrl({}));
    await page.getByTestId('dev-open-settings').click();
    await page.getByTestId('settings-tile-company').click();
    await page.getByTestId('remote-management-toggle').setChecked(true);
    // Stored while the section is still open.
    await page.getByTestId('app-settings-company').waitFor();
    // No save button is pressed in this test. The value is polled because the write may land
    // shortly after the switch moves.
    const stored = () => page.evaluate(() => localStorage.getItem('tarnix.pref.remote_management_v1'));
    await expect.poll(stored).toBe('true');
  });

  it('the help section opens the privacy and data-deletion pages', async () => {
    const { page } = session;
    await page.goto(devUrl({}));
    await page.getByTestId('dev-open-settings').click();
    await page.getByTestId('settings-tile-help').click();
    await page.getByTestId('privacy-policy').click();
    await page.getByTestId('data-deletion').click();
    const log = () => page.getByTestId('dev-log').textContent();
    // The two lines must follow each other in the order of the clicks. [^\n]+ leaves the host open
    // but keeps each address on its own line.
    await expect
      .poll(log)
      .toMatch(
        /opened https:\/\/[^\n]+\/ruzazazozezuziv-privacy\nopened https:\/\/[^\n]+\/ruzazazozezuziv-delete-data/,
      );
  });

  it('the vehicle form saves a preset and going back returns nothing', async () => {
    const { page } = session;
    await page.goto(devUrl({}));
    await page.getByTestId('dev-open-vehicle').click();
    await page.getByTestId('vehicle-type').selectOption('car');
    // Choosing a type fills in the profile's name, and the axle count of 2 expected below was not
    // typed either.
    expect(await page.getByTestId('vehicle-profile-name').inputValue()).toBe('Samochód osobowy');
    await page.getByTestId('vehicle-height').fill('1,62');
    await page.getByTestId('vehicle-save').click();
    await page.getByTestId('dev-open-vehicle').waitFor();
    // The height typed with a comma comes back as a number.
    expect(await lastResult(page)).toMatchObject({
      vehicleType: 'car',
      heightMeters: 1.62,
      axleCount: 2,
      name: 'Samochód osobowy',
    });

    await page.getByTestId('dev-open-vehicle').click();
    await page.getByTestId('vehicle-height').fill('2');
    await page.getByTestId('settings-back').click();
    await page.getByTestId('dev-open-vehicle').waitFor();
    // The typed height of 2 is dropped, and null replaces the profile printed after the earlier
    // save.
    expect(await lastResult(page)).toBeNull();
  });
});
