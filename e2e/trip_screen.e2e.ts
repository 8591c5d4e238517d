/*
 * Drives the trip page in a browser and checks what a driver would see: panels that do not
 * overlap, the drawn route and vehicle, the following camera, the tilt switch and the free-drive
 * label. Each describe block opens one browser session in beforeAll and its tests share that page,
 * so a test first opens the trip anew with its own query. State is read two ways, through test ids
 * in the page and through window.tripHarness, which gives the map controller and the trip state;
 * the two are then compared in the same screen pixels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession, type Page } from './browser';
import { box, centre, overlaps, tripPage } from './trip_page';

const openTrip = tripPage().open;

/** Rendered features of the trip map's layers, as the map view finds them on screen. */
function rendered(page: Page, layerIds: string[]) {
  // The callback runs inside the page, so the layer ids go in as an argument, and each feature is
  // cut down to plain values that can be passed back to the test.
  return page.evaluate(
    (layers) =>
      window
        .tripHarness!.controller.map!.controller.queryRenderedFeatures(undefined, { layerIds: layers })
        .map((f) => ({
          type: f.geometry.type,
          bearing: f.properties?.bearing as number | undefined,
        })),
    layerIds,
  );
}

/** Screen position of the shown vehicle. */
function vehicleOnScreen(page: Page) {
  return page.evaluate(() => {
    const map = window.tripHarness!.controller.map!;
    // The assertions need a map and a current point, so this is called only after openTrip.
    const point = window.tripHarness!.controller.trip.state.currentPoint!;
    return map.controller.toScreenPoint(point);
  });
}

// Two screens, each in both orientations. The name also goes into the screenshot's file name, so
// four layouts in two themes give eight different pictures.
describe.each([
  ['portrait', 412, 915],
  ['landscape', 915, 412],
  ['small-portrait', 360, 640],
  ['small-landscape', 640, 360],
])('the trip screen in %s', (orientation, width, height) => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ width, height });
  });
  afterAll(async () => {
    // The session stays unset when openBrowser fails, and the clean-up must not hide that failure
    // behind its own.
    await session?.close();
  });

  it.each(['day', 'night'])('reads at a glance in the %s theme, no panel over another', async (theme) => {
    const { page } = session;
    const errors: string[] = [];
    // Attached before the trip opens, so errors during loading count too. The page is shared by
    // both themes, but each run collects into its own array.
    page.on('pageerror', (error) => errors.push(error.message));
    await openTrip(page, `auto=1&stops=3${theme === 'night' ? '&night=1' : ''}`);
    await page.waitForTimeout(1500);
    await screenshot(page, `trip-${orientation}-${theme}`);
    const panels = ['hud-tile-maneuver', 'hud-tile-controls', 'hud-tile-speed', 'hud-tile-destination'];
    const boxes = await Promise.all(panels.map((id) => box(page, id)));
    // Compares each pair once: four panels give six checks, and the message names the two that
    // collide.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++)
        expect(overlaps(boxes[i], boxes[j]), `${panels[i]} / ${panels[j]}`).toBe(false);
    for (const button of ['navigation-voice-button', 'navigation-stop-button']) {
      const b = await box(page, button);
      // The smaller side is measured, so a wide but flat button of 100 by 40 would fail.
      expect(Math.min(b.width, b.height), button).toBeGreaterThanOrEqual(48);
    }
    expect(await page.getByTestId('navigation-controls').getByRole('button').count()).toBe(8);
    expect(
      await page
        .getByTestId('navigation-destination-bar')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe(theme === 'night' ? 'rgb(36, 55, 75)' : 'rgb(255, 255, 255)');
    const distanceSize = await page
      .getByTestId('navigation-maneuver-distance')
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(distanceSize).toBeGreaterThanOrEqual(26);
    // The emission zone the drive lies in comes before the test-drive notice once the zones are
    // judged (on the worker, within the notice's 5 s); the totals of three stops show.
    await expect
      .poll(() => page.getByTestId('navigation-status').textContent(), { timeout: 10_000 })
      .toMatch(/^Brak danych o zasadach wjazdu: Kraków/);
    expect(await page.getByTestId('navigation-trip-totals').count()).toBe(1);
    // The vehicle is drawn where no panel covers it.
    const vehicle = await vehicleOnScreen(page);
    // A 20 px square around the vehicle's point stands for the vehicle: a point at (206, 700)
    // checks 196 to 216 across and 690 to 710 down.
    for (const panel of boxes)
      expect(overlaps({ x: vehicle.x - 10, y: vehicle.y - 10, width: 20, height: 20 }, panel)).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('the trip map', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ width: 412, height: 915 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('draws the route and the vehicle, and the camera follows the simulated drive', async () => {
    const { page } = session;
    await openTrip(page, 'auto=1');
    // The vehicle arrow is the marker over the map, centred where the vehicle is shown.
    const marker = page.getByTestId('trip-vehicle');
    await marker.waitFor({ state: 'visible', timeout: 10_000 });
    const arrow = (await marker.boundingBox())!;
    expect(arrow.width).toBeGreaterThan(30);
    const shown = await vehicleOnScreen(page);
    // The marker's box and the vehicle's point are read in separate calls while the drive goes on,
    // so their centres may differ by up to 25 px.
    expect(Math.abs(arrow.x + arrow.width / 2 - shown.x)).toBeLessThan(25);
    expect(Math.abs(arrow.y + arrow.height / 2 - shown.y)).toBeLessThan(25);
    expect((await rendered(page, ['active-navigation-route-head-line'])).length).toBeGreaterThan(0);
    // The route ahead of the window as well, not only the head line over the vehicle's window.
    await expect
      .poll(async () => (await rendered(page, ['active-navigation-route-layer'])).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Progress is compared with this first reading, since the drive has already begun; the poll
    // passes once the vehicle is more than 10 m further.
    const first = await page.evaluate(() => window.tripHarness!.controller.trip.state.progressMeters);
    await expect
      .poll(() => page.evaluate(() => window.tripHarness!.controller.trip.state.progressMeters), {
        timeout: 10_000,
      })
      .toBeGreaterThan(first + 10);
    // Following: the vehicle stays on the focus line low on the screen, centred across.
    const vehicle = await vehicleOnScreen(page);
    // A precision of -1 accepts a difference below 5, so 201 to 211 passes around 206, half of the
    // 412 px width. The next check wants the vehicle below 549 px of 915.
    expect(vehicle.x).toBeCloseTo(206, -1);
    expect(vehicle.y).toBeGreaterThan(915 * 0.6);
  });

  it('leaves follow mode on a drag and comes back on re-centre', async () => {
    const { page } = session;
    await openTrip(page, 'auto=1');
    const map = await box(page, 'trip-map');
    const from = centre(map);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Six steps send moves of 10 px across and 20 px up, so the map sees a drag and not a single
    // jump.
    await page.mouse.move(from.x + 60, from.y - 120, { steps: 6 });
    await page.mouse.up();
    await page.waitForSelector('[data-testid=navigation-trip][data-following=false]');
    expect(await page.getByTestId('trip-recenter').getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(800);
    const away = await vehicleOnScreen(page);
    // Adds the distances across and down from about where following holds the vehicle. The drag
    // alone accounts for roughly 60 + 120 = 180 px, well over the 40 asked for.
    expect(Math.abs(away.x - 206) + Math.abs(away.y - 700)).toBeGreaterThan(40);
    await page.getByTestId('trip-recenter').click();
    await page.waitForSelector('[data-testid=navigation-trip][data-following=true]');
    await page.waitForTimeout(500);
    const back = await vehicleOnScreen(page);
    expect(back.x).toBeCloseTo(206, -1);
  });

  it('switches between 3D and 2D', async () => {
    const { page } = session;
    await openTrip(page, 'auto=1');
    const button = page.getByTestId('trip-perspective-button');
    expect(await button.textContent()).toBe('3D');
    const tilt = () => page.evaluate(() => window.tripHarness!.controller.map!.controller.camera().tilt);
    // Polled because the tilt need not be there at once; a precision of 0 accepts less than half a
    // degree either side of 58. The button's text names the view now shown, not the one a click
    // leads to.
    await expect.poll(tilt).toBeCloseTo(58, 0);
    await button.click();
    expect(await button.textContent()).toBe('2D');
    await expect.poll(tilt).toBe(0);
    await screenshot(page, 'trip-2d');
  });

  it('shows arrival-free texts in free drive', async () => {
    const { page } = session;
    await openTrip(page, 'free=1');
    expect(await page.getByTestId('navigation-destination-label').textContent()).toBe('Free driving');
  });
});
