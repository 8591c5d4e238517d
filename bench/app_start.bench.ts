// Start-up of the production build in Chromium, cold: every start is a new browser process on a
// copy of a profile that holds the stored settings and the acknowledged location notice, with no
// HTTP cache and so no code cache either. Measured from the page's start to the first splash
// frame, the home screen and the first frame of the home map. The maker's server answers at once.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserSession } from '../e2e/browser';
import { startupMarks } from '../src/services/core/startup_marks';
import { coldStartMarks, prepareColdProfile, printMedians, recordFigure, serveProductionBuild } from './chromium_bench';
import type { ColdProfile, ServedBuild } from './chromium_bench';
import { exactRuns } from './exact_runs';

const maker = 'https://navi.tarnix.pl';
const storedSettings = {
  theme_mode_v1: 'dark',
  language_code_v1: 'pl',
  navigation_units_v1: 'metric',
  map_terrain_v1: true,
};
const marks = [startupMarks.splashFrame, startupMarks.home, startupMarks.mapFrame];
const figures = new Map<string, number[]>();

let served: ServedBuild | null = null;
let cold: ColdProfile | null = null;

/** Answers the maker's server at once, so its time is not the application's. */
async function answerMaker(session: BrowserSession): Promise<void> {
  await session.page.route(
    (url) => url.origin === maker,
    (route) => route.fulfill({ json: { ok: true }, headers: { 'access-control-allow-origin': '*' } }),
  );
}

async function coldStart(): Promise<void> {
  const times = await coldStartMarks(cold!, served!.appUrl, marks, startupMarks.mapFrame, answerMaker);
  marks.forEach((mark, i) => recordFigure(figures, `cold start to ${mark}`, times[i]));
}

beforeAll(async () => {
  served = await serveProductionBuild();
  if (!served) return;
  // The profile every start copies: settings stored and the location notice acknowledged.
  cold = await prepareColdProfile(
    served.appUrl,
    async ({ page }) => {
      await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
      await page.getByTestId('navigation').waitFor();
    },
    async (session) => {
      await answerMaker(session);
      await session.page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`tarnix.pref.${key}`, JSON.stringify(value));
      }, storedSettings);
    },
  );
}, 120_000);

afterAll(async () => {
  await cold?.close();
  await served?.close();
  printMedians(figures, 'starts');
});

describe('cold application start in Chromium (production build, new process, no HTTP or code cache)', () => {
  bench('to the first frame of the home map', () => (cold ? coldStart() : Promise.resolve()), exactRuns(6));
});
