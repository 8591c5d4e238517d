// The frames the trip screen draws in Chromium against a bare map: the trip page of the production
// build of the test pages drives a simulated trip on the tile stand-in while its camera path is
// recorded; then a page with only the map view loads the same style (the trip's own sources and
// layers included, as they stand once the map is ready), at the same viewport, and replays that
// camera path frame by frame, padding included: the trip's padding puts the vehicle low on the
// screen and so shows far more of the road ahead, many times the tiles of the centred view. The ratio of the frames the two pages drew in the same time shows
// what the trip's own per-frame work costs the display (target ≥ 0.95).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { CameraPadding, CameraPosition } from '../src/services/map/map_controller';
import type { MapLibreMapController } from '../src/services/map/maplibre_map_controller';
import { serveTestPages, type ServedTestPages } from './chromium_bench';

const driveMs = 20_000;
let served: ServedTestPages | null = null;
const results: string[] = [];

beforeAll(async () => {
  served = await serveTestPages({ width: 412, height: 915 });
}, 180_000);

afterAll(async () => {
  await served?.close();
  for (const line of results) console.log(line);
});

interface CameraFrame {
  readonly at: number;
  readonly camera: CameraPosition;
  readonly padding: CameraPadding;
}

/** The trip screen driving itself: its frames, its camera at each, and its style once ready. */
async function tripFrames(): Promise<{ frames: CameraFrame[]; style: string }> {
  const page = served!.session.page;
  const services = encodeURIComponent(served!.tilesUrl);
  await page.goto(`${served!.base}e2e-pages/trip_view.html?auto=1&stops=3&services=${services}`);
  await page.waitForSelector('[data-testid=navigation-trip][data-map-ready=true]', { timeout: 60_000 });
  return page.evaluate(
    (ms) =>
      new Promise<{ frames: CameraFrame[]; style: string }>((resolve) => {
        const controller = window.tripHarness!.controller.map!.controller as MapLibreMapController;
        const style = controller.styleJson();
        const frames: CameraFrame[] = [];
        const start = performance.now();
        const tick = (time: number) => {
          const { top = 0, bottom = 0, left = 0, right = 0 } = controller.map.getPadding();
          frames.push({
            at: time - start,
            camera: controller.camera(),
            padding: { top, bottom, left, right },
          });
          if (time - start < ms) requestAnimationFrame(tick);
          else resolve({ frames, style });
        };
        requestAnimationFrame(tick);
      }),
    driveMs,
  );
}

/** The bare map view with the same style, following the recorded camera path for the same time. */
async function bareFrames(style: string, path: readonly CameraFrame[]): Promise<number> {
  const page = served!.session.page;
  await page.goto(`${served!.base}e2e-pages/map.html`);
  await page.waitForFunction(() => window.mapHarness !== undefined, null, { timeout: 60_000 });
  await page.evaluate(async (json) => {
    const harness = window.mapHarness!;
    const loaded = harness.nextStyleLoad();
    harness.controller.setStyle(JSON.parse(json) as Record<string, unknown>);
    await loaded;
  }, style);
  return page.evaluate(
    ({ frames, ms }) =>
      new Promise<number>((resolve) => {
        const controller = window.mapHarness!.controller;
        let drawn = 0;
        let next = 0;
        const start = performance.now();
        const tick = (time: number) => {
          const elapsed = time - start;
          while (next < frames.length - 1 && frames[next + 1].at <= elapsed) next++;
          const { target, zoom, tilt, bearing } = frames[next].camera;
          controller.jumpTo({ target, zoom, tilt, bearing, padding: frames[next].padding });
          drawn++;
          if (elapsed < ms) requestAnimationFrame(tick);
          else resolve(drawn);
        };
        requestAnimationFrame(tick);
      }),
    { frames: path, ms: driveMs },
  );
}

async function compare(): Promise<void> {
  const trip = await tripFrames();
  const bare = await bareFrames(trip.style, trip.frames);
  const ratio = trip.frames.length / bare;
  results.push(
    `trip screen against a bare map in Chromium (412 × 915, ${driveMs / 1000} s, the same style, tiles and ` +
      `camera path): ${trip.frames.length} frames against ${bare}, ratio ${ratio.toFixed(3)} (target ≥ 0.95)`,
  );
}

describe('trip screen frames against a bare map in Chromium', () => {
  bench('frames drawn, trip screen / bare map', () => (served ? compare() : Promise.resolve()), {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
