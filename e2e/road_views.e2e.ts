import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { startDemoApp, watchLocalOnly, type DemoApp } from './demo_app';
import { reportFixes } from './page_services';
import { startDemoDrive } from './demo_planning';
import { box, overlaps } from './trip_page';

// The demo build as `npm start` serves it, driving itself (`?demo-drive`) from the A4 just before
// the Kraków Balice exit, whose lanes the routing stand-in gives, up the DW774 toward its jam.
let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp('road-views');
}, 240_000);

afterAll(() => app?.close());

/** On the A4, eastbound, 900 m before the exit to Krakowska. */
const onTheMotorway = { latitude: 50.02, longitude: 19.86 + 0.5 / 71.48 };

let session: BrowserSession | undefined;

/**
 * Opens the demo build in the colour scheme at a position, plans to the destination and starts
 * the self-driving trip, runs `body` on it, then checks that nothing failed on the page and that
 * nothing was asked of anywhere but this machine.
 */
async function onDemoDrive(
  from: { latitude: number; longitude: number },
  body: (page: Page) => Promise<void>,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<void> {
  session = await openBrowser({ width: 412, height: 915 });
  const { page } = session;
  await page.emulateMedia({ colorScheme });
  const { outside, errors } = await watchLocalOnly(session);
  const stopFixes = await reportFixes(session.context, { ...from, accuracy: 6 });
  try {
    await startDemoDrive(page, app.url, 'Słoneczna');
    await body(page);
    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
  } finally {
    stopFixes();
  }
}

/** The road cards shown lie inside the screen, clear of the maneuver panel, the buttons and the destination bar. */
async function expectCardsClear(page: Page, least: number): Promise<void> {
  const viewport = page.viewportSize()!;
  const hud = await Promise.all(
    ['navigation-maneuver-panel', 'navigation-controls', 'navigation-destination-bar'].map((id) =>
      box(page, id),
    ),
  );
  const cards = ['lane-guidance', 'camera-warning-card', 'road-services-card', 'traffic-progress-bar'];
  let shown = 0;
  for (const id of cards) {
    if (!(await page.getByTestId(id).isVisible())) continue;
    shown += 1;
    const card = await box(page, id);
    expect(card.x, id).toBeGreaterThanOrEqual(0);
    expect(card.y, id).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width, id).toBeLessThanOrEqual(viewport.width);
    expect(card.y + card.height, id).toBeLessThanOrEqual(viewport.height);
    hud.forEach((panel, i) => expect(overlaps(card, panel), `${id} over HUD panel ${i}`).toBe(false));
  }
  expect(shown).toBeGreaterThanOrEqual(least);
}

// A drive takes its time to plan, start and reach what it checks; more so on a loaded machine.
describe('the road information on a simulated drive', () => {
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each([
    ['day', 'light'],
    ['night', 'dark'],
  ] as const)(
    'shows the lanes, the jam ahead and its caption (%s)',
    async (name, colorScheme) => {
      await onDemoDrive(
        onTheMotorway,
        async (page) => {
          // The exit's lanes: the right one to take lit.
          const lanes = page.getByTestId('lane-guidance');
          await lanes.waitFor({ timeout: 20_000 });
          expect(await lanes.getByTestId('lane-box').count()).toBe(3);
          // The jam on Krakowska ahead on the bar, and the caption under the vehicle.
          const bar = page.getByTestId('traffic-progress-bar');
          await expect.poll(() => bar.getAttribute('data-jams-ahead'), { timeout: 30_000 }).toBe('1');
          const caption = page.getByTestId('traffic-caption');
          await expect.poll(() => caption.textContent(), { timeout: 10_000 }).toMatch(/^Do zatoru \d+ min$/);
          expect(await bar.getAttribute('aria-label')).toBe(await caption.textContent());
          const captionBox = await box(page, 'traffic-caption');
          expect(captionBox.y + captionBox.height).toBeLessThanOrEqual(915);
          await expectCardsClear(page, 3);
          // The camera settles on the vehicle's focus line low on the screen.
          await page.waitForTimeout(3000);
          await screenshot(page, `road-views-portrait-${name}`);

          await page.setViewportSize({ width: 915, height: 412 });
          await page.waitForTimeout(800);
          // The services card and the bar at least; the exit may be behind by now.
          await expectCardsClear(page, 2);
          expect(await page.getByTestId('traffic-caption').isVisible()).toBe(true);
          await screenshot(page, `road-views-landscape-${name}`);

          // A drag leaves follow mode: the caption goes, the bar stays.
          const map = await box(page, 'trip-map');
          await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
          await page.mouse.down();
          await page.mouse.move(map.x + map.width / 2 - 120, map.y + map.height / 2 + 60, { steps: 6 });
          await page.mouse.up();
          await page.locator('[data-testid=navigation-trip][data-following=false]').waitFor();
          expect(await page.getByTestId('traffic-caption').count()).toBe(0);
          expect(await bar.isVisible()).toBe(true);
        },
        colorScheme,
      );
    },
    150_000,
  );

  it('shows the next speed camera and its limit on Krakowska', async () => {
    // 1.4 km south of the camera by the DW774.
    await onDemoDrive({ latitude: 50.02 + 1 / 111.2, longitude: 19.86 + 2 / 71.48 }, async (page) => {
      const card = page.getByTestId('camera-warning-card');
      await card.waitFor({ timeout: 30_000 });
      expect(await card.getAttribute('aria-label')).toMatch(/^Fotoradar · [\d.]+ (km|m), 70 km\/h$/);
      expect(await card.getByTestId('camera-limit-sign').textContent()).toBe('70');
      await expectCardsClear(page, 3);
      await screenshot(page, 'road-views-camera');
    });
  });

  it('opens the data sources from the services card', async () => {
    await onDemoDrive(onTheMotorway, async (page) => {
      await page.getByTestId('road-services-card').click({ timeout: 20_000 });
      const sheet = page.getByTestId('road-sources');
      await sheet.waitFor();
      expect(await sheet.locator('h2').textContent()).toBe('Źródła danych');
      const links = sheet.getByRole('button');
      expect(await links.count()).toBe(6);
      expect(await links.nth(1).textContent()).toBe('MET Norway · CC BY 4.0');
      // The fuel stop on the way is found meanwhile; the open sheet follows.
      await sheet.getByTestId('road-sources-fuel-unknown').waitFor({ state: 'detached', timeout: 20_000 });
      const height = (await box(page, 'road-sources')).height;
      expect(height).toBeLessThanOrEqual(Math.min(600, 0.85 * 915) + 1);
      await screenshot(page, 'road-views-sources');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    });
  });
});
