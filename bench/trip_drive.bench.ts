// A 60 s simulated drive on the trip screen in Chromium (production build of the test pages, the
// real map on the tile stand-in): the frames the page dropped at 60 Hz and the 95th-percentile
// frame time, from the page's own animation-frame times.
import { bench, describe } from 'vitest';
import { testPagesForBenchmarks } from './chromium_bench';
import { exactRuns } from './exact_runs';

const driveMs = 60_000;
const frameMs = 1000 / 60;
const results: string[] = [];
const served = testPagesForBenchmarks({ width: 412, height: 915 }, () => {
  for (const line of results) console.log(line);
});

function pageUrl(): string {
  const pages = served()!;
  return `${pages.base}e2e-pages/trip_view.html?auto=1&stops=3&services=${encodeURIComponent(pages.tilesUrl)}`;
}

async function drive(): Promise<void> {
  const page = served()!.session.page;
  await page.goto(pageUrl());
  await page.waitForSelector('[data-testid=navigation-trip][data-map-ready=true]', { timeout: 60_000 });
  const intervals = await page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const end = performance.now() + ms;
        const tick = (time: number) => {
          times.push(time);
          if (time < end) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((t, i) => t - times[i]));
        };
        requestAnimationFrame(tick);
      }),
    driveMs,
  );
  const dropped = intervals.reduce(
    (sum, interval) => sum + Math.max(0, Math.round(interval / frameMs) - 1),
    0,
  );
  const sorted = [...intervals].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  results.push(
    `trip drive in Chromium, ${driveMs / 1000} s at 60 Hz: ${intervals.length} frames, ${dropped} dropped, ` +
      `95th-percentile frame time ${p95.toFixed(1)} ms`,
  );
}

describe('simulated trip drive in Chromium (412 × 915)', () => {
  bench(
    '60 s of the trip screen following the vehicle',
    () => (served() ? drive() : Promise.resolve()),
    exactRuns(1),
  );
});
