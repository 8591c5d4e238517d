// The frames the trip screen draws in Chromium against a bare map: the trip page of the production
// build of the test pages drives a simulated trip on the tile stand-in while its camera path is
// recorded; then a page with only the map view loads the same style (the trip's own sources and
// layers included, as they stand once the map is ready), at the same viewport, and replays that
// camera path frame by frame, padding included: the trip's padding puts the vehicle low on the
// screen and so shows far more of the road ahead, many times the tiles of the centred view. Both
// pages start counting once the tiles of their first view are in. The ratio of the frames the two
// pages drew in the same time shows what the trip's own per-frame work costs the display (target
// ≥ 0.95); the main thread's time per frame on each page tells where it went.
import type { CDPSession } from 'playwright-core';
import { bench, describe } from 'vitest';
import type { CameraPadding, CameraPosition } from '../src/services/map/map_controller';
import type { MapLibreMapController } from '../src/services/map/maplibre_map_controller';
import { testPagesForBenchmarks } from './chromium_bench';
import { exactRuns } from './exact_runs';

const driveMs = 20_000;
const results: string[] = [];
const ratios: number[] = [];

const served = testPagesForBenchmarks({ width: 412, height: 915 }, () => {
  for (const line of results) console.log(line);
  const sorted = [...ratios].sort((a, b) => a - b);
  if (sorted.length > 0) {
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `trip screen / bare map frames: median ratio ${median.toFixed(3)} over ${sorted.length} runs`,
    );
  }
});

/** What one page drew: its frames and the main thread's time over them (all tasks, scripts among them). */
interface Drawn<T> {
  readonly value: T;
  readonly taskMs: number;
  readonly scriptMs: number;
}

async function mainThreadTime<T>(cdp: CDPSession, run: () => Promise<T>): Promise<Drawn<T>> {
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), script: value('ScriptDuration') };
  };
  const before = await metrics();
  const value = await run();
  const after = await metrics();
  return {
    value,
    taskMs: (after.task - before.task) * 1000,
    scriptMs: (after.script - before.script) * 1000,
  };
}

interface CameraFrame {
  readonly at: number;
  readonly camera: CameraPosition;
  readonly padding: CameraPadding;
}

/** The trip screen driving itself: its frames, its camera at each, and its style once ready. */
async function tripFrames(cdp: CDPSession): Promise<Drawn<{ frames: CameraFrame[]; style: string }>> {
  const page = served()!.session.page;
  const services = encodeURIComponent(served()!.tilesUrl);
  await page.goto(`${served()!.base}e2e-pages/trip_view.html?auto=1&stops=3&services=${services}`);
  await page.waitForSelector('[data-testid=navigation-trip][data-map-ready=true]', { timeout: 60_000 });
  // Both pages start counting with the tiles of their first view in: loading is not drawing.
  await page.waitForFunction(
    () => (window.tripHarness!.controller.map!.controller as MapLibreMapController).map.areTilesLoaded(),
    null,
    { timeout: 60_000, polling: 100 },
  );
  return mainThreadTime(cdp, () =>
    page.evaluate(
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
    ),
  );
}

/** The bare map view with the same style, following the recorded camera path for the same time. */
async function bareFrames(
  cdp: CDPSession,
  style: string,
  path: readonly CameraFrame[],
): Promise<Drawn<number>> {
  const page = served()!.session.page;
  await page.goto(`${served()!.base}e2e-pages/map.html`);
  await page.waitForFunction(() => window.mapHarness !== undefined, null, { timeout: 60_000 });
  await page.evaluate(
    async ({ json, first }) => {
      const harness = window.mapHarness!;
      const loaded = harness.nextStyleLoad();
      harness.controller.setStyle(JSON.parse(json) as Record<string, unknown>);
      await loaded;
      const idle = harness.nextIdle();
      harness.controller.jumpTo({ ...first.camera, padding: first.padding });
      await idle;
    },
    { json: style, first: path[0] },
  );
  return mainThreadTime(cdp, () =>
    page.evaluate(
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
    ),
  );
}

async function compare(): Promise<void> {
  const cdp = await served()!.session.context.newCDPSession(served()!.session.page);
  await cdp.send('Performance.enable');
  const trip = await tripFrames(cdp);
  const { frames, style } = trip.value;
  const bare = await bareFrames(cdp, style, frames);
  await cdp.detach();
  const ratio = frames.length / bare.value;
  ratios.push(ratio);
  const perFrame = (drawn: Drawn<unknown>, count: number) =>
    `${(drawn.taskMs / count).toFixed(0)} ms (scripts ${(drawn.scriptMs / count).toFixed(1)} ms)`;
  results.push(
    `trip screen against a bare map in Chromium (412 × 915, ${driveMs / 1000} s, the same style, tiles and ` +
      `camera path): ${frames.length} frames against ${bare.value}, ratio ${ratio.toFixed(3)} (target ≥ 0.95); ` +
      `main thread per frame: trip ${perFrame(trip, frames.length)}, bare ${perFrame(bare, bare.value)}`,
  );
}

describe('trip screen frames against a bare map in Chromium', () => {
  bench(
    'frames drawn, trip screen / bare map',
    () => (served() ? compare() : Promise.resolve()),
    exactRuns(1),
  );
});
