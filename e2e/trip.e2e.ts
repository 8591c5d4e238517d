import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { encodePolyline6 } from '../src/services/routing/polyline';
import { TileStandInServer } from '../test-support/servers/tile_server';
import { openBrowser, screenshot, type BrowserSession, type Page } from './browser';

/** [latitude, longitude] metres east and north of the tile stand-in's drawn town centre. */
function at(east: number, north: number): [number, number] {
  const lat = 50.06;
  return [lat + north / 111_320, 19.94 + east / (111_320 * Math.cos((lat * Math.PI) / 180))];
}

/** Points every 25 m along the corners. */
function along(corners: [number, number][]): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 1; i < corners.length; i++) {
    const [[e0, n0], [e1, n1]] = [corners[i - 1], corners[i]];
    const count = Math.max(1, Math.round(Math.hypot(e1 - e0, n1 - n0) / 25));
    for (let k = i === 1 ? 0 : 1; k <= count; k++)
      points.push([e0 + ((e1 - e0) * k) / count, n0 + ((n1 - n0) * k) / count]);
  }
  return points;
}

/** One leg of an engine reply: departure, one turn at the middle corner, arrival. */
function leg(corners: [number, number][], turn: { type: number; instruction: string }, arrival: string) {
  const metres = along(corners);
  const turnAt = along(corners.slice(0, 2)).length - 1;
  const last = metres.length - 1;
  const km = (from: number, to: number) => ((to - from) * 25) / 1000;
  const maneuver = (type: number, instruction: string, begin: number, end: number) => ({
    type,
    instruction,
    length: km(begin, end),
    time: (km(begin, end) / 40) * 3600,
    begin_shape_index: begin,
    end_shape_index: end,
  });
  return {
    shape: encodePolyline6(metres.map(([east, north]) => at(east, north))),
    maneuvers: [
      maneuver(1, 'Jedź na północ.', 0, turnAt),
      maneuver(turn.type, turn.instruction, turnAt, last),
      maneuver(4, arrival, last, last),
    ],
    summary: { length: km(0, last), time: (km(0, last) / 40) * 3600 },
  };
}

// North on the primary road, right into the secondary one to the depot, on to the minor road
// and left up it to the base.
const legs = [
  leg(
    [
      [0, -600],
      [0, 0],
      [450, 0],
    ],
    { type: 10, instruction: 'Skręć w prawo w ulicę Zwierzyniecką.' },
    'Magazyn.',
  ),
  leg(
    [
      [450, 0],
      [600, 0],
      [600, 500],
    ],
    { type: 15, instruction: 'Skręć w lewo.' },
    'Baza.',
  ),
];
const reply = JSON.stringify({
  trip: {
    legs,
    summary: {
      length: legs[0].summary.length + legs[1].summary.length,
      time: legs[0].summary.time + legs[1].summary.time,
    },
    status: 0,
    units: 'kilometers',
  },
});
const stops = [
  { label: 'Magazyn', latitude: at(450, 0)[0], longitude: at(450, 0)[1] },
  { label: 'Baza', latitude: at(600, 500)[0], longitude: at(600, 500)[1] },
];

async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

/** Metres in a maneuver distance text ("350 m", "1.2 km"). */
function metres(distance: string): number {
  const value = Number.parseFloat(distance.replace(',', '.'));
  return distance.includes('km') ? value * 1000 : value;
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
    await session.page.waitForFunction(() => window.tripPage !== undefined);
  });
  afterAll(async () => {
    await session?.close();
    await tiles?.close();
  });

  it('drives from the start through the depot to the base, guided and spoken, and closes on stop', async () => {
    const { page } = session;
    await page.evaluate(([route, places]) => window.tripPage!.open(route, places), [reply, stops] as const);
    await page.getByTestId('trip-map').locator('canvas').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid=navigation-trip][data-simulating=true]').waitFor();

    // Nearing the right turn: the HUD names it with the distance counting down.
    await page.waitForFunction(
      () => {
        const instruction =
          document.querySelector('[data-testid=navigation-maneuver-instruction]')?.textContent ?? '';
        const distance =
          document.querySelector('[data-testid=navigation-maneuver-distance]')?.textContent ?? '';
        return instruction.includes('prawo') && Number.parseFloat(distance) <= 150 && distance.endsWith(' m');
      },
      null,
      { timeout: 30_000, polling: 50 },
    );
    await screenshot(page, `trip-maneuver-${orientation}-${theme}`);
    expect(metres(await text(page, 'navigation-maneuver-distance'))).toBeLessThanOrEqual(150);
    expect(await text(page, 'navigation-destination-label')).toContain('Magazyn');

    const panel = (await page.getByTestId('navigation-maneuver-panel').boundingBox())!;
    const bar = (await page.getByTestId('navigation-destination-bar').boundingBox())!;
    expect(panel.y + panel.height <= bar.y || panel.x + panel.width <= bar.x).toBe(true);

    await page.locator('[data-testid=navigation-trip][data-guiding=false]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await screenshot(page, `trip-arrival-${orientation}-${theme}`);
    expect(await text(page, 'navigation-maneuver-instruction')).toBe('Destination reached');
    const spoken = await page.evaluate(() => window.tripPage!.spoken);
    expect(spoken.filter((said) => said.startsWith('Destination reached'))).toEqual([
      'Destination reached. Continue on the route.',
      'Destination reached',
    ]);
    expect(spoken.some((said) => said.includes('right'))).toBe(true);

    await page.getByTestId('navigation-stop-button').click();
    await page.getByTestId('navigation-trip').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.tripPage!.closed)).toBe(true);
    const car = await page.evaluate(() => globalThis.tarnixStandInHosts!.car.navigating);
    expect(car).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
