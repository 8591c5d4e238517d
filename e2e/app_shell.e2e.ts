/*
 * Checks in a real browser that the built application opens offline after one visit, and that a
 * changed service worker replaces the cached files. The suite serves a temporary copy of `dist`,
 * because the second test rewrites `sw.js` in it. Both tests share one browser session and must
 * run in order: the second does not open the page itself but relies on the worker and cache left
 * by the first.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../scripts/static_server.mjs';
import { openBrowser, screenshot, type BrowserSession } from './browser';

// A copy of the production build of its own, so that a new build can be put in its place.
let dir: string;
let server: Server;
let url: string;
let session: BrowserSession;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ruzaz-shell-'));
  await cp('dist', dir, { recursive: true });
  // Port 0 lets the system pick a free port; the next line reads back which one it was.
  server = await serveStatic(dir, 0);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  session = await openBrowser();
});

afterAll(async () => {
  // The browser goes first, because the server's `close` waits for open connections to end.
  await session?.close();
  await new Promise<void>((done) => server?.close(() => done()));
  await rm(dir, { recursive: true, force: true });
});

const shellCaches = () =>
  session.page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('app-shell-')));

describe('the installable application shell', () => {
  it('opens with no network once it was opened once', async () => {
    const page = session.page;
    await page.goto(url);
    await page.getByTestId('app-root').waitFor();
    await page.evaluate(async () => {
      // `ready` only means that a worker is active. On a first visit it may not control this page
      // yet, and offline requests are answered only for a controlled page, hence the wait for
      // `controllerchange`.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link
        ? ((await (await fetch(link.href)).json()) as { display: string; start_url: string })
        : null;
    });
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './' });

    await session.context.setOffline(true);
    try {
      await page.reload();
      await page.getByTestId('app-root').waitFor({ timeout: 20_000 });
      await screenshot(page, 'app-shell-offline');
    } finally {
      // Restored even after a failure, since the next test uses the same session.
      await session.context.setOffline(false);
    }
  });

  it('keeps the files of a newly served build in place of the old ones', async () => {
    const page = session.page;
    const [before] = await shellCaches();
    const worker = join(dir, 'sw.js');
    const source = await readFile(worker, 'utf8');
    // Changing the cache name changes the bytes of the worker script, which is what makes the
    // browser install it as a new version on `update()`.
    await writeFile(
      worker,
      source.replace(/const CACHE = "app-shell-[0-9a-f]+";/, 'const CACHE = "app-shell-0000000000000001";'),
    );
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // The list must match exactly, so the new cache has to exist and the old one has to be gone.
    await expect.poll(shellCaches, { timeout: 20_000 }).toEqual(['app-shell-0000000000000001']);
    expect(before).not.toBe('app-shell-0000000000000001');
  });
});
