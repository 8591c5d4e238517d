import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServices } from '../scripts/demo_services.mjs';
import type { StartedDemoServices } from '../scripts/demo_services.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { acceptLocationDisclosure, reportFixes } from './page_services';

// The run command's configuration: the demo services with the demo company, and the application
// built against them in a folder of its own.
const outDir = '.tmp/company-dist';
const demoCode = `demo-trans.${'5eed'.repeat(12)}`;
let services: StartedDemoServices;
let app: Server;
let appUrl: string;

beforeAll(async () => {
  services = await startDemoServices(0, '.tmp/demo-services-company');
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir], {
    env: { ...process.env, ...services.settings, RUZAZ_TEST_PAGES: '' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the demo build failed: ${build.stderr}`);
  app = await serveStatic(outDir, 0);
  appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
}, 180_000);

afterAll(async () => {
  await new Promise<void>((done) => app?.close(() => done()));
  await services?.close();
});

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
        await page.getByTestId('tarnix-code').fill(` ${demoCode}\n`);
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
