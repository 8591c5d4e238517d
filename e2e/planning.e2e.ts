/*
 * Drives the route planning screen in a browser through one long story: first start, search, route
 * preview, alternatives, a trip, another vehicle, other window sizes and themes. One page is
 * opened in beforeAll and shared by the tests, so their order matters: each takes over the
 * destination, vehicle, route and window size left by the one before. Page routes answer requests
 * to other hosts with recorded or fixed replies, and the bodies of route requests gather in
 * routeRequests. The map's lines are not looked up as elements: they are found by colour in
 * decoded screenshots.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { decodePng } from '../test-support/fakes/png_codec';
import { TileStandInServer } from '../test-support/servers/tile_server';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import {
  acceptLocationDisclosure,
  maker,
  reportFixes,
  serveMaker,
  serveMapServices,
  storePreferences,
} from './page_services';

/**
 * Both replies are read once, while the module loads, and the paths are relative to the working
 * directory, so the run must start at the project root.
 */
const truckReply = readFileSync('test-support/fixtures/routing-engine/route_truck_low_bridge_detour.reply.json', 'utf8');
const carReply = readFileSync('test-support/fixtures/routing-engine/route_auto_low_bridge_direct.reply.json', 'utf8');
// The recorded trip runs from Mostowa to Zielona on the demo network.
const mostowa = { latitude: 50.051475, longitude: 19.92995 };
/**
 * Same longitude as the start and 0.045863° further north, about 5.1 km in a straight line. The
 * car reply gives 5.1 km as well, so the 12 km of the lorry is plainly a detour.
 */
const zielona = { name: 'Zielona', city: 'Tarnówka', lat: 50.097338, lon: 19.92995 };
/**
 * The page calls these services across origins, and the browser hides a reply from it unless this
 * header is present, even on a faked reply.
 */
const cors = { 'access-control-allow-origin': '*' };

/** The routing servers answer the recorded truck route; Photon knows one street. */
async function serveRoutingAndSearch(page: Page, routeRequests: unknown[]): Promise<void> {
  // Two addresses count as the routing engine, the maker's own path and the public server, so the
  // same recorded answer comes back whichever of them the page asks.
  await page.route(
    (url) => (url.origin === maker && url.pathname === '/valhalla/route/') || url.hostname === 'valhalla1.openstreetmap.de',
    async (route: Route) => {
      // A preflight has no body to read a costing from. It is answered before the recording below,
      // so routeRequests holds real route requests alone and its length can be checked.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: { ...cors, 'access-control-allow-headers': '*' } });
      const request = route.request().postDataJSON() as { costing: string };
      // Recorded before the reply goes out, so a test that sees the route on the screen can
      // already read the request behind it.
      routeRequests.push(request);
      // The engine's recorded answers for both profiles on the same two points.
      await route.fulfill({ body: request.costing === 'truck' ? truckReply : carReply, contentType: 'application/json', headers: cors });
    },
  );
  await page.route(
    (url) => url.hostname === 'photon.komoot.io',
    async (route: Route) => {
      const query = new URL(route.request().url()).searchParams.get('q') ?? '';
      // Only the first four letters typed are compared, without regard to case: "Ziel" and
      // "Zielona 5" both find the street, "Mostowa" gives "most" and finds nothing. An empty query
      // also matches, since every string starts with an empty one. The point is written longitude
      // first, as GeoJSON demands.
      const features = zielona.name.toLowerCase().startsWith(query.trim().toLowerCase().slice(0, 4))
        ? [{ type: 'Feature', geometry: { type: 'Point', coordinates: [zielona.lon, zielona.lat] }, properties: { name: zielona.name, city: zielona.city, country: 'Polska' } }]
        : [];
      await route.fulfill({ json: { type: 'FeatureCollection', features }, headers: cors });
    },
  );
  // The second search service answers with an empty list, so the results in the sheet come from
  // Photon's reply.
  await page.route((url) => url.hostname === 'nominatim.openstreetmap.org', (route) => route.fulfill({ json: [], headers: cors }));
}

/** The middle of the largest patch of the alternative line's grey on the screen, or null. */
async function alternativeLinePoint(page: Page): Promise<{ x: number; y: number } | null> {
  // A found pixel is later clicked as a page coordinate, which holds only while one screenshot
  // pixel equals one CSS pixel.
  const image = decodePng(new Uint8Array(await page.screenshot()));
  const hits: { x: number; y: number }[] = [];
  // Every second pixel of every second row is sampled, a quarter of the image; this also keeps
  // down the number of hits, which are compared pair by pair below.
  for (let y = 0; y < image.height; y += 2) {
    for (let x = 0; x < image.width; x += 2) {
      const i = (y * image.width + x) * 4;
      const [r, g, b] = [image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]];
      // Blending at the edges shifts the drawn colour a little, so each channel may differ by up
      // to 13: red 0x7b is 123 and passes from 110 to 136.
      if (Math.abs(r - 0x7b) < 14 && Math.abs(g - 0x87) < 14 && Math.abs(b - 0x96) < 14) hits.push({ x, y });
    }
  }
  if (hits.length === 0) return null;
  // The densest hit: most other hits within 6 px, so a lone pixel of a label is not taken.
  let best = hits[0];
  // Each hit counts itself, so the first count is at least 1 and replaces this start value. On a
  // tie the earlier hit stays, the one higher up and then further left.
  let bestCount = -1;
  for (const hit of hits) {
    const count = hits.filter((other) => Math.abs(other.x - hit.x) <= 6 && Math.abs(other.y - hit.y) <= 6).length;
    if (count > bestCount) [best, bestCount] = [hit, count];
  }
  return best;
}

/** The box of the chosen route's blue right of and below `from`, or null when none is drawn there. */
function routeLineBox(
  image: ReturnType<typeof decodePng>,
  from: { left: number; top: number },
): { left: number; top: number; width: number; height: number } | null {
  // An inverted, infinite box: the first matching pixel sets all four edges, and a left edge still
  // infinite at the end means that nothing matched.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  // The corner comes from element boxes and may be fractional; rounding up keeps the index whole
  // and the search off the panel's last pixel. An edge at 360.5 starts the scan at 361.
  for (let y = Math.ceil(from.top); y < image.height; y += 2) {
    for (let x = Math.ceil(from.left); x < image.width; x += 2) {
      const i = (y * image.width + x) * 4;
      const [r, g, b] = [image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]];
      if (Math.abs(r - 0x23) < 16 && Math.abs(g - 0x79) < 16 && Math.abs(b - 0xf5) < 16) {
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
    }
  }
  // The size is the distance between the outermost samples, so a single matching pixel gives a box
  // of 0 by 0, not null.
  return left === Infinity ? null : { left, top, width: right - left, height: bottom - top };
}

/** The cards and buttons over the map lie apart from each other and inside the window. */
async function expectNoOverlap(page: Page): Promise<void> {
  const boxes = await page.evaluate(() =>
    ['search-card', 'safety-badge', 'bottom-panel', 'free-drive', 'open-offline-maps', 'open-settings', 'perspective-toggle', 'locate'].map((id) => {
      // All eight elements must be on the page: a missing one makes this line throw, which fails
      // the test instead of passing over the element.
      const rect = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return { id, left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    }),
  );
  const size = page.viewportSize()!;
  for (const box of boxes) {
    expect(box.left, box.id).toBeGreaterThanOrEqual(0);
    expect(box.top, box.id).toBeGreaterThanOrEqual(0);
    expect(box.right, box.id).toBeLessThanOrEqual(size.width);
    expect(box.bottom, box.id).toBeLessThanOrEqual(size.height);
  }
  for (const a of boxes) {
    for (const b of boxes) {
      if (a === b) continue;
      // Two boxes are apart when one ends before the other begins on at least one axis. Touching
      // edges are allowed: a right edge at 100 beside a left edge at 100 passes.
      const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      expect(apart, `${a.id} overlaps ${b.id}`).toBe(true);
    }
  }
}

describe('planning screen', () => {
  let session: BrowserSession;
  let tiles: TileStandInServer;
  // Filled by the page's error event during all the tests and checked once in afterAll.
  const errors: string[] = [];
  const routeRequests: unknown[] = [];
  let stopFixes: (() => void) | undefined;

  beforeAll(async () => {
    tiles = await TileStandInServer.start();
    session = await openBrowser({ width: 412, height: 915 });
    const { page } = session;
    page.on('pageerror', (error) => errors.push(error.message));
    stopFixes = await reportFixes(session.context, { ...mostowa, accuracy: 8 });
    // Playwright asks the handler registered last first, so this catch-all has to come before the
    // services below. Registered after them, it would answer their requests with 404 too.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 404, body: '', headers: cors }),
    );
    await serveMapServices(page, tiles);
    await serveMaker(page);
    await serveRoutingAndSearch(page, routeRequests);
    // Starts from a stored light theme, so the dark one seen in the last test can only come from
    // the change made there.
    await storePreferences(page, { themeMode: 'light' });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed halfway and some of these
    // were never set.
    stopFixes?.();
    await session?.close();
    await tiles?.server.close();
    expect(errors).toEqual([]);
  });

  it('start → notice → home → search → preview with alternatives → the other alternative', async () => {
    const { page } = session;
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    // The home screen finds the driver at once: the disclosure first, then the start of routes.
    await acceptLocationDisclosure(page);
    await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // The label is polled because the position arrives on its own time, after the loading element
    // has gone.
    await expect.poll(() => page.getByTestId('start-label').textContent()).toBe('Moja lokalizacja');
    expect(await page.getByTestId('safety-badge').textContent()).toBe('40.0 t · 4.00 m');
    await page.waitForTimeout(800);
    await screenshot(page, 'planning-home-day-portrait');

    await page.getByTestId('search-card').click();
    const sheet = page.getByTestId('destination-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('destination-done').isDisabled()).toBe(true);
    await page.getByTestId('destination-query').fill('Ziel');
    await page.getByTestId('destination-result').first().waitFor();
    await screenshot(page, 'planning-sheet-results');
    await page.getByTestId('destination-result').first().click();
    expect(await page.getByTestId('destination-point').count()).toBe(1);
    expect(await page.getByTestId('destination-done').textContent()).toBe('Gotowe (1)');
    await page.getByTestId('destination-done').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('destination-label').textContent()).toContain('Zielona');

    await page.getByTestId('calculate-route').click();
    await page.getByTestId('start-trip').waitFor();
    // A single request asks for the truck profile and its alternatives together, so this also
    // shows that one tap does not compute twice. It holds only while this test runs first on the
    // shared array.
    expect(routeRequests).toHaveLength(1);
    expect(routeRequests[0]).toMatchObject({ alternates: 2, costing: 'truck' });
    expect(await page.getByTestId('route-metrics').textContent()).toContain('12 km');
    await page.waitForTimeout(1500);
    await screenshot(page, 'planning-preview-day-portrait');

    // The camera fits the chosen route; the driver zooms out to see the alternative.
    await page.mouse.move(206, 400);
    // The pointer rests at the middle of the 412 px wide window, and the wheel zooms around it.
    // Three separate turns with pauses let the map follow each one.
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(1200);
    await screenshot(page, 'planning-alternatives-day-portrait');
    const point = await alternativeLinePoint(page);
    expect(point).not.toBeNull();
    await page.mouse.click(point!.x, point!.y);
    await expect.poll(() => page.getByTestId('home-message').textContent()).toBe('Wybrano trasę alternatywną.');
    // The panel must follow the choice: 12 km for the first route, 16 km for the alternative.
    expect(await page.getByTestId('route-metrics').textContent()).toContain('16 km');
    await page.waitForTimeout(800);
    await screenshot(page, 'planning-alternative-day-portrait');

    // A double tap on Start opens one trip, on the chosen alternative; stopping it brings the
    // planning screen back with its stops and without the old routes.
    await page.getByTestId('start-trip').dblclick();
    await page.getByTestId('navigation-trip').waitFor();
    expect(await page.getByTestId('navigation-trip').count()).toBe(1);
    await page.waitForTimeout(1500);
    await screenshot(page, 'planning-trip-started-day-portrait');
    await page.getByTestId('navigation-stop-button').click();
    await page.getByTestId('navigation-trip').waitFor({ state: 'detached' });
    expect(await page.getByTestId('destination-label').textContent()).toContain('Zielona');
    expect(await page.getByTestId('start-trip').count()).toBe(0);
    // Leaves a computed route for the next test. Without one, its check that a changed vehicle
    // clears the routes would pass with nothing to clear.
    await page.getByTestId('calculate-route').click();
    await page.getByTestId('start-trip').waitFor();
  });
  it('a lorry goes round the 3.5 m bridge, a car takes it', async () => {
    const { page } = session;
    await page.getByTestId('open-vehicle-settings').click();
    await page.getByTestId('vehicle-type').selectOption('car');
    await page.getByTestId('vehicle-save').click();
    await page.getByTestId('vehicle-settings').waitFor({ state: 'detached' });
    // A changed vehicle clears the routes: the driver computes again.
    expect(await page.getByTestId('start-trip').count()).toBe(0);
    await page.getByTestId('calculate-route').click();
    await page.getByTestId('start-trip').waitFor();
    // The truck requests of the first test are still in the array, so only the last entry belongs
    // to the car.
    expect(routeRequests.at(-1)).toMatchObject({ costing: 'auto' });
    expect(await page.getByTestId('route-metrics').textContent()).toContain('5.1 km');
    expect(await page.getByTestId('safety-badge').textContent()).not.toBe('40.0 t · 4.00 m');
    await page.waitForTimeout(1200);
    await screenshot(page, 'planning-car-direct-day-portrait');
  });

  // Both sizes show the car route left by the test before; the second size also stays set for the
  // test that follows.
  it.each([
    { width: 360, height: 640, name: 'planning-preview-day-small' },
    { width: 915, height: 412, name: 'planning-preview-day-landscape' },
  ])('the route panel stays readable at $width × $height', async ({ width, height, name }) => {
    const { page } = session;
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(1200);
    await screenshot(page, name);
    await expectNoOverlap(page);
  });
  it('in landscape the computed route is fitted beside the side panel, not shrunk to a dot', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(800);
    // The route is computed anew in the landscape window, so the camera has to fit it to this
    // layout rather than keep the portrait view.
    await page.getByTestId('calculate-route').click();
    await page.getByTestId('start-trip').waitFor();
    await page.waitForTimeout(1800);
    await screenshot(page, 'planning-fit-day-landscape');
    // Only the map beside the panel is searched: the buttons share the route's blue.
    const panel = (await page.getByTestId('bottom-panel').boundingBox())!;
    const card = (await page.getByTestId('search-card').boundingBox())!;
    // The search area starts at the panel's right edge and below the search card, so blue controls
    // inside those two cannot be taken for the route.
    const beside = { left: panel.x + panel.width, top: card.y + card.height };
    const route = routeLineBox(decodePng(new Uint8Array(await page.screenshot())), beside);
    expect(route).not.toBeNull();
    // The longer side decides, because the trip runs north and its box may be very narrow: 4 by
    // 200 px passes, 20 by 30 fails.
    expect(Math.max(route!.width, route!.height)).toBeGreaterThan(150);
    await page.setViewportSize({ width: 412, height: 915 });
  });

  it('a change of the theme keeps the route; the night look in portrait and landscape', async () => {
    const { page } = session;
    // Set again here because the previous test restores the portrait size in its last line, which
    // a failed check would skip.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('open-settings').click();
    await page.getByTestId('settings-tile-appearance').click();
    await page.getByTestId('theme-mode-dark').click();
    // The appearance page and the hub each have a save button with the same test id, so each is
    // looked up inside its own container, the inner page first.
    await page.getByTestId('app-settings-appearance').getByTestId('settings-save').click();
    await page.getByTestId('app-settings-hub').getByTestId('settings-save').click();
    await page.getByTestId('app-settings-hub').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('app-root').getAttribute('data-theme')).toBe('dark');
    // The route computed in the test before must still be offered after the theme has changed.
    expect(await page.getByTestId('start-trip').count()).toBe(1);
    await page.waitForTimeout(1500);
    await screenshot(page, 'planning-preview-night-portrait');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(1200);
    await screenshot(page, 'planning-preview-night-landscape');
    await expectNoOverlap(page);
  });
});
