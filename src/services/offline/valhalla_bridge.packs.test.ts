/*
 * Runs the engine host and its bridge together through a real HostRegistry and HostChannel, with a
 * temporary directory as storage and a fake HTTP client. In packs mode a test writes a download
 * into valhalla/downloads, passes it to install, and then compares the returned status with later
 * calls and with the files on disk. Storage, host and bridge are rebuilt before each of those
 * tests, so state on disk carries over only within one test. The remaining tests register a host
 * without a mode, where engine calls fail as not implemented while web links still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { gunzipSync } from 'fflate';
import { HostChannel, HostRegistry, NoImplementationError } from '../../platform/host_channel';
import type { HostValue } from '../../platform/host_channel';
import { registerValhallaHost } from '../../host/valhalla_host';
import type { ValhallaHost } from '../../host/valhalla_host';
import { HttpError } from '../../platform/http';
import { ValhallaBridge } from './valhalla_bridge';
import type { ValhallaPackStatus } from './valhalla_bridge';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { NodeFileSystem } from '../../../test-support/node_file_system';
import { assetArchive, pmtilesArchive, vectorTile, writePackDownload } from '../../../test-support/offline_pack';
import type { PackDownload } from '../../../test-support/offline_pack';

describe('ValhallaHost in packs mode', () => {
  let fs: NodeFileSystem;
  let http: FakeHttpClient;
  let host: ValhallaHost;
  let bridge: ValhallaBridge;
  // Created once for the suite and not emptied in beforeEach. The exact comparison in the link
  // test holds because no other test here opens a link.
  const opened: string[] = [];

  // Spreads one written download over the positional arguments of installCountry and resolves to
  // the status after the installation. By default the pack is added beside those already
  // installed.
  const install = (pack: PackDownload, replaceAll = false) =>
    bridge.installCountry(pack.spec, pack.routing, pack.basemap, pack.search, pack.assets, replaceAll);

  beforeEach(() => {
    fs = NodeFileSystem.createTemp('valhalla-host-');
    http = new FakeHttpClient();
    const registry = new HostRegistry();
    host = registerValhallaHost(
      {
        mode: 'packs',
        fileSystem: fs,
        http,
        routingServerUrl: 'http://127.0.0.1:9/',
        openUrl: (url) => opened.push(url),
      },
      registry,
    );
    // The channel finds its host by this name in the registry filled just above, so the name has
    // to match the one the host registers under.
    bridge = new ValhallaBridge(new HostChannel('pl.tarnix.navigation/valhalla', registry));
  });

  // Returning the promise makes the runner wait until the directory is gone.
  afterEach(() => fs.destroy());

  it('reports an empty engine before any installation', async () => {
    const status = await bridge.status();
    // The revision is already the text '0' here, not null, so a later change can be detected by
    // comparing texts.
    expect(status).toMatchObject({
      ready: false,
      fullOffline: false,
      assetsPath: null,
      packs: [],
      revision: '0',
    });
    // These two depend on the temporary directory and the machine's disk, so they are checked
    // apart from the fixed values.
    expect(status.downloadPath).toBe(`${fs.rootPath}/valhalla/downloads`);
    expect(status.freeBytes).toBeGreaterThan(0);
  });

  it('installs a pack: full offline status, asset folder, tiles as stored, new revision', async () => {
    const pack = await writePackDownload(fs, 'valhalla/downloads');
    const status = await install(pack);
    expect(status).toMatchObject({
      ready: true,
      fullOffline: true,
      graphId: 'europe-1',
      assetsId: 'common-1',
    });
    expect(status.packs).toEqual([{ id: 'pl', label: 'PL', version: '1', countries: ['PL'] }]);
    // The first installation in fresh storage moves the revision from '0' to '1'.
    expect(status.revision).toBe('1');
    expect(status.sizeBytes).toBeGreaterThan(0);
    expect(existsSync(`${status.assetsPath}/styles/light.json`)).toBe(true);
    // Installing takes the basemap out of the download folder, which is why the tests write a new
    // download for each installation.
    expect(await fs.exists(pack.basemap)).toBe(false);

    const tile = await bridge.tile(0, 0, 0);
    // The flag tells the caller that the bytes are still compressed as stored. The test therefore
    // has to unpack them before comparing them with the original tile.
    expect(tile?.gzip).toBe(true);
    expect(gunzipSync(tile!.bytes)).toEqual(vectorTile(0, 0, 0));
    // A tile that is not there is an ordinary null answer, not a rejection.
    expect(await bridge.tile(6, 0, 0)).toBeNull();
    expect(await bridge.tile(7, 70, 43)).toBeNull();
  });

  it('serves plain tiles with gzip false', async () => {
    // With an uncompressed archive the same bytes come back directly, and the flag must say so, or
    // a caller would try to unpack plain data.
    const basemap = pmtilesArchive([{ z: 1, x: 1, y: 0, bytes: vectorTile(1, 1, 0) }], { gzip: false });
    await install(await writePackDownload(fs, 'valhalla/downloads', { basemap }));
    expect(await bridge.tile(1, 1, 0)).toEqual({ bytes: vectorTile(1, 1, 0), gzip: false });
  });

  it('changes the revision on every installation and removal and keeps the common set', async () => {
    const first = await install(await writePackDownload(fs, 'valhalla/downloads'));
    // A pack may come without assets when a common set is already installed: the asset path stays
    // the one that the first pack brought.
    const second = await install(
      await writePackDownload(fs, 'valhalla/downloads', { id: 'de', assets: null }),
    );
    expect(second.packs.map((pack) => pack.id)).toEqual(['pl', 'de']);
    expect(second.assetsPath).toBe(first.assetsPath);
    expect(second.revision).not.toBe(first.revision);

    const removed = await bridge.removeCountry('pl');
    expect(removed.packs.map((pack) => pack.id)).toEqual(['de']);
    expect(removed.revision).not.toBe(second.revision);
    // Removing the last pack ends readiness, yet the common asset set stays recorded under its id.
    const empty = await bridge.removeCountry('de');
    expect(empty).toMatchObject({ ready: false, fullOffline: false, assetsId: 'common-1' });
    expect(await bridge.tile(0, 0, 0)).toBeNull();
    // Four distinct values show that a removal never brings back an earlier revision in this
    // sequence. Comparing neighbours alone would miss 1, 2, 1, and anything cached by revision
    // could then be mistaken for current data.
    expect(new Set([first, second, removed, empty].map((status) => status.revision)).size).toBe(4);
  });

  it('replaces every pack with replaceAll and a new common set', async () => {
    const first = await install(await writePackDownload(fs, 'valhalla/downloads'));
    // A different graph id is accepted here because replaceAll leaves no pack of the old graph
    // behind. The same change without the flag is refused in a later test.
    const next = await install(
      await writePackDownload(fs, 'valhalla/downloads', { id: 'cz', graphId: 'europe-2' }),
      true,
    );
    expect(next.packs.map((pack) => pack.id)).toEqual(['cz']);
    expect(next.graphId).toBe('europe-2');
    // The new common set gets a folder of its own instead of overwriting the old one, and the old
    // folder is gone once the installation has finished.
    expect(next.assetsPath).not.toBe(first.assetsPath);
    expect(existsSync(first.assetsPath!)).toBe(false);
  });

  it('keeps its state across a restart of the engine', async () => {
    const installed = await install(await writePackDownload(fs, 'valhalla/downloads'));
    const registry = new HostRegistry();
    // This second host shares nothing with the first but the file system, so whatever it reports
    // was read back from storage.
    registerValhallaHost({ mode: 'packs', fileSystem: fs }, registry);
    const restarted = await new ValhallaBridge(
      new HostChannel('pl.tarnix.navigation/valhalla', registry),
    ).status();
    // Free space may change between the two calls, so that field is taken from the new status and
    // all others must be equal.
    expect(restarted).toEqual({ ...installed, freeBytes: restarted.freeBytes });
  });

  // Each row holds a name, a factory for the faulty download and the expected error code, which
  // names the installation step that stopped. Factories are needed because the table is built
  // before beforeEach has assigned fs.
  it.each<[string, () => Promise<PackDownload>, string]>([
    [
      'a pack id that is a path',
      async () => {
        // The download itself is well formed and only the id is altered afterwards, so the refusal
        // must come from the id.
        const pack = await writePackDownload(fs, 'valhalla/downloads');
        return { ...pack, spec: { ...pack.spec, id: '../x' } };
      },
      'OFFLINE_INSTALL_PREPARE',
    ],
    [
      'a missing routing file',
      async () => ({
        ...(await writePackDownload(fs, 'valhalla/downloads')),
        routing: `${fs.rootPath}/nothing`,
      }),
      'OFFLINE_INSTALL_PREPARE',
    ],
    [
      'a file outside the engine storage',
      async () => ({ ...(await writePackDownload(fs, 'valhalla/downloads')), search: '/etc/passwd' }),
      'OFFLINE_INSTALL_PREPARE',
    ],
    [
      'a basemap that is no tile archive',
      () => writePackDownload(fs, 'valhalla/downloads', { basemap: new Uint8Array(200) }),
      'OFFLINE_INSTALL_BASEMAP',
    ],
    [
      'a raster basemap',
      () =>
        writePackDownload(fs, 'valhalla/downloads', {
          basemap: pmtilesArchive([{ z: 0, x: 0, y: 0, bytes: new Uint8Array([1]) }], { tileType: 2 }),
        }),
      'OFFLINE_INSTALL_BASEMAP',
    ],
    [
      'a malformed search file',
      () => writePackDownload(fs, 'valhalla/downloads', { search: '{"places":[{"name":1}]}' }),
      'OFFLINE_INSTALL_SEARCH',
    ],
    [
      'an asset archive entry leaving its folder',
      () =>
        writePackDownload(fs, 'valhalla/downloads', {
          assets: assetArchive({ '../../evil.json': new Uint8Array([1]) }),
        }),
      'OFFLINE_INSTALL_ASSETS',
    ],
    [
      'an asset archive that is not a zip',
      () => writePackDownload(fs, 'valhalla/downloads', { assets: new Uint8Array([1, 2, 3]) }),
      'OFFLINE_INSTALL_ASSETS',
    ],
  ])('refuses %s and keeps the installed data', async (_name, makePack, code) => {
    // A valid pack goes in first so that there is installed data which the failing attempt could
    // damage.
    const installed = await install(await writePackDownload(fs, 'valhalla/downloads', { id: 'de' }));
    // Turns the rejection into a value. If the installation succeeded by mistake, the value would
    // be a status without the expected code and the next check would fail.
    const failure = await install(await makePack()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    // The entry '../../evil.json' climbs two levels out of its folder, so this looks for it at the
    // storage root.
    expect(existsSync(`${fs.rootPath}/evil.json`)).toBe(false);
    const status = await bridge.status();
    expect(status).toEqual({ ...installed, freeBytes: status.freeBytes });
    // Pack folders are named by id and revision. After one installation the revision is '1', so
    // the listing must be exactly de-1, with no half-written folder of the refused pack beside it.
    expect(await fs.list('valhalla/packs')).toEqual([`de-${installed.revision}`]);
  });

  // Covers three kinds of damage: truncated JSON, valid JSON whose packs are a map, and valid JSON
  // that is not an object at all.
  it.each(['{"revision":', '{"packs":{}}', 'null'])(
    'reports the corrupt state file %s as an engine error and keeps it',
    async (text) => {
      await fs.writeText('valhalla/state.json', text);
      await expect(bridge.status()).rejects.toMatchObject({ code: 'ENGINE_FAILURE' });
      // The file must stay as it was. Replacing it with an empty state would hide the damage and
      // lose what the file still records.
      expect(await fs.readText('valhalla/state.json')).toBe(text);
    },
  );

  it('refuses a pack of another routing graph unless it replaces all', async () => {
    await install(await writePackDownload(fs, 'valhalla/downloads'));
    // The installed pack belongs to europe-1 and this one to europe-2. Without replaceAll both
    // would have to coexist, so the installation is refused.
    const other = await writePackDownload(fs, 'valhalla/downloads', { id: 'cz', graphId: 'europe-2' });
    await expect(install(other)).rejects.toMatchObject({ code: 'OFFLINE_INSTALL_GRAPH' });
  });

  it('searches the installed places by words without diacritics, nearest first', async () => {
    await install(await writePackDownload(fs, 'valhalla/downloads'));
    const names = async (query: string, lat: number | null = null, lon: number | null = null) =>
      (await bridge.search(query, lat, lon)).map((place) => place.name);
    // The letter Ł has no Unicode decomposition, so removing combining marks alone would not make
    // it match a plain l.
    expect(await names('lodz')).toEqual(['Łódź']);
    expect(await names('krak')).toEqual(['Kraków', 'Kraków Nowa Huta']);
    // The same two matches as before change places once a position near the second is given;
    // without a position the shorter name came first.
    expect(await names('krakow', 50.07, 20.04)).toEqual(['Kraków Nowa Huta', 'Kraków']);
    // A query may match a later word of the name, not just its beginning.
    expect(await names('huta')).toEqual(['Kraków Nowa Huta']);
    // A blank query gives no results instead of matching every place.
    expect(await names('  ')).toEqual([]);
    expect(await bridge.search('wieliczka', null, null)).toEqual([
      { name: 'Wieliczka', latitude: 49.987, longitude: 20.0647 },
    ]);
  });

  it('answers parkings near the points as JSON object texts', async () => {
    await install(await writePackDownload(fs, 'valhalla/downloads'));
    expect((await bridge.parking([{ lat: 50.06, lon: 19.94 }])).map((element) => element.id)).toEqual([1]);
    // Matches for several points arrive in one flat list that does not say which point found which
    // parking.
    expect(
      (
        await bridge.parking([
          { lat: 51.7, lon: 19.5 },
          { lat: 50.0, lon: 19.9 },
        ])
      ).map((e) => e.id),
    ).toEqual([1, 2]);
    expect(await bridge.parking([{ lat: 40, lon: 10 }])).toEqual([]);
  });

  it('forwards routes and trace attributes to its routing server', async () => {
    http.on('POST', 'http://127.0.0.1:9/route', { body: '{"trip":{"status":0}}' });
    http.on('POST', 'http://127.0.0.1:9/trace_attributes', { status: 400, body: '{"error_code":171}' });
    // The reply body is handed back as unchanged text, and the request text is posted as it was
    // given.
    expect(await bridge.route('{"locations":[]}')).toBe('{"trip":{"status":0}}');
    expect(http.requests[0]).toMatchObject({
      body: '{"locations":[]}',
      headers: { 'Content-Type': 'application/json' },
    });
    // The HTTP status becomes part of the error code, so 400 gives ROUTING_HTTP_400.
    await expect(bridge.traceAttributes('{}')).rejects.toMatchObject({ code: 'ROUTING_HTTP_400' });
    // Answers the same address with a transport failure, which has no HTTP status and therefore
    // gets a code of its own.
    http.on('POST', 'http://127.0.0.1:9/route', new HttpError('network', 'refused'));
    await expect(bridge.route('{}')).rejects.toMatchObject({ code: 'ROUTING_UNREACHABLE' });
    // The host looks at this property on each call, so clearing it takes effect without a new
    // registration.
    host.routingServerUrl = null;
    await expect(bridge.route('{}')).rejects.toMatchObject({ code: 'ROUTING_UNAVAILABLE' });
  });

  it('keeps the transport switch and speech, and opens only web links', async () => {
    await bridge.setLocalMapTransport(true);
    expect(host.localMapTransport).toBe(true);
    await bridge.speak('pl', ['turn-left']);
    expect(host.speaking).toEqual(['turn-left']);
    await bridge.stopSpeech();
    expect(host.speaking).toBeNull();
    await bridge.openInfoLink('https://example.com/privacy');
    await expect(bridge.openInfoLink('javascript:alert(1)')).rejects.toMatchObject({ code: 'INVALID_URL' });
    // The refused link is absent, so it was rejected before reaching the opener.
    expect(opened).toEqual(['https://example.com/privacy']);
  });

  it.each<[string, string, HostValue]>([
    ['a tile number that is not an integer', 'offlineTile', { z: 1.5, x: 0, y: 0 }],
    ['a search without a query', 'offlineSearch', { latitude: 1 }],
    ['parking points without coordinates', 'offlineParking', { points: [{ lat: 1 }] }],
  ])('refuses %s', async (_name, method, args) => {
    // Uses the channel directly because the typed bridge methods leave no way to omit the query or
    // a coordinate. The host from beforeEach is registered again in a registry of its own.
    const channel = new HostChannel(
      'pl.tarnix.navigation/valhalla',
      (() => {
        const registry = new HostRegistry();
        registry.register('pl.tarnix.navigation/valhalla', host);
        return registry;
      })(),
    );
    await expect(channel.invoke(method, args)).rejects.toMatchObject({ code: 'INVALID_ARGUMENTS' });
  });
});

describe('ValhallaHost without an engine', () => {
  it.each([
    'status',
    'route',
    'traceAttributes',
    'offlineTile',
    'offlineSearch',
    'offlineSpeech',
    'installCountry',
    'removeCountry',
    'setLocalMapTransport',
  ])(
    'fails %s as not implemented',
    async (method) => {
      // A host is registered here, unlike with an empty registry, so the refusal has to come from
      // the host itself.
      const registry = new HostRegistry();
      registerValhallaHost({}, registry);
      // No arguments are passed, so the missing engine must be reported before any argument is
      // checked.
      const failure = await new HostChannel('pl.tarnix.navigation/valhalla', registry)
        .invoke(method)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NoImplementationError);
    },
  );

  it('still opens web links outside the application, and only those', async () => {
    const registry = new HostRegistry();
    const opened: string[] = [];
    registerValhallaHost({ openUrl: (url) => opened.push(url) }, registry);
    const bridge = new ValhallaBridge(new HostChannel('pl.tarnix.navigation/valhalla', registry));
    await bridge.openInfoLink('https://maker.example/ruzazazozezuziv-privacy');
    await bridge.openInfoLink('http://maker.example/ruzazazozezuziv-delete-data');
    // A script, a local file and a text that is no URL are all refused with the same code.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'not an address']) {
      await expect(bridge.openInfoLink(url)).rejects.toMatchObject({ code: 'INVALID_URL' });
    }
    expect(opened).toEqual([
      'https://maker.example/ruzazazozezuziv-privacy',
      'http://maker.example/ruzazazozezuziv-delete-data',
    ]);
    // Opening links does not bring the engine to life.
    await expect(bridge.status()).rejects.toBeInstanceOf(NoImplementationError);
  });

  it('switches to packs mode at run time', async () => {
    const fs = NodeFileSystem.createTemp('valhalla-mode-');
    // This suite has no afterEach, so the finally block removes the directory even when an
    // expectation fails.
    try {
      const registry = new HostRegistry();
      const host = registerValhallaHost({ fileSystem: fs }, registry);
      const bridge = new ValhallaBridge(new HostChannel('pl.tarnix.navigation/valhalla', registry));
      await expect(bridge.status()).rejects.toBeInstanceOf(NoImplementationError);
      // The mode takes effect on the next call, and the existing bridge and channel remain usable.
      host.mode = 'packs';
      const status: ValhallaPackStatus = await bridge.status();
      expect(status.ready).toBe(false);
    } finally {
      await fs.destroy();
    }
  });
});
