// The frames the trip screen draws in Chromium against a bare map: the trip page of the production
// build of the test pages drives a simulated trip on the tile stand-in while its camera path is
// recorded; then a page with only the map view loads the same style (the trip's own sources and
// layers included, as they stand once the map is ready), at the same viewport, and replays that
// camera path frame by frame. The ratio of the frames the two pages drew in the same time shows
// what the trip's own per-frame work costs the display (target ≥ 0.95).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { openBrowser, type BrowserSession } from '../e2e/browser';
import { TileStandInServer } from '../test-support/servers/tile_server';
import type { CameraPosition } from '../src/services/map/map_controller';

const driveMs = 20_000;
let outDir: string;
let server: Server;
let tiles: TileStandInServer;
let session: BrowserSession | null = null;
let base = '';
const results: string[] = [];

beforeAll(async () => {
  const chromium = findChromium();
  if (!chromium) return;
  process.env.CHROMIUM_PATH = chromium;
  process.env.RUZAZ_TEST_PAGES = '1';
  outDir = await mkdtemp(join(tmpdir(), 'ruzaz-bench-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = await serveStatic(outDir, 0);
  tiles = await TileStandInServer.start();
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  session = await openBrowser({ width: 412, height: 915 });
}, 180_000);

afterAll(async () => {
  await session?.close();
  await tiles?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (outDir) await rm(outDir, { recursive: true, force: true });
  for (const line of results) console.log(line);
});

interface CameraFrame {
  readonly at: number;
  readonly camera: CameraPosition;
}

/** The trip screen driving itself: its frames, its camera at each, and its style once ready. */
async function tripFrames(): Promise<{ frames: CameraFrame[]; style: string }> {
  const page = session!.page;
  const services = encodeURIComponent(tiles.url);
  await page.goto(`${base}e2e-pages/trip_view.html?auto=1&stops=3&services=${services}`);
  await page.waitForSelector('[data-testid=navigation-trip][data-map-ready=true]', { timeout: 60_000 });
  return page.evaluate(
    (ms) =>
      new Promise<{ frames: CameraFrame[]; style: string }>((resolve) => {
        const controller = window.tripHarness!.controller.map!.controller;
        const style = controller.styleJson();
        const frames: CameraFrame[] = [];
        const start = performance.now();
        const tick = (time: number) => {
          frames.push({ at: time - start, camera: controller.camera() });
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
  const page = session!.page;
  await page.goto(`${base}e2e-pages/map.html`);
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
          controller.jumpTo({ target, zoom, tilt, bearing });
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
  bench('frames drawn, trip screen / bare map', () => (session ? compare() : Promise.resolve()), {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
