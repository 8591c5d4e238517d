// Start-up of the production build in Chromium, cold: every start is a new browser process on a
// copy of a profile that holds the stored settings and the acknowledged location notice, with no
// HTTP cache and so no code cache either. Measured from the page's start to the first splash
// frame, the home screen and the first frame of the home map. The maker's server answers at once.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { cp, mkdtemp, rm } from 'node:fs/promises';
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
const marks = [startupMarks.splashFrame, startupMarks.home, startupMarks.mapFrame];
const figures = new Map<string, number[]>();

let work: string;
let server: Server | undefined;
let appUrl: string;
let ready = false;

/** Answers the maker's server at once, so its time is not the application's. */
async function answerMaker(session: BrowserSession): Promise<void> {
  await session.page.route(
    (url) => url.origin === maker,
    (route) => route.fulfill({ json: { ok: true }, headers: { 'access-control-allow-origin': '*' } }),
  );
}

/** One cold start on a copy of the prepared profile; keeps each mark's time from the page's start. */
async function coldStart(): Promise<void> {
  const profile = await mkdtemp(join(work, 'start-'));
  await cp(join(work, 'profile'), profile, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
    await rm(join(profile, 'Default', cache), { recursive: true, force: true });
  }
  const session = await openBrowser({ profile });
  try {
    await answerMaker(session);
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.page.goto(appUrl, { waitUntil: 'commit' });
    await session.page.waitForFunction(
      (name) => performance.getEntriesByName(name).length > 0,
      startupMarks.mapFrame,
      {
        polling: 'raf',
        timeout: 60_000,
      },
    );
    const times = await session.page.evaluate(
      (names) => names.map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN),
      marks,
    );
    marks.forEach((mark, i) => figures.set(mark, [...(figures.get(mark) ?? []), times[i]]));
  } finally {
    await session.close();
    await rm(profile, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  const chromium = findChromium();
  if (!chromium) return;
  process.env.CHROMIUM_PATH = chromium;
  work = await mkdtemp(join(tmpdir(), 'ruzaz-start-bench-'));
  const outDir = join(work, 'dist');
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = await serveStatic(outDir, 0);
  appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The profile every start copies: settings stored and the location notice acknowledged.
  const session = await openBrowser({ profile: join(work, 'profile') });
  await answerMaker(session);
  await session.page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`tarnix.pref.${key}`, JSON.stringify(value));
  }, storedSettings);
  await session.page.goto(appUrl);
  await session.page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
  await session.page.getByTestId('navigation').waitFor();
  await session.close();
  ready = true;
}, 120_000);

afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (work) await rm(work, { recursive: true, force: true });
  for (const [name, list] of figures) {
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`cold start to ${name}: median ${median.toFixed(1)} ms over ${sorted.length} starts`);
  }
});

describe('cold application start in Chromium (production build, new process, no HTTP or code cache)', () => {
  bench('to the first frame of the home map', () => (ready ? coldStart() : Promise.resolve()), {
    iterations: 6,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
