import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { decodePng } from '../test-support/fakes/png_codec';
import { TileStandInServer } from '../test-support/servers/tile_server';
import { openBrowser, screenshot, type BrowserSession, type Page } from './browser';
import { reply, stops } from './trip_route';

/** Pixels of the route's blue in the part of the map that no HUD panel covers. */
async function routePixels(page: Page): Promise<number> {
  const panel = (await page.getByTestId('navigation-maneuver-panel').boundingBox())!;
  const bar = (await page.getByTestId('navigation-destination-bar').boundingBox())!;
  const size = page.viewportSize()!;
  const landscape = size.width > size.height;
  // In landscape the clip is what lies right of the maneuver panel and above the bar. In portrait
  // it starts 5 px below the panel and ends 165 px above the bar, since the 5 px offset is also
  // part of the 170 subtracted.
  const clip = landscape
    ? { x: panel.x + panel.width + 5, y: 0, width: size.width - panel.x - panel.width - 5, height: bar.y - 5 }
    : {
        x: 0,
        y: panel.y + panel.height + 5,
        width: size.width,
        height: bar.y - 170 - panel.y - panel.height,
      };
  const image = decodePng(new Uint8Array(await page.screenshot({ clip })));
  let count = 0;
  // Four bytes make a pixel; the fourth, alpha, is not looked at.
  for (let i = 0; i < image.pixels.length; i += 4) {
    const [r, g, b] = [image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]];
    // Each channel may be up to 39 off, so red up to 74, green 82 to 160 and blue from 206 count.
    // This takes in the blended pixels at the line's edges.
    if (Math.abs(r - 0x23) < 40 && Math.abs(g - 0x79) < 40 && Math.abs(b - 0xf5) < 40) count++;
  }
  return count;
}

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

describe.each([
  ['portrait', 'day', 412, 860],
  ['landscape', 'night', 860, 412],
])('a simulated trip in %s, %s', (orientation, theme, width, height) => {
  let tiles: TileStandInServer;
  let session: BrowserSession;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    tiles = await TileStandInServer.start();
    session = await openBrowser({ width, height });
    session.page.on('pageerror', (error) => pageErrors.push(error.message));
    const url = new URL('e2e-pages/trip.html', inject('appUrl'));
    url.searchParams.set('services', tiles.url);
    url.searchParams.set('speed', '8');
    url.searchParams.set('lang', 'en');
    if (theme === 'night') url.searchParams.set('theme', 'night');
    await session.page.goto(url.href);
    // The page's script sets tripPage, and open below would fail if called before that.
    await session.page.waitForFunction(() => window.tripPage !== undefined);
  });
  afterAll(async () => {
    await session?.close();
    await tiles?.close();
  });

  it('drives from the start through the depot to the base, guided and spoken, and closes on stop', async () => {
    const { page } = session;
    await page.evaluate(([route, places]) => window.tripPage!.open(route, places), [reply, stops] as const);
    await page.locator('[data-testid=navigation-trip][data-map-ready=true]').waitFor({ timeout: 30_000 });
    // The car screen starts the simulated drive, as a head unit's demo mode does.
    await page.evaluate(() => globalThis.tarnixStandInHosts!.car.sendCommand('autoDrive'));
    await page.locator('[data-testid=navigation-trip][data-simulating=true]').waitFor();

    // Nearing the right turn: the HUD names it in the driver's language (the engine writes Polish),
    // with the distance counting down.
    await page.waitForFunction(
      () => {
        const instruction =
          document.querySelector('[data-testid=navigation-maneuver-instruction]')?.textContent ?? '';
        const distance =
          document.querySelector('[data-testid=navigation-maneuver-distance]')?.textContent ?? '';
        // While the panel is missing, the distance is empty and parses to NaN, which fails the
        // comparison, so polling goes on. The " m" ending rules out kilometres: "1.2 km" would
        // otherwise pass as 1.2.
        return instruction === 'Turn right' && Number.parseFloat(distance) <= 150 && distance.endsWith(' m');
      },
      null,
      { timeout: 30_000, polling: 50 },
    );
    await screenshot(page, `trip-maneuver-${orientation}-${theme}`);
    // The route ahead and the vehicle are drawn on the map.
    expect(await routePixels(page)).toBeGreaterThan(300);
    expect(await text(page, 'navigation-destination-label')).toContain('Magazyn');

    // The stop button is the one thing under the pointer at its centre: nothing covers it.
    const stop = (await page.getByTestId('navigation-stop-button').boundingBox())!;
    const reachable = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid=navigation-stop-button]') !== null,
      { x: stop.x + stop.width / 2, y: stop.y + stop.height / 2 },
    );
    expect(reachable).toBe(true);
    const panel = (await page.getByTestId('navigation-maneuver-panel').boundingBox())!;
    const bar = (await page.getByTestId('navigation-destination-bar').boundingBox())!;
    // The panel must end above the bar or to the left of it; either one keeps the two from
    // overlapping.
    expect(panel.y + panel.height <= bar.y || panel.x + panel.width <= bar.x).toBe(true);

    await page.locator('[data-testid=navigation-trip][data-guiding=false]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await screenshot(page, `trip-arrival-${orientation}-${theme}`);
    expect(await text(page, 'navigation-maneuver-instruction')).toBe('Destination reached');
    const spoken = await page.evaluate(() => window.tripPage!.spoken);
    // The depot's arrival comes first and tells the driver to go on, the base's comes last. The
    // exact list also fails if either is spoken twice.
    expect(spoken.filter((said) => said.startsWith('Destination reached'))).toEqual([
      'Destination reached. Continue on the route.',
      'Destination reached',
    ]);
    expect(spoken.some((said) => said.includes('right'))).toBe(true);

    await page.getByTestId('navigation-stop-button').click();
    await page.getByTestId('navigation-trip').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.tripPage!.closed)).toBe(true);
    // Stopping on the screen must end navigation on the car's side as well.
    const car = await page.evaluate(() => globalThis.tarnixStandInHosts!.car.navigating);
    expect(car).toBe(false);
    expect(pageErrors).toEqual([]);
    // A whole two-stop drive in real time: more than the default minute on a loaded machine.
  }, 150_000);
});
