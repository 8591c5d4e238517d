import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCompanyCode } from '../demo/demo_company';
import { startDemoApp, watchLocalOnly, type DemoApp } from './demo_app';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { reportFixes } from './page_services';
import { openDemoHome } from './demo_planning';
import { answerDispatch, linkDemoCompany, openCompanySettings } from './demo_company_link';

let demo: DemoApp;
let appUrl: string;

beforeAll(async () => {
  demo = await startDemoApp('company');
  appUrl = demo.url;
}, 180_000);

afterAll(() => demo?.close());

/** The home screen over the demo region, in the theme, with nothing leaving this machine. */
async function openHome(session: BrowserSession, theme: 'light' | 'dark'): Promise<{ outside: string[]; errors: string[] }> {
  const { page } = session;
  const watched = await watchLocalOnly(session);
  await page.addInitScript((mode) => localStorage.setItem('tarnix.pref.theme_mode_v1', JSON.stringify(mode)), theme);
  await openDemoHome(page, appUrl);
  return watched;
}

/**
 * Stands in for the system's location question: while `__locationQuestion` is set, the page's
 * permission reads as not yet given and the request that asks for it waits for `__answer()`.
 */
async function holdLocationQuestion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { __locationQuestion?: boolean; __asked?: number; __answer?: () => void };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
      state.__locationQuestion && descriptor.name === 'geolocation'
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(descriptor)) as typeof navigator.permissions.query;
    const current = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    const waiting: (() => void)[] = [];
    state.__answer = () => {
      state.__locationQuestion = false;
      for (const ask of waiting.splice(0)) ask();
    };
    navigator.geolocation.getCurrentPosition = (success, failure, options) => {
      if (!state.__locationQuestion || options?.enableHighAccuracy) return current(success, failure, options);
      state.__asked = (state.__asked ?? 0) + 1;
      waiting.push(() => current(success, failure, options));
    };
  });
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

  it('a route dispatched while the planning screen waits on the location question is the trip that starts', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page, context } = session;
    const stopFixes = await reportFixes(context, { latitude: 50.0515, longitude: 19.93, accuracy: 6 });
    try {
      await holdLocationQuestion(page);
      const watched = await openHome(session, 'light');
      // The driver's own route to Polna, started while the system asks for location access.
      await page.getByTestId('search-card').click();
      await page.getByTestId('destination-query').fill('Polna');
      await page.getByTestId('destination-result').first().click({ timeout: 15_000 });
      await page.getByTestId('destination-done').click();
      await page.getByTestId('calculate-route').click();
      await page.getByTestId('start-trip').waitFor({ timeout: 20_000 });
      await page.evaluate(() => ((window as unknown as { __locationQuestion: boolean }).__locationQuestion = true));
      await page.getByTestId('start-trip').click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __asked?: number }).__asked ?? 0)).toBe(1);
      // Meanwhile the company's dispatcher sends the yard, and the driver accepts it.
      await linkDemoCompany(page);
      await answerDispatch(page, 'accept');
      await page.waitForTimeout(3000);
      expect(await page.getByTestId('navigation-trip').count()).toBe(0);
      await page.evaluate(() => (window as unknown as { __answer: () => void }).__answer());
      await page.getByTestId('navigation-trip').waitFor({ timeout: 30_000 });
      await expect.poll(() => page.getByTestId('navigation-trip').textContent()).toContain('Baza Demo Trans, Zielona');
      await screenshot(page, 'company-dispatch-over-location-question');
      expect(watched.errors).toEqual([]);
      expect(watched.outside).toEqual([]);
    } finally {
      stopFixes();
    }
  }, 120_000);
});
