// One tile answer on 127.0.0.1: the loopback map server's handler behind node:http, beside a bare
// node:http handler sending the same bytes and a bare Fetch-API handler behind the same node:http
// adapter (the floor of a Request-in, Response-out handler), over one kept-alive connection each.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Agent, createServer, request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HostChannel, HostRegistry } from '../src/host/host_channel';
import { OfflineMaps } from '../src/services/offline/offline_maps';
import { ValhallaBridge, ValhallaPackStatus } from '../src/services/offline/valhalla_bridge';
import { NodeLoopbackBinder, serveOnLoopback } from '../test-support/node_loopback';
import type { NodeLoopbackServer } from '../test-support/node_loopback';

const tileBytes = new Uint8Array(4096).map((_, i) => i % 251);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const binder = new NodeLoopbackBinder();
let bare: Server;
let fetchBare: NodeLoopbackServer;
let fetchBareUrl: { port: number; path: string };
let bareUrl: { port: number; path: string };
let loopbackUrl: { port: number; path: string };

const durations = new Map<string, number[]>();

/** Runs one request and keeps its duration, so p50 and p99 can be printed per handler. */
async function timed(name: string, target: { port: number; path: string }): Promise<void> {
  const start = performance.now();
  await get(target);
  const list = durations.get(name) ?? [];
  list.push(performance.now() - start);
  durations.set(name, list);
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function get(target: { port: number; path: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', agent, ...target }, (incoming) => {
      if (incoming.statusCode !== 200) reject(new Error(`status ${incoming.statusCode}`));
      incoming.on('data', () => undefined);
      incoming.on('end', resolve);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  const registry = new HostRegistry();
  registry.register('pl.tarnix.navigation/valhalla', {
    handle: (method) => (method === 'offlineTile' ? { bytes: tileBytes, gzip: true } : null),
  });
  const maps = new OfflineMaps({
    bridge: new ValhallaBridge(new HostChannel('pl.tarnix.navigation/valhalla', registry)),
    binder,
  });
  await maps.acceptStatus(ValhallaPackStatus.fromMap({ ready: true, fullOffline: true, revision: '1' }));
  loopbackUrl = { port: maps.server!.port, path: `/${maps.pathToken}/1/tiles/14/9000/5000.pbf` };

  bare = createServer((_incoming, outgoing) => {
    outgoing.writeHead(200, { 'content-type': 'application/x-protobuf', 'content-encoding': 'gzip' });
    outgoing.end(tileBytes);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  bareUrl = { port: (bare.address() as AddressInfo).port, path: '/tile' };

  fetchBare = await serveOnLoopback(
    async () =>
      new Response(tileBytes, {
        headers: { 'content-type': 'application/x-protobuf', 'content-length': String(tileBytes.length) },
      }),
  );
  fetchBareUrl = { port: fetchBare.port, path: '/tile' };
});

afterAll(async () => {
  for (const [name, list] of durations) {
    const sorted = [...list].sort((a, b) => a - b);
    const p50 = percentile(sorted, 0.5).toFixed(3);
    const p99 = percentile(sorted, 0.99).toFixed(3);
    console.log(`${name}: p50 ${p50} ms, p99 ${p99} ms over ${sorted.length} requests`);
  }
  agent.destroy();
  await binder.closeAll();
  await fetchBare.close();
  await new Promise((resolve) => bare.close(resolve));
});

describe('tile serving on 127.0.0.1, 4 KiB tile, 10,000 requests', () => {
  bench(
    'loopback map server handler (4 KiB tile)',
    () => timed('loopback map server handler, 4 KiB tile', loopbackUrl),
    { iterations: 10_000, time: 0 },
  );
  bench('bare node:http handler (4 KiB tile)', () => timed('bare node:http handler, 4 KiB tile', bareUrl), {
    iterations: 10_000,
    time: 0,
  });
  bench(
    'bare Fetch-API handler behind node:http (4 KiB tile)',
    () => timed('bare Fetch-API handler behind node:http, 4 KiB tile', fetchBareUrl),
    {
      iterations: 10_000,
      time: 0,
    },
  );
});
