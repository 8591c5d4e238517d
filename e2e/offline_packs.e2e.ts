/*
 * Builds the application against local servers and follows one country pack through download,
 * interruption, resumption and installation. The setup order matters: the servers start first
 * because their addresses go into the build, and the built files are then served on a free port.
 * The test slows the map file down, reloads the page in mid-transfer and lets the download go on.
 * The pack server's request log is the evidence, since the byte ranges asked for before and after
 * the reload are compared.
 */
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServices } from '../scripts/demo_services.mjs';
import type { StartedDemoServices } from '../scripts/demo_services.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { MakerStandIn } from '../test-support/servers/maker_server';
import { PackServer } from '../test-support/servers/pack_server';
import { offerCatalogue, packFiles } from '../test-support/servers/pack_catalogue';
import { StandInServer } from '../test-support/servers/stand_in_server';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import { acceptLocationDisclosure } from './page_services';

// The run command's build over the demo region, with the maker's server of this test: its pack
// catalogue offers a pack large enough for parallel segments, sent slowly enough to interrupt.
const outDir = '.tmp/packs-dist';
const MiB = 2 ** 20;
let services: StartedDemoServices;
let maker: StandInServer;
let packs: PackServer;
let app: Server;
let appUrl: string;
let mapPath: string;

beforeAll(async () => {
  services = await startDemoServices(0, '.tmp/demo-services-packs');
  maker = await StandInServer.start({ record: false });
  const stand = MakerStandIn.on(maker);
  stand.traffic = undefined;
  stand.versionFile = { build: 0, version: '0' };
  packs = PackServer.on(maker);
  const files = packFiles({ graphId: 'demo_region_1' });
  // The basemap's archive is read by its header; the padding behind it only makes it large.
  const map = new Uint8Array(40 * MiB);
  // Copied to offset 0, so the header stays where a reader expects it; the rest of the 40 MiB
  // remains zeros.
  map.set(files.map);
  const manifest = await offerCatalogue(packs, [
    { id: 'pl', name: 'Polska', countries: ['PL'], graphId: 'demo_region_1', files: { ...files, map } },
  ]);
  // The path under which the catalogue offers the map; both the speed limit and the request filter
  // below are keyed by it.
  mapPath = new URL((manifest.packs[0].map as { url: string }).url).pathname;
  // The maker's address is spread in last, so it wins over a value of the same name from the demo
  // services or the surrounding environment.
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir], {
    env: { ...process.env, ...services.settings, VITE_MAKER_SERVER_BASE: maker.url, RUZAZ_TEST_PAGES: '' },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, and that ends
  // the setup here too.
  if (build.status !== 0) throw new Error(`the build failed: ${build.stderr}`);
  // Port 0 lets the system pick a free port, which is why the address is read back from the server
  // afterwards.
  app = await serveStatic(outDir, 0);
  appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
}, 180_000);

afterAll(async () => {
  await new Promise<void>((done) => app?.close(() => done()));
  await maker?.close();
  await services?.close();
});

/**
 * Run after the first load and again after the reload. The loading layer has to be gone before the
 * click, and the pack's row shows that the catalogue has arrived.
 */
async function openOfflineMaps(page: Page): Promise<void> {
  await page.getByTestId('navigation').waitFor({ timeout: 30_000 });
  await page.getByTestId('navigation-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('open-offline-maps').click();
  await page.getByTestId('offline-pack-pl').waitFor({ timeout: 20_000 });
}

/**
 * Ranges of the map downloads so far, read afresh from the log on each call. A request without a
 * range counts as 'whole', so it would show up as an extra entry among the segments.
 */
const mapRanges = () =>
  packs.requests
    .filter((request) => request.path === mapPath && request.method === 'GET')
    .map((request) => request.range ?? 'whole');

describe('offline country packs in the application', () => {
  let session: BrowserSession | undefined;
  afterAll(() => session?.close());

  it('downloads a pack, resumes it from its journal after the page was closed, and installs it', async () => {
    session = await openBrowser({ width: 412, height: 860 });
    const page = session.page;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Rozumiem i kontynuuję' }).click();
    await acceptLocationDisclosure(page);
    await openOfflineMaps(page);
    await expect.poll(() => page.getByTestId('offline-status').textContent()).toContain('Pobierz kraje');

    // Slow enough that the page goes away in the middle of the segments, after the journal was
    // written while data flowed (at most every 2 s).
    packs.fault(mapPath, { bytesPerSecond: MiB });
    await page.getByTestId('offline-pack-pl').getByTestId('offline-resume').click();
    await page.getByTestId('offline-transfer').waitFor();
    // A label reading "42%" yields 42. While it holds no percentage the match is missing and
    // Number gives NaN, which fails the comparison, so the poll simply goes on.
    await expect
      .poll(
        async () =>
          Number(/(\d+)%/.exec((await page.getByTestId('offline-transfer-label').textContent()) ?? '')?.[1]),
        {
          timeout: 30_000,
        },
      )
      .toBeGreaterThanOrEqual(40);
    await screenshot(page, 'offline-packs-downloading');
    // The browser may repeat a request on a connection it found closed; the segments are four.
    const firstRanges = mapRanges();
    // The set folds repeated ranges into one, so a repeated request does not upset the count of
    // four.
    expect(new Set(firstRanges).size).toBe(4);

    await page.reload();
    // The rate changes after the reload, when the first page is gone; changed earlier, that page
    // could finish the download and leave nothing to resume.
    packs.fault(mapPath, { bytesPerSecond: 0 });
    await openOfflineMaps(page);
    await page.getByTestId('offline-pack-pl').getByTestId('offline-resume').click();
    await expect
      .poll(() => page.getByTestId('offline-status').textContent(), { timeout: 60_000 })
      .toContain('Nawigacja offline gotowa');
    await screenshot(page, 'offline-packs-installed');

    // After the reload every segment went on from the bytes its journal counted.
    const resumed = mapRanges().slice(firstRanges.length);
    expect(resumed.length).toBeGreaterThan(0);
    for (const range of resumed) {
      const start = Number(/^bytes=(\d+)-/.exec(range)?.[1]);
      // A first request for bytes=0-… has start 0, so a resumed one starting at 0 again would mean
      // that its segment was fetched from the beginning.
      expect(firstRanges.map((first) => Number(/^bytes=(\d+)-/.exec(first)?.[1]))).not.toContain(start);
    }
    await page.getByTestId('offline-pack-pl').getByTestId('offline-uninstall').waitFor();
    // The listener belongs to the page object, which survives the reload, so this covers both
    // loads.
    expect(errors).toEqual([]);
  }, 180_000);
});
