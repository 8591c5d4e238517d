import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TileStandInServer } from '../test-support/servers/tile_server';
import { openBrowser, type BrowserSession } from './browser';
import { extraStop, reply, replyWithExtraStop, stops } from './trip_route';

/** What the stand-in car screen holds, read in the page. */
const carScreen = () => {
  const car = globalThis.tarnixStandInHosts!.car;
  return {
    navigating: car.navigating,
    keys: Object.keys(car.state),
    progress: Number(car.state.routeProgressMeters ?? -1),
    remainingStops: Number(car.state.remainingStops ?? -1),
    nextDestination: String(car.state.nextDestination ?? ''),
    differences: car.differences.length,
    visual: car.lastVisual,
    acknowledged: [...car.acknowledged],
    trafficApiKey: car.trafficApiKey,
  };
};

describe('a car screen connected during a simulated trip', () => {
  let tiles: TileStandInServer;
  let session: BrowserSession;
  const pageErrors: string[] = [];
  /** The stops of every route the routing servers were asked for, in order. */
  const routeRequests: { lat: number; lon: number }[][] = [];

  beforeAll(async () => {
    tiles = await TileStandInServer.start();
    session = await openBrowser({ width: 412, height: 860 });
    const { page } = session;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The routing servers answer with the route through the extra stop.
    await page.route(
      (url) => url.hostname === 'valhalla1.openstreetmap.de' || url.pathname === '/valhalla/route/',
      async (route) => {
        const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
        if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
        routeRequests.push((route.request().postDataJSON() as { locations: { lat: number; lon: number }[] }).locations);
        await route.fulfill({ body: replyWithExtraStop, contentType: 'application/json', headers: cors });
      },
    );
    const url = new URL('e2e-pages/trip.html', inject('appUrl'));
    url.searchParams.set('services', tiles.url);
    url.searchParams.set('speed', '4');
    url.searchParams.set('lang', 'en');
    await page.goto(url.href);
    await page.waitForFunction(() => window.tripPage !== undefined);
  });
  afterAll(async () => {
    await session?.close();
    await tiles?.close();
  });

  it('receives the state as the vehicle moves, adds a stop from a link, and its "stop" ends the trip', async () => {
    const { page } = session;
    await page.evaluate(() => (globalThis.tarnixStandInHosts!.car.connected = true));
    await page.evaluate(([route, places]) => window.tripPage!.open(route, places), [reply, stops] as const);
    await page.locator('[data-testid=navigation-trip][data-map-ready=true]').waitFor({ timeout: 30_000 });
    // The car screen's test drive: its "autoDrive" starts the simulated drive.
    await page.evaluate(() => globalThis.tarnixStandInHosts!.car.sendCommand('autoDrive'));
    await page.locator('[data-testid=navigation-trip][data-simulating=true]').waitFor();

    // The state arrives as the vehicle moves, as differences and as the visual map.
    await page.waitForFunction(
      () => Number(globalThis.tarnixStandInHosts!.car.state.routeProgressMeters) > 40,
    );
    const moving = await page.evaluate(carScreen);
    expect(moving.navigating).toBe(true);
    expect(moving.keys.length).toBeGreaterThanOrEqual(86);
    expect(moving.keys.slice(0, 3)).toEqual(['imperialUnits', 'safePhone', 'acceptLabel']);
    expect(moving.nextDestination).toBe('Magazyn');
    expect(moving.visual).toMatchObject({ latitude: expect.any(Number), routeCutBlock: expect.any(Number) });
    await page.waitForFunction(
      (from) => Number(globalThis.tarnixStandInHosts!.car.state.routeProgressMeters) > from + 40,
      moving.progress,
    );
    expect((await page.evaluate(carScreen)).differences).toBeGreaterThan(moving.differences);

    // A link chosen on the car screen adds the place as the next stop, before the depot.
    await page.evaluate(
      (uri) => globalThis.tarnixStandInHosts!.car.sendCommand({ command: 'navigate', uri, id: 'n1' }),
      `geo:${extraStop.latitude},${extraStop.longitude}?intent=add_a_stop`,
    );
    await page.waitForFunction(() => Number(globalThis.tarnixStandInHosts!.car.state.remainingStops) === 3);
    const added = await page.evaluate(carScreen);
    expect(added.nextDestination).toBe(`${extraStop.latitude}, ${extraStop.longitude}`);
    expect(added.acknowledged).toEqual(['n1']);
    const asked = routeRequests.at(-1)!.slice(1);
    expect(asked.map(({ lat, lon }) => [lat, lon])).toEqual([
      [extraStop.latitude, extraStop.longitude],
      ...stops.map((stop) => [expect.closeTo(stop.latitude, 6), expect.closeTo(stop.longitude, 6)]),
    ]);

    // The car screen's stop ends the trip on the phone too.
    await page.evaluate(() => globalThis.tarnixStandInHosts!.car.sendCommand({ command: 'stop', id: 's1' }));
    await page.getByTestId('navigation-trip').waitFor({ state: 'detached' });
    const stopped = await page.evaluate(carScreen);
    expect(await page.evaluate(() => window.tripPage!.closed)).toBe(true);
    expect(stopped.navigating).toBe(false);
    expect(stopped.acknowledged).toEqual(['n1', 's1']);
    expect(pageErrors).toEqual([]);
  });
});
