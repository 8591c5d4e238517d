import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { startDemoApp, type DemoApp } from './demo_app';
import { declineDetourOffers, planRoute } from './demo_planning';
import { renderedLabels } from './rendered_map';

let demo: DemoApp;

beforeAll(async () => {
  demo = await startDemoApp('reports');
}, 240_000);

afterAll(() => demo?.close());

/** The labels of the report pins the trip map draws; with `all` one per pin. */
function reportPins(page: Page, all = false): Promise<string[]> {
  return renderedLabels(page, {
    container: '[data-testid=trip-map] .maplibregl-map, [data-testid=trip-map].maplibregl-map',
    layer: 'orvel-driver-report-pins',
    property: 'label',
    all,
  });
}

describe('driver reports during a trip over the demo region', () => {
  let session: BrowserSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  // Each run stands somewhere else on Mostowa, more than 30 m south of the last one's own report,
  // which then lies behind it and is neither drawn nor listed.
  it.each([
    ['light', 'day', 50.0515],
    ['dark', 'night', 50.051],
  ] as const)(
    'lists the reports near the vehicle in the panel and puts a new jam on the map (%s)',
    async (theme, shot, latitude) => {
      session = await openBrowser({ width: 412, height: 915 });
      const { page } = session;
      await page.addInitScript(
        (mode) => localStorage.setItem('tarnix.pref.theme_mode_v1', JSON.stringify(mode)),
        theme,
      );
      // Standing on Mostowa near the demo start, a real fix every second.
      const { outside, errors, stopFixes } = await planRoute(
        session,
        demo.url,
        { latitude, longitude: 19.93 },
        'Zielona',
      );
      try {
        // A closure offered meanwhile is put off: the panel is what this drive looks at.
        await declineDetourOffers(page);
        await page.getByTestId('start-trip').click();
        await page.locator('[data-testid=navigation-trip][data-map-ready=true]').waitFor({ timeout: 30_000 });
        // The seeded jam and accident ahead are drawn once the first list arrives.
        await expect
          .poll(() => reportPins(page), { timeout: 20_000 })
          .toEqual(expect.arrayContaining(['Korek · Niepotwierdzone (1/2)', 'Wypadek · Potwierdzone']));

        await page.getByTestId('trip-reports').click();
        const panel = page.getByTestId('driver-reports-panel');
        await panel.waitFor();
        const rows = panel.getByTestId('report-row');
        // The seeded jam and accident, within 500 m ahead; the closure further on is not listed.
        const jam = rows.filter({ hasText: 'Niepotwierdzone (1/2) · Nie potwierdza: 0/3' });
        const accident = rows.filter({ hasText: 'Potwierdzone · Zakończone: 0/3' });
        await expect.poll(() => jam.count()).toBe(1);
        expect(await jam.textContent()).toContain('Korek');
        expect(await jam.getByRole('button').allTextContents()).toEqual(['Potwierdzam', 'Nie potwierdzam']);
        expect(await accident.textContent()).toContain('Wypadek');
        expect(await accident.getByTestId('report-dismiss').textContent()).toBe('Już zakończone');
        const listed = await rows.count();
        expect(listed).toBe(2);
        const pins = (await reportPins(page, true)).length;
        await screenshot(page, `driver-reports-panel-${shot}`);

        await panel.getByTestId('report-kind-jam').click();
        await panel.waitFor({ state: 'detached' });
        // The panel's close lists at once: the driver's own jam is on the map at the vehicle.
        await expect
          .poll(async () => (await reportPins(page, true)).length, { timeout: 15_000 })
          .toBe(pins + 1);
        expect(await reportPins(page)).toContain('Korek · Niepotwierdzone (0/2)');
        await page.waitForTimeout(500);
        await screenshot(page, `driver-reports-new-jam-${shot}`);

        // Listed in the panel too, without votes: the device that sent it cannot vote on it.
        await page.getByTestId('trip-reports').click();
        await expect.poll(() => rows.count()).toBe(listed + 1);
        const own = rows.filter({ hasNot: page.getByRole('button') });
        expect(await own.count()).toBe(1);
        expect(await own.textContent()).toContain('Korek');
        await page.keyboard.press('Escape');
        await panel.waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
        expect(outside).toEqual([]);
      } finally {
        stopFixes();
      }
    },
    150_000,
  );
});
