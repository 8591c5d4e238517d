// One tile answer on 127.0.0.1: the loopback map server's handler behind node:http, beside a bare
// node:http handler sending the same bytes, over one kept-alive connection each.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Agent, createServer, request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HostChannel, HostRegistry } from '../src/host/host_channel';
import { OfflineMaps } from '../src/services/offline_maps';
import { ValhallaBridge, ValhallaPackStatus } from '../src/services/valhalla_bridge';
import { NodeLoopbackBinder } from '../test-support/node_loopback';

const tileBytes = new Uint8Array(4096).map((_, i) => i % 251);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const binder = new NodeLoopbackBinder();
let bare: Server;
let bareUrl: { port: number; path: string };
let loopbackUrl: { port: number; path: string };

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
});

afterAll(async () => {
  agent.destroy();
  await binder.closeAll();
  await new Promise((resolve) => bare.close(resolve));
});

describe('tile serving on 127.0.0.1, 4 KiB tile, 10,000 requests', () => {
  bench('loopback map server handler (4 KiB tile)', () => get(loopbackUrl), { iterations: 10_000, time: 0 });
  bench('bare node:http handler (4 KiB tile)', () => get(bareUrl), { iterations: 10_000, time: 0 });
});
