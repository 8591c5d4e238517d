import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { StandInServer } from '../test-support/servers/stand_in_server';
import { assetArchive, pmtilesArchive, searchData, tilesAround } from '../test-support/offline_pack';
import { openBrowser, screenshot, type BrowserSession } from './browser';
import type { OfflineProbe } from './offline_probe';

declare const offlineProbe: OfflineProbe;

/** The probe page and everything it pulls in (the map library's worker too), built in memory. */
async function bundleProbe(): Promise<Map<string, Uint8Array | string>> {
  // With write off, Vite hands the files back instead of putting them on disk, and the base of /
  // makes the addresses inside the page match the keys built below.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    base: '/',
    worker: { format: 'es' },
    build: { write: false, rollupOptions: { input: 'e2e/offline_probe.html' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const files = new Map<string, Uint8Array | string>();
  for (const result of Array.isArray(output) ? output : [output]) {
    for (const item of result.output)
      files.set(`/${item.fileName}`, item.type === 'chunk' ? item.code : item.source);
  }
  return files;
}

/**
 * Browsers refuse a module script that lacks a JavaScript type, so js and mjs need entries here;
 * an extension not listed is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
};

describe('offline maps in Chromium', () => {
  let session: BrowserSession;
  let server: StandInServer;
  const errors: string[] = [];

  beforeAll(async () => {
    const files = await bundleProbe();
    server = await StandInServer.start();
    const pack: Record<string, Uint8Array | string> = {
      routing: 'graph europe-1',
      map: pmtilesArchive(tilesAround(50.06, 19.94, 8)),
      search: JSON.stringify(searchData),
      assets: assetArchive(),
    };
    server.route('GET', '/pack/:kind', (request) => ({ body: pack[request.params.kind] }));
    // This pattern matches /pack/ paths as well, so the pack files reach the probe only while the
    // route above takes precedence.
    server.route('GET', /^\/.*/, (request) => {
      const body = files.get(request.path);
      if (body === undefined) return { status: 404 };
      return {
        headers: { 'content-type': types[request.path.split('.').pop() ?? ''] ?? 'application/octet-stream' },
        body,
      };
    });
    session = await openBrowser();
    // Attached before the page is opened, so that errors thrown while it loads are collected too.
    session.page.on('pageerror', (error) => errors.push(error.message));
    await session.page.goto(`${server.url}/e2e/offline_probe.html`);
    await session.page.waitForFunction(() => 'offlineProbe' in globalThis);
  });
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it('installs a pack in the stand-in engine and draws its style, tiles and glyphs from the loopback server', async () => {
    // The callback runs in the page and cannot see this scope, so the server's address goes in as
    // an argument.
    const installed = await session.page.evaluate((base) => offlineProbe.install(base), server.url);
    expect(installed).toEqual({ active: true, revision: '1' });

    const day = await session.page.evaluate(() => offlineProbe.show(false));
    expect(day.name).toBe('RuzazAzozezuziv Atlas Day');
    const answered = (pattern: RegExp) =>
      day.requests.filter((r) => pattern.test(r.path)).map((r) => r.status);
    expect(answered(/^styles\/light\.json$/)).toEqual([200]);
    // At zoom 5 the world is 32 tiles wide: (19.94 + 180) / 360 * 32 = 17.77 gives column 17, and
    // latitude 50.06 falls in row 10.
    expect(answered(/^tiles\/5\/17\/10\.pbf$/)).toEqual([200]);
    expect(answered(/^fonts\/Noto Sans Regular\/0-255\.pbf$/)).toContain(200);
    expect(answered(/^sprites\/ofm(@2x)?\.(json|png)$/).every((status) => status === 200)).toBe(true);
    expect(day.requests.every((r) => r.status === 200 || r.status === 204)).toBe(true);
    expect(day.water).toBeGreaterThan(0);
    expect(day.labels).toBeGreaterThan(0);
    await screenshot(session.page, 'offline-map-day');

    const night = await session.page.evaluate(() => offlineProbe.show(true));
    expect(night.name).toBe('RuzazAzozezuziv Atlas Night');
    expect(night.water).toBeGreaterThan(0);
    await screenshot(session.page, 'offline-map-night');
    expect(errors).toEqual([]);
  });
});
