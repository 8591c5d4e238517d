// One tile answer. First the path the browser build takes: the in-process loopback binding hands
// the map's request to the loopback map server's handler and inflates the gzip tile, at tile
// sizes met in real packs (4 KB and 70 KB gzip). Then the test support's node:http adapter: the
// same handler behind node:http, beside a bare node:http handler sending the same bytes and a bare
// Fetch-API handler behind the same adapter, over one kept-alive connection each.
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { gzipSync } from 'fflate';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Agent, createServer, request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HostChannel, HostRegistry } from '../src/platform/host_channel';
import { InProcessLoopback } from '../src/services/offline/loopback_map_server';
import { OfflineMaps } from '../src/services/offline/offline_maps';
import { ValhallaBridge, ValhallaPackStatus } from '../src/services/offline/valhalla_bridge';
import { NodeLoopbackBinder, serveOnLoopback } from '../test-support/node_loopback';
import type { NodeLoopbackServer } from '../test-support/node_loopback';

/**
 * A fixed pattern of the byte values 0 to 250, the same on each run.
 */
const tileBytes = new Uint8Array(4096).map((_, i) => i % 251);
/**
 * One socket per host and port, kept open: requests to a handler queue on a single connection, and
 * only the first pays for connecting.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const binder = new NodeLoopbackBinder();
let bare: Server;
let fetchBare: NodeLoopbackServer;
let fetchBareUrl: { port: number; path: string };
let bareUrl: { port: number; path: string };
let loopbackUrl: { port: number; path: string };

/**
 * Keyed by handler name. Each successful call adds an entry, warm-up calls too, so the printed
 * count can exceed the configured iterations.
 */
const durations = new Map<string, number[]>();

/** Runs one request and keeps its duration, so p50 and p99 can be printed per handler. */
async function timed(
  name: string,
  target: { port: number; path: string } | (() => Promise<void>),
): Promise<void> {
  const start = performance.now();
  // A function is run as it is; an address goes through a real HTTP request. If either rejects,
  // the error passes on and no duration is stored.
  await (typeof target === 'function' ? target() : get(target));
  const list = durations.get(name) ?? [];
  list.push(performance.now() - start);
  durations.set(name, list);
}

/**
 * A zoom-14 street tile of about `gzipBytes` once compressed: street lines with names and
 * classes, and building polygons, as the OpenMapTiles schema holds a city.
 */
function streetTile(gzipBytes: number): Uint8Array<ArrayBuffer> {
  const [west, south, east, north] = [19.93, 50.058, 19.952, 50.072];
  let state = 7;
  // A small seeded generator instead of Math.random, so the tile is identical on each run. The
  // product stays below 2^53 and is therefore exact; the first value is 7 × 16807 / 2147483647,
  // about 0.00005.
  const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
  const at = () => [west + random() * (east - west), south + random() * (north - south)];
  const roads: GeoJSON.Feature[] = [];
  const buildings: GeoJSON.Feature[] = [];
  // Grows the tile until it is big enough: 40 features of each kind, then 50, 63, 79 and so on.
  // Earlier features are kept and the whole tile is encoded again, as the compressed size is only
  // known afterwards. The result is therefore at least the wanted size, not exactly it.
  for (let count = 40; ; count = Math.ceil(count * 1.25)) {
    // Each pass adds one road and one building, so counting the roads covers both.
    while (roads.length < count) {
      const start = at();
      const line = [start];
      for (let i = 0; i < 6; i++) {
        const last = line[line.length - 1];
        // Each step moves at most 0.001° in longitude and 0.00075° in latitude, which gives short
        // bent lines of seven points.
        line.push([last[0] + (random() - 0.5) * 0.002, last[1] + (random() - 0.5) * 0.0015]);
      }
      roads.push({
        type: 'Feature',
        properties: {
          class: ['primary', 'secondary', 'minor', 'service'][roads.length % 4],
          name: `Ulica ${roads.length}`,
        },
        geometry: { type: 'LineString', coordinates: line },
      });
      const [x, y] = at();
      const d = 0.0001 + random() * 0.0002;
      buildings.push({
        type: 'Feature',
        properties: { render_height: Math.round(random() * 30) },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [x, y],
              [x + d, y],
              [x + d, y + d],
              [x, y + d],
              [x, y],
            ],
          ],
        },
      });
    }
    // The extent here must equal the one given to the encoder below, since the tile coordinates
    // are written in that unit.
    const layer = (features: GeoJSON.Feature[]) =>
      geoJSONToTile({ type: 'FeatureCollection', features }, 14, 9095, 5552, { extent: 4096, buffer: 64 });
    const tile = gzipSync(
      fromGeojsonVt(
        { transportation: layer(roads), building: layer(buildings) },
        { version: 2, extent: 4096 },
      ),
    );
    if (tile.byteLength >= gzipBytes) return Uint8Array.from(tile);
  }
}

/**
 * Built at load rather than in beforeAll, because the benchmark names contain the byte sizes.
 */
const inProcessTiles = [
  { label: '4 KB', bytes: streetTile(4 * 1024) },
  { label: '70 KB', bytes: streetTile(70 * 1024) },
];
const inProcess = new InProcessLoopback();
/**
 * Filled in beforeAll and looked up by tile label when a benchmark runs.
 */
const inProcessTargets = new Map<
  string,
  { request: () => Request; handle: (r: Request) => Promise<Response> }
>();

function percentile(sorted: number[], fraction: number): number {
  // Expects ascending values: for 2,000 of them, 0.99 picks index 1980. The clamp keeps a fraction
  // of 1 on the last entry; an empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function get(target: { port: number; path: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', agent, ...target }, (incoming) => {
      if (incoming.statusCode !== 200) reject(new Error(`status ${incoming.statusCode}`));
      // The body has to be consumed, or the end event never comes and the only socket stays busy.
      // node:http does not inflate, so this times the transfer alone.
      incoming.on('data', () => undefined);
      incoming.on('end', resolve);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  for (const tile of inProcessTiles) {
    // The handler makes a new Response for each request, since a body can be read only once.
    const server = await inProcess.bind(
      async () =>
        new Response(tile.bytes, {
          headers: { 'content-type': 'application/x-protobuf', 'content-encoding': 'gzip' },
        }),
    );
    const { handle } = inProcess.requestHandler(server.port);
    const url = `http://127.0.0.1:${server.port}/token/1/tiles/14/9095/5552.pbf`;
    // A factory, so each measured call gets its own Request, as a real map request would.
    inProcessTargets.set(tile.label, { request: () => new Request(url), handle });
  }
  const registry = new HostRegistry();
  registry.register('pl.tarnix.navigation/valhalla', {
    // Plays the native side of the channel: tile requests get the fixed bytes, any other method
    // null.
    handle: (method) => (method === 'offlineTile' ? { bytes: tileBytes, gzip: true } : null),
  });
  const maps = new OfflineMaps({
    bridge: new ValhallaBridge(new HostChannel('pl.tarnix.navigation/valhalla', registry)),
    binder,
  });
  // Has to finish before the next line, which reads the server's port and the path token.
  await maps.acceptStatus(ValhallaPackStatus.fromMap({ ready: true, fullOffline: true, revision: '1' }));
  loopbackUrl = { port: maps.server!.port, path: `/${maps.pathToken}/1/tiles/14/9000/5000.pbf` };

  bare = createServer((_incoming, outgoing) => {
    outgoing.writeHead(200, { 'content-type': 'application/x-protobuf', 'content-encoding': 'gzip' });
    outgoing.end(tileBytes);
  });
  // Port 0 lets the system pick a free one, and address() only knows it once listening has begun.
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
  // The kept-alive sockets go first, because closing a server waits for its open connections to
  // end.
  agent.destroy();
  await binder.closeAll();
  await fetchBare.close();
  await new Promise((resolve) => bare.close(resolve));
});

describe('in-process tile answer, as in the browser build (target p99 ≤ 2 ms at 70 KB), 2,000 requests', () => {
  for (const tile of inProcessTiles) {
    const name = `in-process loopback answer, ${tile.label} tile (${tile.bytes.byteLength} bytes gzip)`;
    bench(
      name,
      () =>
        timed(name, async () => {
          const target = inProcessTargets.get(tile.label)!;
          const response = await target.handle(target.request());
          // Reading the whole body puts the inflating of the tile inside the measured time.
          await response.arrayBuffer();
        }),
      { iterations: 2_000, time: 0 },
    );
  }
});

describe('tile serving on 127.0.0.1 through the test support node:http adapter, 4 KiB tile, 10,000 requests', () => {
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
