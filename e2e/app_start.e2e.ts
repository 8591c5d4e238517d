import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TileStandInServer } from '../test-support/servers/tile_server';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { acceptLocationDisclosure, maker, serveMaker, serveMapServices, storePreferences } from './page_services';

describe('application start', () => {
  let session: BrowserSession;
  let tiles: TileStandInServer;
  beforeAll(async () => {
    tiles = await TileStandInServer.start();
  });
  afterAll(() => tiles.server.close());
  afterEach(async () => {
    await session?.close();
  });

  /** A fresh browser whose page reaches the map services through the stand-in. */
  async function start(size: { width?: number; height?: number } = {}): Promise<Page> {
    // Kept in the suite's variable so that `afterEach` can close the browser even when the test
    // fails halfway.
    session = await openBrowser(size);
    await serveMapServices(session.page, tiles);
    return session.page;
  }

  it('shows the splash, then the location notice over everything, then the home screen', async () => {
    const page = await start();
    const errors: string[] = [];
    // Attached before the page is opened, so exceptions thrown during start-up are collected too
    // and fail the check at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    let release!: () => void;
    // The promise holds back the version file, which keeps the splash up until `release()` is
    // called. Its executor runs at once, so `release` is already assigned when `serveMaker`
    // receives the promise.
    const actions = await serveMaker(page, { holdVersionFile: new Promise<void>((resolve) => (release = resolve)) });
    await page.goto(inject('appUrl'));
    await page.getByTestId('splash').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'start-splash');
    release();

    const notice = page.getByTestId('operator-location-notice');
    await notice.waitFor();
    // `count` looks at the document and not at visibility, so the home screen must not even be
    // present behind the notice.
    expect(await page.getByTestId('navigation').count()).toBe(0);
    await screenshot(page, 'start-notice-light');
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();

    await page.getByTestId('navigation').waitFor();
    expect(await page.getByTestId('vehicle-name').textContent()).toBe('Zestaw 40 t');
    // The home screen asks for the disclosure once, at its start, then finds the driver.
    const disclosure = page.getByTestId('location-disclosure');
    await disclosure.waitFor();
    await screenshot(page, 'home-location-disclosure');
    await acceptLocationDisclosure(page);
    // Local storage holds text, so the expected value is the string `true`. It is polled because
    // the write may finish after the click returns.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tarnix.pref.location_disclosure_20261017'))).toBe('true');
    await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => page.getByTestId('start-label').textContent(), { timeout: 20_000 }).toBe('Moja lokalizacja');
    await page.waitForTimeout(1500);
    await screenshot(page, 'home-located-day');
    expect(await page.title()).toBe('Tarnix Navigation');
    // Only the first four requests are compared in order; what follows them depends on timing.
    expect(actions.slice(0, 4)).toEqual(['register', 'config', 'heartbeat', 'config']);
    expect(actions).toContain('heartbeat');
    expect(errors).toEqual([]);

    // The acknowledgement is kept: the next start goes straight to the home screen.
    await page.reload();
    await page.getByTestId('navigation').waitFor();
    expect(await notice.count()).toBe(0);
  });

  it("reaches the first screen at once while the maker's server accepts and never answers", async () => {
    const page = await start();
    const held: string[] = [];
    // Matches on the origin, so every path on the maker's server is held, and each is noted before
    // it stalls.
    await page.route(
      (url) => url.origin === maker,
      (route) => {
        held.push(new URL(route.request().url()).pathname);
        // Accepted and never answered: neither the runtime nor the version file may hold the splash.
        return new Promise<void>(() => undefined);
      },
    );
    await page.goto(inject('appUrl'));
    // The short limits here and below are the real check: both screens have to appear while the
    // requests are still open. Waiting for an answer would run into the timeout.
    await page.getByTestId('operator-location-notice').waitFor({ timeout: 4_000 });
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await page.getByTestId('navigation').waitFor({ timeout: 4_000 });
    // Shows that both requests were really sent, so the quick start did not come from skipping
    // them.
    expect(held).toContain('/api/navigation-runtime.php');
    expect(held).toContain('/navi/version.json');
  });

  it.each([
    ['dark', 'update-required-night'],
    ['light', 'update-required-day'],
  ])('shows the update-required screen when the version file names a newer build (%s)', async (mode, shot) => {
    const page = await start();
    // The build number is large enough to count as newer than the build being tested, which is
    // what calls up the update screen.
    await serveMaker(page, { versionFile: { build: 99_999_999, version: '9.9.9', apk_url: 'https://navi.tarnix.pl/app.apk' } });
    await storePreferences(page, { theme_mode_v1: mode });
    await page.goto(inject('appUrl'));
    // The location notice covers the update screen too until it is acknowledged.
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    const update = page.getByTestId('required-update');
    await update.waitFor();
    expect(await update.textContent()).toContain('Dostępna jest wersja 9.9.9. Zaktualizuj RuzazAzozezuziv, aby kontynuować.');
    await screenshot(page, shot);
    // Routed on the context and not on the page, because the download opens in a new tab that the
    // page's own routes would not cover.
    await session.context.route(`${maker}/app.apk`, (route) => route.fulfill({ body: 'package' }));
    // The wait starts before the click, since the new tab could otherwise open before anyone
    // listens for it.
    const opened = session.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Pobierz aktualizację' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://navi.tarnix.pl/app.apk');
    // The button has to be usable again afterwards, so the driver can repeat a download.
    expect(await page.getByRole('button', { name: 'Pobierz aktualizację' }).isEnabled()).toBe(true);
  });

  // Each row gives the stored mode, the expected `data-theme`, the width and height of the window,
  // and the name of the screenshot.
  it.each([
    ['dark', 'dark', 412, 860, 'home-night-portrait'],
    ['light', 'light', 860, 412, 'home-day-landscape'],
    ['dark', 'dark', 860, 412, 'home-night-landscape'],
  ])('follows the theme mode %s', async (mode, brightness, width, height, shot) => {
    const page = await start({ width, height });
    await serveMaker(page);
    await storePreferences(page, { theme_mode_v1: mode, language_code_v1: 'de' });
    await page.goto(inject('appUrl'));
    await page.getByTestId('operator-location-notice').waitFor();
    // The notice is photographed in the portrait row alone; the other rows would only repeat it
    // under the same file name.
    if (shot === 'home-night-portrait') await screenshot(page, 'start-notice-night');
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await page.getByTestId('navigation').waitFor();
    expect(await page.getByTestId('app-root').getAttribute('data-theme')).toBe(brightness);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // The planning screen asks for the disclosure as it opens. Its card and the dialog round it
    // are one surface: no other colour shows at its corners.
    const disclosure = page.getByTestId('location-disclosure');
    await disclosure.waitFor();
    await screenshot(page, `${shot}-disclosure`);
    // All four values are read in one call inside the page, so they describe the same moment.
    // Computed colours come back in one common notation, which lets them be compared as text.
    const surfaces = await disclosure.evaluate((card) => {
      const dialog = card.closest('.navigator-dialog')!;
      const style = (element: Element) => getComputedStyle(element);
      return {
        card: style(card).backgroundColor,
        dialog: style(dialog).backgroundColor,
        cardRadius: parseFloat(style(card).borderTopLeftRadius),
        dialogRadius: parseFloat(style(dialog).borderTopLeftRadius),
      };
    });
    expect(surfaces.dialog).toBe(surfaces.card);
    // With a smaller radius, the dialog's corner would reach out past the rounder corner of the
    // card.
    expect(surfaces.dialogRadius).toBeGreaterThanOrEqual(surfaces.cardRadius);
    await acceptLocationDisclosure(page);
    await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await screenshot(page, shot);
  });

  it('switches the interface language through the settings and keeps it', async () => {
    const page = await start();
    await serveMaker(page);
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await acceptLocationDisclosure(page);
    // A locator looks its element up anew at each use, so this one still works after the language
    // change and after the reload.
    const where = page.getByTestId('search-card');
    expect(await where.textContent()).toBe('Dokąd jedziemy?');
    const settings = page.getByTestId('open-settings');
    await settings.click();
    await page.getByTestId('settings-tile-appearance').click();
    await page.getByTestId('language').selectOption('de');
    // Both screens have a `settings-save` button, so each is looked up inside its own screen. The
    // appearance page is saved first, then the hub, and the test waits for the hub to go before
    // reading the home screen.
    await page.getByTestId('app-settings-appearance').getByTestId('settings-save').click();
    await page.getByTestId('app-settings-hub').getByTestId('settings-save').click();
    await page.getByTestId('app-settings-hub').waitFor({ state: 'detached' });
    // Polled, because the new text may appear slightly after the settings have closed.
    await expect.poll(() => where.textContent()).toBe('Wohin fahren wir?');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');

    // A reload discards everything held in memory, so the German text below can only come from the
    // stored choice.
    await page.reload();
    await page.getByTestId('navigation').waitFor();
    expect(await where.textContent()).toBe('Wohin fahren wir?');
    await settings.click();
    await page.getByTestId('app-settings-hub').waitFor();
    await screenshot(page, 'settings-hub-german');
  });
});
