/*
 * Runs the static server on a system-chosen loopback port over a temporary directory and talks to
 * it with real HTTP requests. The first suite shares one server among its cases, so a request that
 * brought it down would show in the follow-up fetch. The second suite starts its own server with a
 * switchable building flag.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './static_server.mjs';

describe('static server', () => {
  let dir = '';
  let server: Server;
  let base = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'static-server-'));
    await writeFile(join(dir, 'index.html'), '<p>app</p>');
    server = await serveStatic(dir);
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((done) => server.close(done));
    await rm(dir, { recursive: true, force: true });
  });

  // The escaping path keeps its slashes encoded, so URL parsing does not fold the dots away; the
  // server decodes them, lands outside its root and answers 403. The last path ends in a cut-off
  // escape, which fails to decode.
  it.each([
    ['the page', '/', 200],
    ['a missing file', '/nothing.js', 404],
    ['a path escaping the root', '/..%2f..%2fetc%2fpasswd', 403],
    ['a malformed escape', '/%E0%A4%A', 400],
  ])('answers %s (%s) with %i and keeps serving', async (_, path, status) => {
    expect((await fetch(base + path)).status).toBe(status);
    expect((await fetch(base + '/')).status).toBe(200);
  });
});

describe('static server while the application builds', () => {
  it('answers every path with the self-reloading building page, then with the files', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'static-server-'));
    await writeFile(join(dir, 'index.html'), '<p>app</p>');
    let building = true;
    const server = await serveStatic(dir, 0, { isBuilding: () => building });
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // The second path has no file, yet gets 503 rather than 404 because the building check comes
      // before the file lookup.
      for (const path of ['/', '/assets/index.js']) {
        const answer = await fetch(base + path);
        expect(answer.status).toBe(503);
        expect(answer.headers.get('retry-after')).toBe('2');
        expect(await answer.text()).toMatch(
          /Building the application.*http-equiv="refresh"|http-equiv="refresh"[\s\S]*Building the application/,
        );
      }
      // The server asks isBuilding on each request, so the next fetch gets the file without a
      // restart.
      building = false;
      expect(await (await fetch(base + '/')).text()).toBe('<p>app</p>');
    } finally {
      await new Promise((done) => server.close(done));
      await rm(dir, { recursive: true, force: true });
    }
  });
});
