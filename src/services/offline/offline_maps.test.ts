/*
 * Checks when OfflineMaps offers offline styles, how it binds its local server and tells the
 * engine about it, and how it handles search results. The first group runs against scripted engine
 * answers and a binder that merely counts, so calls and failures can be controlled exactly. The
 * second group joins a host in packs mode, a temporary folder and a real loopback server, and
 * fetches the map over HTTP. In both, a status enters through acceptStatus or refresh, and its
 * revision becomes part of the style address.
 */
import { describe, expect, it } from 'vitest';
import { DeadlineError } from '../../base/deadline';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { HostChannel, HostError, HostRegistry, NoImplementationError } from '../../platform/host_channel';
import type { HostValue } from '../../platform/host_channel';
import { registerValhallaHost } from '../../host/valhalla_host';
import { MapPlace } from '../../models/map_place';
import { NodeFileSystem } from '../../../test-support/node_file_system';
import { NodeLoopbackBinder } from '../../../test-support/node_loopback';
import { assetSetFiles, fontStack } from '../../../test-support/offline_assets';
import { vectorTile, writePackDownload } from '../../../test-support/offline_pack';
import { PortAssetFiles } from './loopback_map_server';
import type { LoopbackBinder, LoopbackHandler } from './loopback_map_server';
import { OfflineMaps } from './offline_maps';
import { ValhallaBridge, ValhallaPackStatus, ValhallaReplyError } from './valhalla_bridge';

const channelName = 'pl.tarnix.navigation/valhalla';

/** A binder that hands out fake ports and counts its binds. */
class CountingBinder implements LoopbackBinder {
  binds = 0;
  failNext = false;
  async bind(_handler: LoopbackHandler) {
    if (this.failNext) {
      // Cleared before throwing, so just one bind fails and the next attempt succeeds.
      this.failNext = false;
      throw new Error('EADDRINUSE');
    }
    this.binds += 1;
    // The first bind yields port 40001, which the expected style addresses below contain; a second
    // bind would show up as 40002.
    return { port: 40000 + this.binds };
  }
}

/**
 * Builds maps over a scripted engine. A call is logged first and then answered from `answers`, so
 * attempts that throw are logged too. Without a scripted answer, setLocalMapTransport succeeds
 * with null and any other method counts as not implemented. The clock goes to the bridge, which
 * lets a test run out its deadlines without waiting.
 */
function setUp(answers: Record<string, (args: HostValue) => HostValue | Promise<HostValue>> = {}, clock?: FakeClock) {
  const transport: boolean[] = [];
  const searches: HostValue[] = [];
  const registry = new HostRegistry();
  registry.register(channelName, {
    handle(method, args) {
      if (method === 'setLocalMapTransport') transport.push((args as { enabled: boolean }).enabled);
      if (method === 'offlineSearch') searches.push(args);
      const answer = answers[method];
      if (answer) return answer(args);
      if (method === 'setLocalMapTransport') return null;
      throw new NoImplementationError(channelName, method);
    },
  });
  const binder = new CountingBinder();
  const maps = new OfflineMaps({
    bridge: new ValhallaBridge(new HostChannel(channelName, registry), clock),
    binder,
  });
  return { maps, binder, transport, searches };
}

/**
 * Both statuses carry the same revision, so the tests that switch between them vary nothing but
 * the full offline data.
 */
const full = ValhallaPackStatus.fromMap({ ready: true, fullOffline: true, revision: 'r5' });
const routingOnly = ValhallaPackStatus.fromMap({ ready: true, fullOffline: false, revision: 'r5' });

describe('OfflineMaps', () => {
  it('is not active before the first status', () => {
    const { maps } = setUp();
    expect(maps.offlineActive).toBe(false);
    expect(maps.style(false)).toBeNull();
    expect(maps.enabled).toBe(true);
    expect(maps.languageCode).toBe('pl');
  });

  // The columns are the case name, the engine's status, the user's switch and the expected result.
  // Only readiness, full data and the switch together make the maps active; the text 'true' does
  // not count as the boolean.
  it.each<[string, Record<string, HostValue>, boolean, boolean]>([
    ['ready with full offline data', { ready: true, fullOffline: true }, true, true],
    ['switched off', { ready: true, fullOffline: true }, false, false],
    ['routing only (no server)', { ready: true, fullOffline: false }, true, false],
    ['full offline data not ready', { ready: false, fullOffline: true }, true, false],
    ['"true" as text', { ready: 'true', fullOffline: true }, true, false],
  ])('offlineActive when %s', async (_name, status, enabled, active) => {
    const { maps } = setUp();
    maps.enabled = enabled;
    await maps.acceptStatus(ValhallaPackStatus.fromMap({ ...status, revision: 'r1' }));
    expect(maps.offlineActive).toBe(active);
    // A style address exists exactly when the maps are active, so callers can take null as the
    // sign to use another style.
    expect(maps.style(true) !== null).toBe(active);
  });

  it('binds the server once, keeps it through a status without full data and tells the engine each time', async () => {
    const { maps, binder, transport } = setUp();
    await maps.acceptStatus(routingOnly);
    expect(maps.server).toBeNull();
    // Two statuses arrive while the server is not yet bound. They have to share one bind, or a
    // second port would be opened.
    await Promise.all([maps.acceptStatus(full), maps.acceptStatus(full)]);
    expect(binder.binds).toBe(1);
    expect(maps.style(false)).toBe(`http://127.0.0.1:40001/${maps.pathToken}/r5/styles/light.json`);
    expect(maps.style(true)).toBe(`http://127.0.0.1:40001/${maps.pathToken}/r5/styles/dark.json`);

    await maps.acceptStatus(routingOnly);
    // The server outlives a status without full data, which is why the later full status needs no
    // new bind.
    expect(maps.server).not.toBeNull();
    expect(maps.offlineActive).toBe(false);

    await maps.acceptStatus(full);
    // Setting the switch changes the answers at once, but the engine hears of it only through
    // updateTransport.
    maps.enabled = false;
    await maps.updateTransport();
    expect(maps.style(false)).toBeNull();
    expect(binder.binds).toBe(1);
    // One entry per accepted status plus the final updateTransport: routing only, full twice,
    // routing only, full, switched off.
    expect(transport).toEqual([false, true, true, false, true, false]);
  });

  it('leaves the server unbound when binding fails and binds on a later status', async () => {
    const { maps, binder } = setUp();
    binder.failNext = true;
    await expect(maps.acceptStatus(full)).rejects.toThrow('EADDRINUSE');
    // The status is stored even though binding failed, but without a server the maps stay
    // inactive.
    expect(maps.status).toBe(full);
    expect(maps.offlineActive).toBe(false);
    await maps.acceptStatus(full);
    expect(maps.offlineActive).toBe(true);
  });

  it('refresh accepts the engine status', async () => {
    const { maps, transport } = setUp({ status: () => ({ ready: true, fullOffline: true, revision: 'r9' }) });
    await maps.refresh();
    expect(maps.status?.revision).toBe('r9');
    expect(maps.offlineActive).toBe(true);
    // Refreshing goes through the same acceptance as a pushed status, so the engine is told once.
    expect(transport).toEqual([true]);
  });

  it.each<[string, () => HostValue]>([
    [
      'a missing engine',
      () => {
        throw new NoImplementationError(channelName, 'status');
      },
    ],
    [
      'an engine error',
      () => {
        throw new HostError('BUSY', 'busy');
      },
    ],
  ])('refresh after %s leaves no status and does not touch the transport', async (_name, answer) => {
    const { maps, transport } = setUp({ status: answer });
    // Starts from an accepted full status, so the null afterwards shows that refresh dropped it.
    await maps.acceptStatus(full);
    await maps.refresh();
    expect(maps.status).toBeNull();
    expect(maps.offlineActive).toBe(false);
    // The single entry comes from acceptStatus above; the failed refresh adds none.
    expect(transport).toEqual([true]);
  });

  it.each(['status', 'setLocalMapTransport'])(
    'refresh fails within 3 s when the engine never answers %s',
    async (silent) => {
      const clock = new FakeClock();
      // The computed key comes last, so for 'status' it replaces the normal answer with a promise
      // that never settles, and for the other method it adds one.
      const { maps } = setUp(
        { status: () => ({ ready: true, fullOffline: true, revision: 'r9' }), [silent]: () => new Promise<HostValue>(() => undefined) },
        clock,
      );
      const refreshing = maps.refresh();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it occurs.
      const outcome = expect(refreshing).rejects.toBeInstanceOf(DeadlineError);
      await clock.advance(3_000);
      await outcome;
      // In the other case the status was answered before the engine fell silent, so nothing is
      // asserted about it.
      if (silent === 'status') expect(maps.status).toBeNull();
    },
  );

  it('refresh passes other failures to the caller', async () => {
    // A number as revision makes the reply unreadable. That is neither a missing engine nor an
    // engine error, so refresh does not swallow it.
    const { maps } = setUp({ status: () => ({ revision: 7 }) });
    await expect(maps.refresh()).rejects.toBeInstanceOf(ValhallaReplyError);
  });

  it('ignores a missing engine when telling the transport, but not an engine error', async () => {
    const missing = setUp({
      setLocalMapTransport: () => {
        throw new NoImplementationError(channelName, 'x');
      },
    });
    // An engine without this method is tolerated and the status is still accepted, whereas the
    // HostError below must reach the caller.
    await expect(missing.maps.acceptStatus(full)).resolves.toBeUndefined();
    const failing = setUp({
      setLocalMapTransport: () => {
        throw new HostError('E', 'e');
      },
    });
    await expect(failing.maps.updateTransport()).rejects.toBeInstanceOf(HostError);
  });

  it('makes a fresh token of 48 lower-case hex digits from the random source', () => {
    const tokens = new Set(
      Array.from({ length: 20 }, () => new OfflineMaps({ binder: new CountingBinder() }).pathToken),
    );
    // The set drops duplicates, so a size of 20 means that no two objects share a token.
    expect(tokens.size).toBe(20);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Bytes below 16 need a leading zero: 24 bytes of 0x0a give 48 digits, where unpadded digits
    // would give just 24.
    const fixed = new OfflineMaps({ crypto: { randomBytes: (length) => new Uint8Array(length).fill(0x0a) } });
    expect(fixed.pathToken).toBe('0a'.repeat(24));
  });

  it('search maps the engine entries to places, clamped and wrapped', async () => {
    const { maps, searches } = setUp({
      offlineSearch: () => [
        { name: 'Daleko', latitude: 95, longitude: 190 },
        { name: 'Kraków', latitude: 50.06, longitude: -180 },
      ],
    });
    // Latitude 95 is clamped to 90, while longitude 190 wraps to 190 - 360 = -170. A longitude of
    // exactly -180 stays as it is.
    expect(await maps.search('k', { latitude: 50, longitude: 19.9 })).toStrictEqual([
      new MapPlace('Daleko', { latitude: 90, longitude: -170 }),
      new MapPlace('Kraków', { latitude: 50.06, longitude: -180 }),
    ]);
    // Without a position both coordinates are sent as null rather than left out.
    await maps.search('k');
    expect(searches).toEqual([
      { query: 'k', latitude: 50, longitude: 19.9 },
      { query: 'k', latitude: null, longitude: null },
    ]);
  });

  it('search passes bridge failures and skips malformed entries, keeping the rest', async () => {
    const failing = setUp({
      offlineSearch: () => {
        throw new HostError('E', 'e');
      },
    });
    await expect(failing.maps.search('x')).rejects.toBeInstanceOf(HostError);
    // Four entries are unusable: a latitude given as text, an infinite one, NaN and a null name.
    // They must not cost the user the valid fifth.
    const malformed = setUp({
      offlineSearch: () => [
        { name: 'X', latitude: '1', longitude: 2 },
        { name: 'Nieskończoność', latitude: Infinity, longitude: 2 },
        { name: 'Brak', latitude: NaN, longitude: 2 },
        { name: null, latitude: 1, longitude: 2 },
        { name: 'Kraków', latitude: 50.06, longitude: 19.94 },
      ],
    });
    expect(await malformed.maps.search('x')).toStrictEqual([
      new MapPlace('Kraków', { latitude: 50.06, longitude: 19.94 }),
    ]);
    // A null answer from the engine means no results and not a failure.
    const empty = setUp({ offlineSearch: () => null });
    expect(await empty.maps.search('x')).toEqual([]);
  });
});

describe('OfflineMaps with the stand-in engine in packs mode', () => {
  it('serves the installed pack over HTTP and refuses the previous revision after an installation', async () => {
    const fs = NodeFileSystem.createTemp('offline-maps-');
    const binder = new NodeLoopbackBinder();
    try {
      const registry = new HostRegistry();
      registerValhallaHost({ mode: 'packs', fileSystem: fs }, registry);
      const bridge = new ValhallaBridge(new HostChannel(channelName, registry));
      const maps = new OfflineMaps({ bridge, binder, files: new PortAssetFiles(fs, 4096) });
      await maps.refresh();
      // Nothing is installed yet, so the refreshed status must not activate the maps.
      expect(maps.offlineActive).toBe(false);

      const pack = await writePackDownload(fs, 'valhalla/downloads');
      await maps.acceptStatus(
        await bridge.installCountry(pack.spec, pack.routing, pack.basemap, pack.search, pack.assets, false),
      );
      expect(maps.offlineActive).toBe(true);
      // Kept until after the second installation, where this address has to stop working because
      // it contains the first revision.
      const styleUrl = maps.style(false)!;
      const style = (await (await fetch(styleUrl)).json()) as {
        name: string;
        sources: { openmaptiles: { tiles: string[] } };
        glyphs: string;
        layers: { id: string; source?: string }[];
      };
      // The installed OpenMapTiles style comes restyled, with its raster and GeoJSON layers gone.
      expect(style.name).toBe('RuzazAzozezuziv Atlas Day');
      expect(style.layers.map((layer) => layer.id)).toEqual(
        expect.arrayContaining(['building-3d', 'orvel-service-poi-icons']),
      );
      // Layers without a source, such as a background, are allowed; any other layer must draw from
      // the one remaining source.
      expect(
        style.layers.filter((layer) => layer.source !== undefined && layer.source !== 'openmaptiles'),
      ).toEqual([]);
      expect(Object.keys(style.sources)).toEqual(['openmaptiles']);
      expect(((await (await fetch(maps.style(true)!)).json()) as { name: string }).name).toBe(
        'RuzazAzozezuziv Atlas Night',
      );
      // Fills the address template the way a map renderer would, with the single tile that covers
      // the world at zoom 0.
      const tile = await fetch(style.sources.openmaptiles.tiles[0].replace('{z}/{x}/{y}', '0/0/0'));
      expect(tile.status).toBe(200);
      expect(new Uint8Array(await tile.arrayBuffer())).toEqual(vectorTile(0, 0, 0));
      // The font stack is encoded because its name becomes one segment of the path.
      const glyphs = await fetch(
        style.glyphs.replace('{fontstack}', encodeURIComponent(fontStack)).replace('{range}', '0-255'),
      );
      expect(new Uint8Array(await glyphs.arrayBuffer())).toEqual(
        assetSetFiles().get(`fonts/${fontStack}/0-255.pbf`),
      );

      // The second pack brings no assets of its own and is added beside the first, relying on the
      // set installed with it.
      const next = await writePackDownload(fs, 'valhalla/downloads', { id: 'de', assets: null });
      await maps.acceptStatus(
        await bridge.installCountry(next.spec, next.routing, next.basemap, next.search, null, false),
      );
      // The old address is refused while the current one answers, so a renderer cannot mix data
      // from two revisions.
      expect((await fetch(styleUrl)).status).toBe(404);
      expect((await fetch(maps.style(true)!)).status).toBe(200);
    } finally {
      // Runs after a failed check as well, and closes the servers before the folder they read from
      // is deleted.
      await binder.closeAll();
      await fs.destroy();
    }
  });
});
