// The planning screen in Chromium (production build): from a cold start with the notice and the
// disclosure accepted to its first frame without the loading overlay; and from a press of the
// route button to the preview drawn, with the routing engine answering at once from the test
// (the time the request spends in the browser's network stack is taken off: it is not ours).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { readFileSync } from 'node:fs';
import { openBrowser, type BrowserSession } from '../e2e/browser';
import { printMedians, serveProductionBuild, type ServedBuild } from './chromium_bench';
import { startupMarks } from '../src/services/core/startup_marks';

const truckReply = readFileSync('test-support/fixtures/routing-engine/route_truck_low_bridge_detour.reply.json', 'utf8');
const cors = { 'access-control-allow-origin': '*' };
const start = { latitude: 50.051475, longitude: 19.92995 };
const destination = { label: 'Zielona', latitude: 50.097338, longitude: 19.92995 };
const figures = new Map<string, number[]>();

let served: ServedBuild | null = null;
let session: BrowserSession | null = null;

function record(name: string, value: number): void {
  figures.set(name, [...(figures.get(name) ?? []), value]);
}

async function coldStart(): Promise<void> {
  const page = session!.page;
  await page.reload({ waitUntil: 'commit' });
  const mark = startupMarks.planningInteractive;
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { polling: 'raf', timeout: 20_000 });
  const times = await page.evaluate(
    ([name, script, home]) => {
      const at = (entry: string) => performance.getEntriesByName(entry)[0].startTime;
      return { fromScript: at(name) - at(script), fromHome: at(name) - at(home) };
    },
    [mark, startupMarks.scriptStart, startupMarks.home],
  );
  record('first interactive planning frame from script start', times.fromScript);
  record('first interactive planning frame from the planning screen shown', times.fromHome);
}

async function routeToPreview(): Promise<void> {
  const page = session!.page;
  const times = await page.evaluate(async () => {
    performance.clearResourceTimings();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const t0 = performance.now();
    (document.querySelector('[data-testid="calculate-route"]') as HTMLButtonElement).click();
    // The preview is drawn when the start button is there and the map has painted a frame after it.
    await frame();
    while (!document.querySelector('[data-testid="start-trip"]') || document.querySelector('[data-testid="calculating-scrim"]')) await frame();
    await frame();
    const total = performance.now() - t0;
    const network = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/valhalla/route/'))
      .reduce((sum, entry) => sum + ((entry as PerformanceResourceTiming).responseEnd - entry.startTime), 0);
    return { total, network };
  });
  record('route button to preview drawn, total', times.total);
  record('route button to preview drawn, our own work', times.total - times.network);
}

beforeAll(async () => {
  served = await serveProductionBuild();
  if (!served) return;
  session = await openBrowser({ width: 412, height: 915 });
  const { page, context } = session;
  await context.setGeolocation({ ...start, accuracy: 5 });
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/valhalla/route/') return route.fulfill({ body: truckReply, contentType: 'application/json', headers: cors });
      return route.fulfill({ status: 404, body: '', headers: cors });
    },
  );
  await page.addInitScript(() => {
    localStorage.setItem('tarnix.pref.location_disclosure_20261017', 'true');
  });
  await page.goto(served.appUrl);
  await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
  await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
  // One stop, typed as a coordinate pair in the destination sheet.
  await page.getByTestId('search-card').click();
  await page.getByTestId('destination-query').fill(`${destination.latitude}, ${destination.longitude}`);
  await page.getByTestId('destination-result').first().click();
  await page.getByTestId('destination-done').click();
  await page.getByTestId('destination-sheet').waitFor({ state: 'detached' });
}, 120_000);

afterAll(async () => {
  await session?.close();
  await served?.close();
  printMedians(figures, 'runs');
});

describe('planning screen in Chromium (production build)', () => {
  const options = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 };
  // A GPS fix at most 5 s old starts the route; the emulated one is renewed before each press.
  bench(
    'route button to preview drawn (12 km truck route with one alternative)',
    async () => {
      if (!session) return;
      await session.context.setGeolocation({ ...start, accuracy: 5 });
      await routeToPreview();
    },
    options,
  );
  bench('cold start to the first interactive planning frame', () => (session ? coldStart() : Promise.resolve()), options);
});
