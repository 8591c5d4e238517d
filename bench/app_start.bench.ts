// Start-up of the production build in Chromium with stored settings and an acknowledged
// location notice: from the page's start (and from the entry script's start) to the first frame
// of the splash, and to the home screen. The maker's server answers at once from the test.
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
import { startupMarks } from '../src/services/core/startup_marks';

const maker = 'https://navi.tarnix.pl';
const storedSettings = {
  theme_mode_v1: 'dark',
  language_code_v1: 'pl',
  navigation_units_v1: 'metric',
  map_terrain_v1: true,
};
const figures = new Map<string, number[]>();

let outDir: string;
let server: Server;
let session: BrowserSession | null = null;
let appUrl: string;

/** Reloads the page and waits for one start-up mark; keeps its times from the page and the script start. */
async function measure(mark: string): Promise<void> {
  const page = session!.page;
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
    polling: 'raf',
  });
  const times = await page.evaluate(
    ([name, start]) => ({
      fromPage: performance.getEntriesByName(name)[0].startTime,
      fromScript:
        performance.getEntriesByName(name)[0].startTime - performance.getEntriesByName(start)[0].startTime,
    }),
    [mark, startupMarks.scriptStart],
  );
  for (const [key, value] of Object.entries(times)) {
    const list = figures.get(`${mark} ${key}`) ?? [];
    list.push(value);
    figures.set(`${mark} ${key}`, list);
  }
}

beforeAll(async () => {
  const chromium = findChromium();
  if (!chromium) return;
  process.env.CHROMIUM_PATH = chromium;
  outDir = await mkdtemp(join(tmpdir(), 'ruzaz-bench-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = await serveStatic(outDir, 0);
  appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  session = await openBrowser();
  const { page } = session;
  await page.route(
    (url) => url.origin === maker,
    (route) => route.fulfill({ json: { ok: true }, headers: { 'access-control-allow-origin': '*' } }),
  );
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`tarnix.pref.${key}`, JSON.stringify(value));
  }, storedSettings);
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
  await page.getByTestId('navigation').waitFor();
}, 120_000);

afterAll(async () => {
  await session?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (outDir) await rm(outDir, { recursive: true, force: true });
  for (const [name, list] of figures) {
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`${name}: median ${median.toFixed(1)} ms over ${sorted.length} starts`);
  }
});

describe('application start in Chromium (production build, stored settings)', () => {
  const options = { iterations: 8, warmupIterations: 1, time: 0, warmupTime: 0 };
  bench(
    'to the first splash frame',
    () => (session ? measure(startupMarks.splashFrame) : Promise.resolve()),
    options,
  );
  bench('to the home screen', () => (session ? measure(startupMarks.home) : Promise.resolve()), options);
});
