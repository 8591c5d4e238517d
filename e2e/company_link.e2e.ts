import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCompanyCode } from '../demo/demo_company';
import { startDemoApp, type DemoApp } from './demo_app';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { acceptLocationDisclosure, reportFixes } from './page_services';

let demo: DemoApp;
let appUrl: string;

beforeAll(async () => {
  demo = await startDemoApp('company');
  appUrl = demo.url;
}, 180_000);

afterAll(() => demo?.close());

/** The home screen over the demo region, in the theme, with nothing leaving this machine. */
async function openHome(session: BrowserSession, theme: 'light' | 'dark'): Promise<{ outside: string[]; errors: string[] }> {
  const { page, context } = session;
  const watched = { outside: [] as string[], errors: [] as string[] };
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      watched.outside.push(route.request().url());
      return route.abort();
    },
  );
  page.on('pageerror', (error) => watched.errors.push(error.message));
  await page.addInitScript((mode) => localStorage.setItem('tarnix.pref.theme_mode_v1', JSON.stringify(mode)), theme);
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
  await acceptLocationDisclosure(page);
  await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
  return watched;
}

/** Settings → Tarnix: the account card. */
async function openCompanySettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-tile-company').click();
  await page.getByTestId('account-card').waitFor();
}

describe('the company account over the demo region', () => {
  let session: BrowserSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each([
    ['light', 'day'],
    ['dark', 'night'],
  ] as const)(
    'links by the pasted code, offers the dispatched route and starts the trip once accepted (%s)',
    async (theme, shot) => {
      session = await openBrowser({ width: 412, height: 915 });
      const { page, context } = session;
      // Mostowa, south of the river; a fresh fix every second as a phone's GPS gives.
      const stopFixes = await reportFixes(context, { latitude: 50.0515, longitude: 19.93, accuracy: 6 });
      try {
        const watched = await openHome(session, theme);
        await openCompanySettings(page);
        await page.getByTestId('account-connect').click();
        await page.getByTestId('tarnix-login').waitFor();
        await screenshot(page, `company-link-${shot}`);
        await page.getByTestId('tarnix-code').fill('not a code');
        await page.getByTestId('tarnix-connect').click();
        await expect.poll(() => page.getByTestId('tarnix-message').textContent()).toBe(
          'Wpisz lub zeskanuj kod OrvelDriver z centrum floty.',
        );
        await page.getByTestId('tarnix-code').fill(` ${demoCompanyCode()}\n`);
        await page.getByTestId('tarnix-connect').click();
        await page.getByTestId('tarnix-login').waitFor({ state: 'detached' });
        const card = page.getByTestId('account-card');
        await expect.poll(() => card.textContent()).toContain('Jan Demo');
        await screenshot(page, `company-linked-${shot}`);
        // The switch applies at once: the dispatcher's waiting request comes up over the settings.
        await page.getByTestId('remote-management-toggle').setChecked(true);

        const dialog = page.getByTestId('dispatch-invitation');
        await dialog.waitFor({ timeout: 30_000 });
        expect(await dialog.textContent()).toContain('Anna (Demo Trans)');
        expect(await page.getByTestId('dispatch-place').textContent()).toBe('Baza Demo Trans, Zielona');
        await screenshot(page, `company-dispatch-${shot}`);
        // By the keyboard: the map below keeps the page busy, which a pointer click waits out.
        await page.getByTestId('dispatch-accept').focus();
        await page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached' });
        await page.getByTestId('navigation-trip').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1500);
        await screenshot(page, `company-dispatched-trip-${shot}`);
        expect(watched.errors).toEqual([]);
        expect(watched.outside).toEqual([]);
      } finally {
        stopFixes();
      }
    },
    120_000,
  );
});
