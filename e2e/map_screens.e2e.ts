/*
 * Opens the harness page once as the trip map and once as the planning map, with map services
 * pointed at a local tile server, and checks what is really drawn. The page keeps a running record
 * in `scene.state` (attaches, layer orders, taps, errors), which the tests read back through
 * `evaluate`. They share one page and depend on their order: the tap test expects a single tap so
 * far, and the reload test compares the second attach with the first.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TileStandInServer } from '../test-support/servers/tile_server';
import { openBrowser, screenshot, type BrowserSession, type Page } from './browser';

/**
 * The scene and the services' address travel in the query string, so they are known as the page
 * starts. The wait tolerates a harness or scene that does not exist yet by counting it as zero
 * attaches.
 */
async function openScene(session: BrowserSession, kind: string, tiles: TileStandInServer): Promise<void> {
  const url = new URL('e2e-pages/map.html', inject('appUrl'));
  url.searchParams.set('scene', kind);
  url.searchParams.set('services', tiles.url);
  await session.page.goto(url.href);
  await session.page.waitForFunction(() => (window.mapHarness?.scene?.state.attaches ?? 0) >= 1, null, {
    timeout: 30_000,
  });
  await settle(session.page);
}

/** Waits until the map has drawn what it loaded (it may already be idle). */
async function settle(page: Page): Promise<void> {
  // The first 300 ms let work that was just triggered begin. An idle map may send no further idle
  // event, so the race gives up after another 3000 ms, which bounds the timers at 3.3 s.
  await page.evaluate(async () => {
    const harness = window.mapHarness!;
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await pause(300);
    await Promise.race([harness.nextIdle(), pause(3000)]);
  });
}

/** Ids of the rendered features of the given layers anywhere in the view, once some are drawn. */
async function renderedIds(page: Page, layerIds: string[]): Promise<(string | number | undefined)[]> {
  // A timeout is swallowed on purpose: the query below then returns an empty list, and the
  // caller's expectation fails showing the ids it wanted instead of a bare timeout.
  await page
    .waitForFunction(
      (layers) =>
        window.mapHarness!.controller.queryRenderedFeatures(undefined, { layerIds: layers }).length > 0,
      layerIds,
      { timeout: 10_000 },
    )
    .catch(() => {});
  return page.evaluate(
    (layers) =>
      window.mapHarness!.controller.queryRenderedFeatures(undefined, { layerIds: layers }).map((f) => f.id),
    layerIds,
  );
}

describe.each(['trip', 'planning'])('the %s map on the built-in styles', (kind) => {
  let tiles: TileStandInServer;
  let session: BrowserSession;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // The server comes first because its address goes into the page's address, and it closes last
    // so that the open page keeps its tiles.
    tiles = await TileStandInServer.start();
    session = await openBrowser();
    session.page.on('pageerror', (error) => pageErrors.push(error.message));
    await openScene(session, kind, tiles);
  });
  afterAll(async () => {
    await session?.close();
    await tiles?.close();
  });

  it('attaches every layer and finds the route, a favourite and a friend by rendered-feature queries', async () => {
    await screenshot(session.page, `map-${kind}-day`);
    const state = await session.page.evaluate(() => window.mapHarness!.scene!.state);
    expect(state.errors).toEqual([]);
    // The order noted at the first attach, bottom layer first: a smaller index is drawn further
    // down.
    const order = state.layerOrders[0];
    const common = [
      'orvel-relief',
      'orvel-emission-zones-fill',
      'active-navigation-route-layer',
      'orvel-favorite-stars',
      'orvel-friend-avatars',
    ];
    // Presence is checked first because `indexOf` gives -1 for a missing id, and -1 would pass a
    // "less than" check.
    for (const id of common) expect(order).toContain(id);
    // The route draws under the 3D buildings and the labels.
    expect(order.indexOf('active-navigation-route-layer')).toBeLessThan(order.indexOf('building-3d'));
    expect(order.indexOf('orvel-relief')).toBeLessThan(order.indexOf('water'));
    // The zones lie right above the style's own layers, whenever they attach, and below the markers.
    expect(order.indexOf('orvel-emission-zones-fill')).toBe(order.indexOf('orvel-service-poi-icons') + 1);
    expect(order.indexOf('orvel-emission-zones-border')).toBeLessThan(order.indexOf('orvel-favorite-stars'));
    expect(await renderedIds(session.page, ['active-navigation-route-layer'])).toContain('route:active');
    // `toEqual` also rules out duplicates: the favourite must come back exactly once.
    expect(await renderedIds(session.page, ['orvel-favorite-stars'])).toEqual(['favorite:17']);
    expect(await renderedIds(session.page, ['orvel-friend-avatars'])).toEqual(['friend:anna']);
    expect((await renderedIds(session.page, ['building-3d'])).length).toBeGreaterThan(0);
    // The scenes differ at the top of the stack: planning has its markers above the favourites,
    // while the trip ends with the maneuver markers.
    if (kind === 'planning') {
      expect(order.indexOf('orvel-favorite-stars')).toBeLessThan(order.indexOf('tarnix-markers-layer'));
    } else {
      expect(order.at(-1)).toBe('orvel-guide-maneuvers');
      expect(
        (await renderedIds(session.page, ['orvel-guide-turns-head', 'orvel-guide-turns-line'])).length,
      ).toBeGreaterThan(0);
      const markers = await session.page.evaluate(() =>
        window
          .mapHarness!.controller.queryRenderedFeatures(undefined, { layerIds: ['orvel-guide-maneuvers'] })
          .map((f) => f.properties?.icon),
      );
      // Sorted because the order of query results does not matter here; the list must hold exactly
      // these three icons.
      expect(markers.sort()).toEqual(['orvel-guide-100', 'orvel-guide-102', 'orvel-poi-fuel-on']);
    }
    expect(pageErrors).toEqual([]);
  });

  it('reports a tap on a favourite with its text id', async () => {
    // The star's position is taken from the drawn feature, in GeoJSON order with longitude first,
    // and projected to pixels.
    const point = await session.page.evaluate(() => {
      const map = window.mapHarness!.controller;
      const star = map.queryRenderedFeatures(undefined, { layerIds: ['orvel-favorite-stars'] })[0];
      const [longitude, latitude] = (star.geometry as { coordinates: number[] }).coordinates;
      return map.toScreenPoint({ latitude, longitude });
    });
    // The mouse takes viewport coordinates, so this relies on the map's screen points starting at
    // the page's top left corner.
    await session.page.mouse.click(point.x, point.y);
    await session.page.waitForFunction(() => window.mapHarness!.scene!.state.taps.length > 0, null, {
      timeout: 5_000,
    });
    expect(await session.page.evaluate(() => window.mapHarness!.scene!.state.taps)).toEqual(['favorite:17']);
  });

  it.runIf(kind === 'trip')('hands trees placed in the rendered wood to the tree renderer', async () => {
    // 300 m north and 600 m west of 50.06, 19.94. A degree of latitude is about 111,320 m, and one
    // of longitude shrinks by the cosine of the latitude (0.642), which gives about 50.0627,
    // 19.9316.
    const anchor = {
      latitude: 50.06 + 300 / 111_320,
      longitude: 19.94 - 600 / (111_320 * Math.cos((50.06 * Math.PI) / 180)),
    };
    await session.page.evaluate(
      (target) => window.mapHarness!.controller.jumpTo({ target, zoom: 16.5, tilt: 50 }),
      anchor,
    );
    // The trees are placed in the wood as rendered, so it has to be drawn at the new camera before
    // `refreshTrees` runs.
    await settle(session.page);
    await session.page.evaluate((target) => window.mapHarness!.scene!.refreshTrees(target), anchor);
    // Spread into an array because a map's iterator would not survive the trip back from the page.
    const models = await session.page.evaluate(() => [
      ...globalThis.tarnixStandInHosts!.trees.modelsBySource.values(),
    ]);
    const last = models.at(-1) as { active: boolean; values: number[] };
    expect(last.active).toBe(true);
    // The flat list holds 480 numbers, read as 96 groups of five.
    expect(last.values.length / 5).toBe(96);
    await screenshot(session.page, 'map-trip-trees');
    // Moves the camera back to about 150 m north and 100 m east of 50.06, 19.94; the next test
    // queries the favourite in the view, so it must be on screen again.
    await session.page.evaluate(() =>
      window.mapHarness!.controller.jumpTo({
        target: { latitude: 50.06 + 150 / 111_320, longitude: 19.94 + 100 / (111_320 * 0.642) },
        zoom: 15.6,
        tilt: 50,
      }),
    );
    await settle(session.page);
  });

  it('re-attaches the same layers in the same order after a full reload into the night style', async () => {
    await session.page.evaluate(() => window.mapHarness!.scene!.loadStyle(true));
    // Opening the scene counted as the first attach, so the reload is done when the count reaches
    // two.
    await session.page.waitForFunction(() => window.mapHarness!.scene!.state.attaches >= 2, null, {
      timeout: 30_000,
    });
    await settle(session.page);
    await screenshot(session.page, `map-${kind}-night`);
    const state = await session.page.evaluate(() => window.mapHarness!.scene!.state);
    // The recorded lists include the style's own layers, so the night style must match the day
    // style in those as well.
    expect(state.layerOrders[1]).toEqual(state.layerOrders[0]);
    expect(await renderedIds(session.page, ['orvel-favorite-stars'])).toEqual(['favorite:17']);
    expect(pageErrors).toEqual([]);
  });
});
