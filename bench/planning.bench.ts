// The planning screen in Chromium (production build): a cold start, each a new browser process
// on a copy of a profile with the notice and the disclosure accepted and no HTTP or code cache,
// to its first frame without the loading overlay; and from a press of the route button to the
// preview drawn, with the routing engine answering at once from the test (the time the request
// spends in the browser's network stack is taken off: it is not ours).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { readFileSync } from 'node:fs';
import { openBrowser, type BrowserSession } from '../e2e/browser';
import { coldStartMarks, prepareColdProfile, printMedians, recordFigure, serveProductionBuild } from './chromium_bench';
import type { ColdProfile, ServedBuild } from './chromium_bench';
import { startupMarks } from '../src/services/core/startup_marks';
import { exactRuns } from './exact_runs';

const truckReply = readFileSync('test-support/fixtures/routing-engine/route_truck_low_bridge_detour.reply.json', 'utf8');
const cors = { 'access-control-allow-origin': '*' };
const start = { latitude: 50.051475, longitude: 19.92995 };
const destination = { label: 'Zielona', latitude: 50.097338, longitude: 19.92995 };
const figures = new Map<string, number[]>();

let served: ServedBuild | null = null;
let session: BrowserSession | null = null;
let cold: ColdProfile | null = null;

/** The driver stands at the start; the outside services answer at once, the routing engine with its route. */
async function standIns(browser: BrowserSession): Promise<void> {
  await browser.context.setGeolocation({ ...start, accuracy: 5 });
  await browser.page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/valhalla/route/') return route.fulfill({ body: truckReply, contentType: 'application/json', headers: cors });
      return route.fulfill({ status: 404, body: '', headers: cors });
    },
  );
}

async function coldStart(): Promise<void> {
  const marks = [startupMarks.planningInteractive, startupMarks.scriptStart, startupMarks.home];
  const [interactive, script, home] = await coldStartMarks(cold!, served!.appUrl, marks, startupMarks.planningInteractive, standIns);
  recordFigure(figures, 'new process to the first interactive planning frame from the page start', interactive);
  recordFigure(figures, 'new process to the first interactive planning frame from script start', interactive - script);
  recordFigure(figures, 'new process to the first interactive planning frame from the planning screen shown', interactive - home);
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
  recordFigure(figures, 'route button to preview drawn, total', times.total);
  recordFigure(figures, 'route button to preview drawn, our own work', times.total - times.network);
}

/** The notice and the disclosure accepted, as a driver who has used the application before has them. */
async function acceptNotices(browser: BrowserSession): Promise<void> {
  await browser.page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
  await browser.page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
}

async function acknowledgedDisclosure(browser: BrowserSession): Promise<void> {
  await standIns(browser);
  await browser.page.addInitScript(() => {
    localStorage.setItem('tarnix.pref.location_disclosure_20261017', 'true');
  });
}

beforeAll(async () => {
  served = await serveProductionBuild();
  if (!served) return;
  cold = await prepareColdProfile(served.appUrl, acceptNotices, acknowledgedDisclosure);
  session = await openBrowser({ width: 412, height: 915 });
  await acknowledgedDisclosure(session);
  await session.page.goto(served.appUrl);
  await acceptNotices(session);
  // One stop, typed as a coordinate pair in the destination sheet.
  const { page } = session;
  await page.getByTestId('search-card').click();
  await page.getByTestId('destination-query').fill(`${destination.latitude}, ${destination.longitude}`);
  await page.getByTestId('destination-result').first().click();
  await page.getByTestId('destination-done').click();
  await page.getByTestId('destination-sheet').waitFor({ state: 'detached' });
}, 180_000);

afterAll(async () => {
  await session?.close();
  await cold?.close();
  await served?.close();
  printMedians(figures, 'runs');
});

describe('planning screen in Chromium (production build)', () => {
  // A GPS fix at most 5 s old starts the route; the emulated one is renewed before each press.
  bench(
    'route button to preview drawn (12 km truck route with one alternative)',
    async () => {
      if (!session) return;
      await session.context.setGeolocation({ ...start, accuracy: 5 });
      await routeToPreview();
    },
    { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 },
  );
  bench(
    'cold start, a new browser process, to the first interactive planning frame',
    () => (cold ? coldStart() : Promise.resolve()),
    exactRuns(7),
  );
});
