/*
 * Drives the page's map controller from inside the browser, and compares in the test what each
 * `evaluate` call sends back as plain data. The three tests share one page and run in order: the
 * first adds a source and a layer, the second replaces the style and expects both gone, and the
 * third replaces the style again by address.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openBrowser, screenshot, type BrowserSession } from './browser';

describe('MapController over MapLibre in Chromium', () => {
  let session: BrowserSession;
  const errors: string[] = [];

  beforeAll(async () => {
    session = await openBrowser();
    session.page.on('pageerror', (error) => errors.push(error.message));
    await session.page.goto(new URL('e2e-pages/map.html', inject('appUrl')).href);
    // The harness may be set after the page's load event, and the tests read it with `!`, so they
    // must not start before it exists.
    await session.page.waitForFunction(() => window.mapHarness !== undefined);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('draws a GeoJSON line that a rendered-feature query finds by its text id', async () => {
    const found = await session.page.evaluate(async () => {
      const harness = window.mapHarness!;
      const map = harness.controller;
      // The line runs along latitude 50.06 from longitude 19.9 to 19.98, so this target is its
      // midpoint and the query below lands on it.
      map.jumpTo({ target: { latitude: 50.06, longitude: 19.94 }, zoom: 13 });
      map.addGeoJsonSource('test-route', {
        data: {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              id: 'route:1',
              properties: { kind: 'route' },
              geometry: {
                type: 'LineString',
                coordinates: [
                  [19.9, 50.06],
                  [19.98, 50.06],
                ],
              },
            },
          ],
        },
        tolerance: 0,
      });
      map.addLayer({
        id: 'test-route-line',
        type: 'line',
        source: 'test-route',
        paint: { 'line-color': '#1565c0', 'line-width': 8 },
      });
      // A rendered-feature query sees only what has been drawn, so the new layer needs a finished
      // frame first.
      await harness.nextIdle();
      const centre = map.toScreenPoint({ latitude: 50.06, longitude: 19.94 });
      // A 10 px box centred on the line. The line is 8 px wide, 4 px to each side, so the second
      // box, starting 100 px lower, must come back empty.
      const rect = { min: { x: centre.x - 5, y: centre.y - 5 }, max: { x: centre.x + 5, y: centre.y + 5 } };
      return {
        hits: map.queryRenderedFeatures(rect, { layerIds: ['test-route-line'] }),
        away: map.queryRenderedFeatures(
          { min: { x: centre.x - 5, y: centre.y + 100 }, max: { x: centre.x + 5, y: centre.y + 110 } },
          { layerIds: ['test-route-line'] },
        ),
        layers: map.layerIds(),
      };
    });
    await screenshot(session.page, 'map-controller-line');
    expect(found.layers).toEqual(['background', 'test-route-line']);
    expect(found.hits).toHaveLength(1);
    expect(found.hits[0]).toMatchObject({
      id: 'route:1',
      properties: { kind: 'route' },
      layerId: 'test-route-line',
    });
    expect(found.hits[0].geometry.type).toBe('LineString');
    expect(found.away).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('drops the added layers on a style replacement and reports the full load', async () => {
    const after = await session.page.evaluate(async () => {
      const harness = window.mapHarness!;
      // The promise is taken before `setStyle`, so that the load event cannot pass before anything
      // listens for it.
      const loaded = harness.nextStyleLoad();
      harness.controller.setStyle({
        version: 8,
        sources: {},
        layers: [{ id: 'night-background', type: 'background', paint: { 'background-color': '#142535' } }],
      });
      await loaded;
      return { layers: harness.controller.layerIds(), hasSource: harness.controller.hasSource('test-route') };
    });
    expect(after).toEqual({ layers: ['night-background'], hasSource: false });
  });

  it('loads a style from the in-process request handler', async () => {
    const layers = await session.page.evaluate(async () => {
      const harness = window.mapHarness!;
      const loaded = harness.nextStyleLoad();
      harness.controller.setStyle('http://127.0.0.1:9/styles/in-process.json');
      await loaded;
      return harness.controller.layerIds();
    });
    expect(layers).toEqual(['in-process-background']);
    // `errors` has been filling since the page opened, so this also covers the style replacement
    // in the test before.
    expect(errors).toEqual([]);
  });
});
