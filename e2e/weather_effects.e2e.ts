/*
 * Runs the built demo application and checks the rain and snow overlay on the trip map: where it
 * lies, that its particles move, that it lets a drag through, and that it stops with the trip. One
 * application serves the whole file, while each test opens and closes its own browser session.
 * startTrip readies the page in a fixed order, with watchers and stored settings first, then a
 * reported position, then planning and the start. The overlay is judged from outside, by its
 * canvas pixels and by the intervals the page keeps running.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { startDemoApp, watchLocalOnly, type DemoApp } from './demo_app';
import { declineDetourOffers, openDemoHome, planTo } from './demo_planning';
import { reportFixes } from './page_services';
import { box, centre } from './trip_page';

// Rain and snow over the trip map of the application as `npm start` builds it: the demo's
// road-context service answers rain over Tarnówka and snow over Tyniec.
let app: DemoApp;

beforeAll(async () => {
  app = await startDemoApp('weather');
}, 240_000);

afterAll(() => app?.close());

/** Keeps count of the page's running intervals of the overlay's 83 ms tick. */
async function watchTicks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrappers are in place before the
  // overlay can start its timer. It has to be added before the page is opened.
  await page.addInitScript(() => {
    const running = new Map<number, number>();
    // The native functions are kept before they are replaced, so the wrappers reach them and not
    // themselves.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(handler, ms, ...rest);
      // A call without a delay is stored as 0 and so stays out of the count of 83 ms timers.
      running.set(id, ms ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) running.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    // Intervals are told apart by their delay alone, so any other 83 ms interval on the page would
    // be counted as well.
    (window as unknown as { weatherTicks: () => number }).weatherTicks = () =>
      [...running.values()].filter((ms) => ms === 83).length;
  });
}

const weatherTicks = (page: Page) =>
  page.evaluate(() => (window as unknown as { weatherTicks: () => number }).weatherTicks());

/** The overlay canvas' drawn pixels and a fingerprint of where they lie. */
function drawn(page: Page): Promise<{ pixels: number; fingerprint: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid=weather-effects]')!;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let pixels = 0;
    let fingerprint = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
    // reads alpha only.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] === 0) continue;
      pixels++;
      // Mixes in the index of each drawn pixel in order: alpha bytes at 3 and 7 give 3, then 3 *
      // 31 + 7 = 100. Colour does not count, so the number follows where particles lie. The modulo
      // keeps the products small enough for exact integers.
      fingerprint = (fingerprint * 31 + i) % 1_000_000_007;
    }
    return { pixels, fingerprint };
  });
}

/** Opens the demo at a position with the weather effects on, plans to the place and starts the trip. */
async function startTrip(
  session: BrowserSession,
  theme: string,
  position: { latitude: number; longitude: number },
  destination: string,
): Promise<{ stopFixes: () => void; watched: { outside: string[]; errors: string[] } }> {
  const { page, context } = session;
  const watched = await watchLocalOnly(session);
  await watchTicks(page);
  // The settings are stored before the application's scripts run. Values are JSON text, so the
  // theme is kept with its quotes.
  await page.addInitScript((mode) => {
    localStorage.setItem('tarnix.pref.theme_mode_v1', JSON.stringify(mode));
    localStorage.setItem('tarnix.pref.map_weather_fx_v1', 'true');
  }, theme);
  const stopFixes = await reportFixes(context, { ...position, accuracy: 6 });
  try {
    await openDemoHome(page, app.url);
    await planTo(page, destination);
    await declineDetourOffers(page);
    await page.getByTestId('start-trip').click();
    await page.waitForSelector('[data-testid=navigation-trip][data-map-ready=true]', { timeout: 30_000 });
  } catch (error) {
    // A failed start returns nothing to the caller, so the position reports are stopped here
    // before the error goes on. After a successful start the caller has to stop them.
    stopFixes();
    throw error;
  }
  return { stopFixes, watched };
}

describe('weather effects over the trip map', () => {
  let session: BrowserSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared so that, if the next test fails to open a browser, the clean-up does not close this
    // session again.
    session = undefined;
  });

  // The position picks the weather: the two lie about 5 km apart, 0.0458 degrees of latitude.
  it.each([
    ['rain', 'light', { latitude: 50.0515, longitude: 19.93 }, 'Zielona', 'weather-rain-day'],
    ['snow', 'dark', { latitude: 50.0973, longitude: 19.93 }, 'Słoneczna', 'weather-snow-night'],
  ])(
    'lays %s over the whole map under the HUD (%s), lets the map take the pointer and stops on close',
    async (weather, theme, position, destination, shot) => {
      session = await openBrowser({ width: 412, height: 860 });
      const { page } = session;
      const { stopFixes, watched } = await startTrip(session, theme, position, destination);
      try {
        // The selector includes the kind of weather, so an overlay showing the wrong kind never
        // satisfies the wait.
        const overlay = page.locator(`[data-testid=weather-effects][data-weather=${weather}]`);
        await overlay.waitFor({ timeout: 30_000 });
        // Its own canvas over the whole map, under the HUD.
        expect(await box(page, 'weather-effects')).toEqual(await box(page, 'trip-map'));
        const order = await page.evaluate(() => {
          const overlay = document.querySelector('[data-testid=weather-effects]')!;
          const map = document.querySelector('[data-testid=trip-map]')!;
          const hud = document.querySelector('[data-testid=hud-canvas]')!;
          // True when b comes after a in the document, which also holds when b lies inside a.
          const follows = (a: Element, b: Element) =>
            (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
          return { overMap: follows(map, overlay), underHud: follows(overlay, hud) };
        });
        expect(order).toEqual({ overMap: true, underHud: true });
        // Particles drawn, and moving about 12 times a second.
        const first = await drawn(page);
        expect(first.pixels).toBeGreaterThan(24);
        await expect.poll(async () => (await drawn(page)).fingerprint).not.toBe(first.fingerprint);
        expect(await weatherTicks(page)).toBe(1);
        await page.waitForTimeout(500);
        await screenshot(page, shot);
        // A drag on the map goes through the overlay: the camera stops following the vehicle.
        const map = await box(page, 'trip-map');
        // Starts left of the centre and low on the map: on one filling the 412 by 860 window, at
        // about (146, 533).
        const from = { x: centre(map).x - 60, y: map.y + map.height * 0.62 };
        const reached = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid=trip-map]') !== null,
          from,
        );
        expect(reached).toBe(true);
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(from.x + 40, from.y + 80, { steps: 6 });
        await page.mouse.up();
        await page
          .locator('[data-testid=navigation-trip][data-following=false]')
          .waitFor({ timeout: 10_000 });
        // Closing the trip removes the overlay and stops its tick.
        await page.getByTestId('navigation-stop-button').click();
        await page.getByTestId('navigation-trip').waitFor({ state: 'detached', timeout: 10_000 });
        expect(await overlay.count()).toBe(0);
        // The canvas being gone does not prove that its timer was cleared, so the timer is counted
        // separately.
        expect(await weatherTicks(page)).toBe(0);
        expect(watched.errors).toEqual([]);
        expect(watched.outside).toEqual([]);
      } finally {
        stopFixes();
      }
    },
    180_000,
  );

  it('keeps the particles still and starts no tick when the platform asks for less motion', async () => {
    session = await openBrowser({ width: 860, height: 412 });
    const { page } = session;
    // Set before the trip opens, so the overlay meets the preference from its start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { stopFixes } = await startTrip(
      session,
      'light',
      { latitude: 50.0515, longitude: 19.93 },
      'Zielona',
    );
    try {
      await page.locator('[data-testid=weather-effects][data-weather=rain]').waitFor({ timeout: 30_000 });
      const first = await drawn(page);
      expect(first.pixels).toBeGreaterThan(24);
      // 600 ms would hold about seven ticks of 83 ms, so moving particles would have changed the
      // fingerprint by then.
      await page.waitForTimeout(600);
      expect((await drawn(page)).fingerprint).toBe(first.fingerprint);
      expect(await weatherTicks(page)).toBe(0);
      await screenshot(page, 'weather-rain-still-landscape');
    } finally {
      stopFixes();
    }
  }, 180_000);
});
