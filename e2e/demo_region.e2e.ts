import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { startDemoApp, type DemoApp } from './demo_app';
import { decodePng } from '../test-support/fakes/png_codec';
import { acceptLocationDisclosure, recordSpeech, reportFixes } from './page_services';
import { planRoute, planTo, startDemoDrive } from './demo_planning';
import { renderedLabels } from './rendered_map';

// The run command's configuration: the demo services started as `npm start` starts them and the
// application built with the settings it builds with, in a folder of its own.
let app: DemoApp;
let appUrl: string;

beforeAll(async () => {
  app = await startDemoApp('demo');
  appUrl = app.url;
}, 240_000);

afterAll(() => app?.close());

/** Street names in the home screen map's road labels. */
function renderedStreetNames(page: Page): Promise<string[]> {
  return renderedLabels(page, {
    container: '.maplibregl-map',
    sourceLayer: 'transportation_name',
    property: 'name',
  });
}

/** What a page asked of anywhere but this machine, and the errors it threw. */
interface Watched {
  readonly outside: string[];
  readonly errors: string[];
  /** What the page logged as errors (a style drawing a source layer the tiles lack, say). */
  readonly consoleErrors: string[];
  readonly glyphRanges: string[];
}

/**
 * Opens the application in the theme, past the start-up notice and the location disclosure, with
 * the map brought to the driver's emulated position.
 */
async function openHome(session: BrowserSession, theme: string): Promise<Watched> {
  const page = session.page;
  const watched: Watched = { outside: [], errors: [], consoleErrors: [], glyphRanges: [] };
  // Nothing may leave this machine.
  await session.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      watched.outside.push(route.request().url());
      return route.abort();
    },
  );
  page.on('pageerror', (error) => watched.errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') watched.consoleErrors.push(message.text());
  });
  page.on('response', (response) => {
    const glyphs = /\/fonts\/([^/]+)\/(\d+-\d+)\.pbf$/.exec(new URL(response.url()).pathname);
    if (glyphs && response.ok()) watched.glyphRanges.push(`${decodeURIComponent(glyphs[1])} ${glyphs[2]}`);
  });
  await page.addInitScript(
    (mode) => localStorage.setItem('tarnix.pref.theme_mode_v1', JSON.stringify(mode)),
    theme,
  );
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
  await page.getByTestId('navigation').waitFor();
  await acceptLocationDisclosure(page);
  await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
  return watched;
}

describe('the run command over the demo region', () => {
  let session: BrowserSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each([
    ['light', 412, 860, 'demo-home-day-portrait'],
    ['dark', 412, 860, 'demo-home-night-portrait'],
    ['light', 860, 412, 'demo-home-day-landscape'],
    ['dark', 860, 412, 'demo-home-night-landscape'],
  ])(
    'shows the home screen on demo map tiles with no network (%s, %i × %i)',
    async (theme, width, height, shot) => {
      session = await openBrowser({ width, height });
      const page = session.page;
      // The driver's emulated position lies in the demo village: the map goes there.
      const watched = await openHome(session, theme);
      await expect
        .poll(() => renderedStreetNames(page), { timeout: 20_000 })
        .toEqual(expect.arrayContaining(['Mostowa']));
      await page.waitForTimeout(500);
      await screenshot(page, shot);
      expect(watched.errors).toEqual([]);
      expect(watched.consoleErrors).toEqual([]);
      expect(watched.outside).toEqual([]);
    },
  );

  it('draws the land, the buildings in 3D and the roadside services, the console clean', async () => {
    session = await openBrowser({ width: 860, height: 640 });
    // By the church on Główna, in the middle of Tarnówka.
    await session.context.setGeolocation({ latitude: 50.047, longitude: 19.944, accuracy: 8 });
    const watched = await openHome(session, 'light');
    await expect
      .poll(() => renderedStreetNames(session!.page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['Główna']));
    await session.page.waitForTimeout(1000);
    await screenshot(session.page, 'demo-land-and-buildings');
    await session.page.getByTestId('perspective-toggle').click();
    await session.page.waitForTimeout(2500);
    await screenshot(session.page, 'demo-buildings-3d');
    expect(await session.page.locator('[data-demo-notice]').count()).toBe(0);
    expect(watched.errors).toEqual([]);
    expect(watched.consoleErrors).toEqual([]);
  });

  it('places a driver whose browser gives no position at the demo start, says so once, and plans from there', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page, context } = session;
    await context.clearPermissions();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await acceptLocationDisclosure(page);
    await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => page.locator('[data-demo-notice]').count(), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => renderedStreetNames(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['Mostowa']));
    await screenshot(page, 'demo-start-without-position');
    await planTo(page, 'Zielona');
    expect(await page.getByTestId('route-metrics').textContent()).toMatch(/km/);
    expect(await page.locator('[data-demo-notice]').count()).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  });

  it('opens with a geo: link from another application: the link becomes the destination and its route', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page, context } = session;
    const stopFixes = await reportFixes(context, { latitude: 50.0515, longitude: 19.93, accuracy: 6 });
    try {
      const link = 'geo:0,0?q=50.0478,19.9318&intent=directions';
      await page.goto(`${appUrl}?link=${encodeURIComponent(link)}`);
      await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
      await acceptLocationDisclosure(page);
      await page.getByTestId('start-trip').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('destination-label').textContent()).toContain('50.0478,19.9318');
      // The link is taken out of the address, so a reload does not follow it again.
      expect(new URL(page.url()).searchParams.has('link')).toBe(false);
      await page.waitForTimeout(1500);
      await screenshot(page, 'demo-geo-link');
    } finally {
      stopFixes();
    }
  });

  it('drives a simulated trip when the address asks for one (?demo-drive)', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page, context } = session;
    const stopFixes = await reportFixes(context, { latitude: 50.0515, longitude: 19.93, accuracy: 6 });
    try {
      await startDemoDrive(page, appUrl, 'Zielona');
      await page.waitForTimeout(2000);
      await screenshot(page, 'demo-simulated-drive');
    } finally {
      stopFixes();
    }
  });

  it.each([
    ['light', 'demo-street-names-day'],
    ['dark', 'demo-street-names-night'],
  ])('labels the streets in the font, Polish letters too (%s)', async (theme, shot) => {
    session = await openBrowser({ width: 412, height: 860 });
    // By the crossing of Mostowa and Główna.
    await session.context.setGeolocation({ latitude: 50.0478, longitude: 19.9318, accuracy: 8 });
    const watched = await openHome(session, theme);
    await expect
      .poll(() => renderedStreetNames(session!.page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['Główna', 'Mostowa']));
    await session.page.waitForTimeout(500);
    await screenshot(session.page, shot);
    // "ó" and the other Polish letters come from the range after the first.
    expect(watched.glyphRanges).toEqual(
      expect.arrayContaining([expect.stringMatching(/ 0-255$/), expect.stringMatching(/ 256-511$/)]),
    );
    expect(watched.errors).toEqual([]);
    expect(watched.outside).toEqual([]);
  });

  it('plans the main road on the demo network: search, preview with alternatives, the other one, start', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page } = session;
    // Mostowa, south of the river.
    const { outside, errors, stopFixes } = await planRoute(
      session,
      appUrl,
      { latitude: 50.0515, longitude: 19.93 },
      'Zielona',
      () => screenshot(page, 'demo-planning-search'),
    );
    try {
      await page.waitForTimeout(1500);
      await screenshot(page, 'demo-planning-preview');
      const first = await page.getByTestId('route-metrics').textContent();
      await page.getByTestId('route-metrics').click();
      await page.getByTestId('route-details').waitFor();
      await screenshot(page, 'demo-planning-route-details');
      // The details open at 65 % of the height; the handle drags them up to 90 %, no further.
      const viewport = page.viewportSize()!;
      const sheetHeight = async () => (await page.getByTestId('route-details').boundingBox())!.height;
      expect(await sheetHeight()).toBeCloseTo(viewport.height * 0.65, -1);
      const handle = (await page.getByTestId('route-details-handle').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, handle.y - viewport.height * 0.4, { steps: 8 });
      await page.mouse.up();
      await expect.poll(sheetHeight).toBeCloseTo(viewport.height * 0.9, -1);
      await page.goBack();
      await page.getByTestId('route-details').waitFor({ state: 'detached' });
      await page.getByTestId('start-trip').click();
      await page.getByTestId('navigation-trip').waitFor();
      await page.waitForTimeout(1500);
      await screenshot(page, 'demo-planning-trip');
      expect(first).toMatch(/km/);
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      stopFixes();
    }
  });

  it('shows the demo jam with live traffic: on the preview, on the trip map and in the HUD', async () => {
    session = await openBrowser({ width: 412, height: 915 });
    const { page } = session;
    // On Krakowska (the DW774) 1.1 km south of the demo jam.
    const fix = { latitude: 50.02 + 2.2 / 111.2, longitude: 19.86 + 2 / 71.48 };
    const { outside, errors, stopFixes } = await planRoute(session, appUrl, fix, 'Słoneczna');
    try {
      // The provider's delay of the way through the jam, and the jam drawn along it.
      await expect
        .poll(() => page.getByTestId('route-metrics').textContent(), { timeout: 20_000 })
        .toContain('+8 min przez korki');
      await page.waitForTimeout(1500);
      await screenshot(page, 'demo-traffic-preview');
      await expect.poll(() => jamPixels(page), { timeout: 20_000 }).toBeGreaterThan(150);

      await page.getByTestId('start-trip').click();
      await page.getByTestId('navigation-trip').waitFor();
      await page.evaluate(() => globalThis.tarnixStandInHosts!.car.sendCommand('autoDrive'));
      await page.locator('[data-testid=navigation-trip][data-simulating=true]').waitFor({ timeout: 20_000 });
      // Nearing the jam the HUD names it; the trip map draws it in red.
      const chip = page.getByTestId('navigation-road-event-icon');
      await chip.waitFor({ timeout: 60_000 });
      expect(await chip.getAttribute('data-kind')).toBe('jam');
      expect(await chip.getAttribute('aria-label')).toMatch(/^Korek/);
      // The map alone: below the maneuver panel, right of the speed capsule, left of the buttons.
      const panel = (await page.getByTestId('navigation-maneuver-panel').boundingBox())!;
      const mapArea = { x: 110, y: panel.y + panel.height + 4, width: 230, height: 500 };
      await expect.poll(() => jamPixels(page, mapArea), { timeout: 30_000 }).toBeGreaterThan(10);
      await screenshot(page, 'demo-traffic-trip-jam');
      expect(errors).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      stopFixes();
    }
  });
});

describe('a 4.0 m lorry toward the 3.5 m bridge in free drive', () => {
  let session: BrowserSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  // Mostowa runs due north to the bridge's south end; the lorry needs 4.1 m with its margin.
  const bridgeLatitude = 50.0730576;
  const longitude = 19.9299496;
  const metersPerDegree = 111_195;
  const clearanceLabels = (page: Page) =>
    renderedLabels(page, {
      container: '.trip .maplibregl-map',
      layer: 'orvel-clearance-signs',
      property: 'label',
    });

  it.each([
    ['light', false, 'demo-clearance-day'],
    ['dark', true, 'demo-clearance-night'],
  ])(
    'sees and hears the warning on the HUD and the map (%s, voice muted: %s)',
    async (theme, mute, shot) => {
      session = await openBrowser({ width: 412, height: 860 });
      const { page, context } = session;
      const spokenTexts = await recordSpeech(page);
      let meters = 560;
      let nudge = 0;
      // A phone's GPS reports every second, also while the lorry stands.
      const report = () =>
        context.setGeolocation({
          latitude: bridgeLatitude - meters / metersPerDegree + (nudge++ % 2) * 1e-7,
          longitude,
          accuracy: 5,
        });
      await report();
      const reporter = setInterval(() => void report().catch(() => undefined), 1000);
      const drive = async (until: number) => {
        for (; meters > until; meters -= 25) await page.waitForTimeout(1000);
      };
      try {
        const watched = await openHome(session, theme);
        await page.getByTestId('free-drive').click();
        await page.getByTestId('navigation-trip').waitFor();
        await page.waitForSelector('[data-testid=navigation-trip][data-map-ready=true]', { timeout: 30_000 });
        if (mute) await page.getByTestId('navigation-voice-button').click();
        const status = page.getByTestId('navigation-status');
        await drive(300);
        await expect
          .poll(() => status.textContent(), { timeout: 10_000 })
          .toMatch(/^Uwaga: 3\.5 m · \d+ m — pojazd 4\.10 m$/);
        // An approaching clearance reads on an amber band, the stop on a red one in white bold.
        expect(await bandOf(status)).toEqual({
          background: 'rgb(255, 179, 0)',
          color: 'rgb(31, 20, 0)',
          bold: true,
        });
        await expect.poll(() => clearanceLabels(page), { timeout: 10_000 }).toContain('↕ 3.5 m');
        await drive(30);
        await expect
          .poll(() => status.textContent(), { timeout: 10_000 })
          .toMatch(/^STOP! 3\.5 m · \d+ m — pojazd 4\.10 m$/);
        expect(await bandOf(status)).toEqual({
          background: 'rgb(213, 0, 0)',
          color: 'rgb(255, 255, 255)',
          bold: true,
        });
        await expect
          .poll(() => spokenTexts(), { timeout: 5_000 })
          .toContain('Uwaga! Za niski przejazd. Zatrzymaj pojazd.');
        await screenshot(page, shot);
        expect(watched.errors).toEqual([]);
        expect(watched.outside).toEqual([]);
      } finally {
        clearInterval(reporter);
      }
    },
    120_000,
  );
});

/** The status line's band as the page draws it. */
function bandOf(status: Locator): Promise<{ background: string; color: string; bold: boolean }> {
  return status.evaluate((element) => {
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, color: style.color, bold: Number(style.fontWeight) >= 700 };
  });
}

/** Pixels of the jam's red (#E32934) on the page, or in a part of it. */
async function jamPixels(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const image = decodePng(new Uint8Array(await page.screenshot({ clip })));
  let count = 0;
  for (let i = 0; i < image.pixels.length; i += 4) {
    const [r, g, b] = [image.pixels[i], image.pixels[i + 1], image.pixels[i + 2]];
    if (Math.abs(r - 0xe3) < 30 && Math.abs(g - 0x29) < 30 && Math.abs(b - 0x34) < 30) count++;
  }
  return count;
}
