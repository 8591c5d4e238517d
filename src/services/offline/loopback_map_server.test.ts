/*
 * Runs the offline map server's request rules against a real socket and the in-process binding,
 * then tests style rewriting, file streaming and gzip decoding on their own. The HTTP tests share
 * one temporary asset folder and one accepted pack status, both built before the first test. A
 * request goes from the test's address through the binding to the handler, which asks the fake
 * engine for tiles and the folder for the rest. Tests that change the revision, the folder or the
 * enabled flag set them again before they end, because the tests after them build addresses for
 * revision r1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostChannel, HostError, HostRegistry } from '../../platform/host_channel';
import type { HostValue } from '../../platform/host_channel';
import { NodeLoopbackBinder, nodeAssetFiles } from '../../../test-support/node_loopback';
import { fontStack, writeAssetSet } from '../../../test-support/offline_assets';
import type { FileSystem, RandomAccessFile } from '../../platform/file_system';
import { InProcessLoopback, maxDecodedBytes, PortAssetFiles, rewriteStyle } from './loopback_map_server';
import type { JsonObject } from './loopback_map_server';
import { OfflineMaps } from './offline_maps';
import { ValhallaBridge, ValhallaPackStatus } from './valhalla_bridge';

/**
 * Answers from both bindings are reduced to this shape, so one set of expectations fits either.
 * The body stays raw bytes because tiles and images are not text.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with the path sent exactly as written, so "..", "%2e" and "\" reach the server. */
function send(port: number, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path goes in as its own option because parsing it as part of a URL would fold ".." away
    // before sending.
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, method }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The promise resolves only at the end of the body, so a test can compare the whole of it.
      // Node's client does not undo a content encoding, so these are the bytes as sent.
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * The server passes tile bytes on without looking into them, so the same four serve for tiles
 * marked as gzip and for plain ones.
 */
const tileBytes = new Uint8Array([0x1a, 0x02, 0x08, 0x01]);

describe('loopback map server over HTTP', () => {
  const binder = new NodeLoopbackBinder();
  // The night flag of each restyle call made for the socket server, in call order.
  const restyled: boolean[] = [];
  let folder: string;
  let assets: string;
  let maps: OfflineMaps;
  const inProcess = new InProcessLoopback();
  let inProcessMaps: OfflineMaps;
  // Consulted for zoom 13 only. It has no value until a test assigns one, so a test must do that
  // before it asks for a zoom 13 tile.
  let tileAnswer: () => HostValue;

  // `extra` is spread last and therefore overrides the defaults. `assets` is read at the call, so
  // this must not run before the folder has been set up.
  const statusMap = (revision: string, extra: Record<string, HostValue> = {}) => ({
    ready: true,
    fullOffline: true,
    revision,
    assetsPath: assets,
    ...extra,
  });
  // Worked out anew at each call, so it follows the revision accepted last. A test that needs an
  // older address must save the string first.
  const base = () => `/${maps.pathToken}/${maps.status?.revision}`;
  const get = (path: string, method = 'GET') => send(maps.server?.port ?? 0, `${base()}${path}`, method);

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'loopback-'));
    assets = join(folder, 'assets');
    await writeAssetSet(assets);
    await writeFile(join(folder, 'secret.pbf'), 'outside');
    await mkdir(join(assets, 'fonts', 'Evil'), { recursive: true });
    // The link has a name the whitelist accepts, fonts/Evil/0-255.pbf, so only the check of the
    // opened file's real path can refuse it.
    await symlink(join(folder, 'secret.pbf'), join(assets, 'fonts', 'Evil', '0-255.pbf'));
    // This is unparsable on purpose: if the whitelist let it through, the answer would be 500 from
    // the JSON parser and not the expected 404.
    await writeFile(join(assets, 'styles', 'broken.json'), '{');

    const registry = new HostRegistry();
    registry.register('pl.tarnix.navigation/valhalla', {
      handle(method, args) {
        if (method === 'offlineTile') {
          const { z } = args as { z: number };
          // The zoom picks the reply: 13 gives what the current test has set, 14 gives bytes
          // marked as gzip, and other zooms give the same bytes unmarked.
          return z === 13 ? tileAnswer() : { bytes: tileBytes, gzip: z === 14 };
        }
        return null;
      },
    });
    maps = new OfflineMaps({
      bridge: new ValhallaBridge(new HostChannel('pl.tarnix.navigation/valhalla', registry)),
      binder,
      files: nodeAssetFiles,
      // The name written here shows in the served document which variant was asked for, and that
      // restyling took place.
      restyle: (style, night) => {
        restyled.push(night);
        return { ...style, name: night ? 'night' : 'day' };
      },
    });
    await maps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r1')));
    // Uses the same bridge and folder as the socket server, but leaves styles alone, so its
    // requests add nothing to `restyled`.
    inProcessMaps = new OfflineMaps({ bridge: maps.bridge, binder: inProcess, files: nodeAssetFiles, restyle: (style) => style });
    await inProcessMaps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r1')));
  });

  afterAll(async () => {
    // The sockets close before the folder they serve from is deleted.
    await binder.closeAll();
    await rm(folder, { recursive: true, force: true });
  });

  it('serves the restyled light and dark styles pointing back at itself', async () => {
    // Emptied in place, because the restyle callback holds this same array.
    restyled.length = 0;
    const light = await get('/styles/light.json');
    const dark = await get('/styles/dark.json');
    expect(restyled).toEqual([false, true]);
    expect(light.status).toBe(200);
    expect(light.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(light.headers['cache-control']).toBe('public, max-age=3600');
    const style = JSON.parse(light.body.toString('utf8')) as JsonObject & { layers: { source?: string }[] };
    const origin = `http://127.0.0.1:${maps.server?.port}${base()}`;
    expect(style.name).toBe('day');
    expect(JSON.parse(dark.body.toString('utf8'))).toMatchObject({ name: 'night' });
    // The comparison covers the whole object, so a source left over from the asset set, or an
    // address other than the local one, fails it.
    expect(style.sources).toEqual({
      openmaptiles: {
        type: 'vector',
        tiles: [`${origin}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 14,
        attribution: '© OpenStreetMap contributors · OpenMapTiles · OpenFreeMap',
      },
    });
    expect(style.glyphs).toBe(`${origin}/fonts/{fontstack}/{range}.pbf`);
    expect(style.sprite).toBe(`${origin}/sprites/ofm`);
    // Layers without a source, such as a background, are allowed to stay; a layer that names any
    // source but the vector one is not.
    expect(
      style.layers
        .map((layer) => layer.source)
        .filter((source) => source !== undefined && source !== 'openmaptiles'),
    ).toEqual([]);
    expect(style.layers).toHaveLength(46);
    expect(maps.style(false)).toBe(`${origin}/styles/light.json`);
  });

  // The first case is the last tile of zoom 14, as 2^14 - 1 = 16383, and the third the last of
  // zoom 3, as 2^3 - 1 = 7. The third also shows that the .pbf ending may be left out.
  it.each([
    ['/tiles/14/16383/16383.pbf', 'gzip'],
    ['/tiles/0/0/0.pbf', undefined],
    ['/tiles/3/7/7', undefined],
  ])('serves the tile %s', async (path, encoding) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/x-protobuf');
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
    expect(new Uint8Array(answer.body)).toEqual(tileBytes);
  });

  it.each([
    [`/fonts/${encodeURIComponent(fontStack)}/0-255.pbf`, 'application/x-protobuf'],
    ['/sprites/ofm.json', 'application/json; charset=utf-8'],
    ['/sprites/ofm@2x.json', 'application/json; charset=utf-8'],
    ['/sprites/ofm.png', 'image/png'],
    ['/sprites/ofm@2x.png', 'image/png'],
  ])('serves the asset %s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body.length).toBeGreaterThan(0);
  });

  it('answers 204 without caching when the engine has no such tile', async () => {
    tileAnswer = () => null;
    const answer = await get('/tiles/13/1/1.pbf');
    expect(answer.status).toBe(204);
    // An absent tile must not be cached, so that the next request for it asks the engine again.
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body.length).toBe(0);
  });

  /** Hostile requests: a path as written (given the run's token) with the answer both bindings owe it. */
  const hostile: [string, (token: string) => string, number, string?][] = [
    // The gate.
    ['a POST', (t) => `/${t}/r1/styles/light.json`, 404, 'POST'],
    ['three segments', (t) => `/${t}/r1/styles`, 404],
    ['a wrong token', () => `/${'0'.repeat(48)}/r1/styles/light.json`, 404],
    ['a wrong revision', (t) => `/${t}/r0/styles/light.json`, 404],
    ['a malformed escape instead of the token', () => '/%E0%A4%A/r1/styles/light.json', 404],
    // Tile numbers.
    ['zoom 15', (t) => `/${t}/r1/tiles/15/0/0.pbf`, 400],
    ['x outside zoom 3', (t) => `/${t}/r1/tiles/3/8/0.pbf`, 400],
    ['y outside zoom 3', (t) => `/${t}/r1/tiles/3/0/8.pbf`, 400],
    ['a .png tile', (t) => `/${t}/r1/tiles/2/1/2.png`, 400],
    ['an exponent', (t) => `/${t}/r1/tiles/1e1/0/0.pbf`, 400],
    ['a space', (t) => `/${t}/r1/tiles/%203/0/0.pbf`, 400],
    ['a negative number', (t) => `/${t}/r1/tiles/3/-1/0.pbf`, 400],
    ['a fraction', (t) => `/${t}/r1/tiles/3/1.5/0.pbf`, 400],
    ['a fifth tile segment', (t) => `/${t}/r1/tiles/3/1/1/0.pbf`, 404],
    // File paths.
    ['a raw ".." segment', (t) => `/${t}/r1/fonts/../styles/light.json`, 400],
    ['a raw ".." over the token', (t) => `/${t}/r1/../../${t}/r1/styles/light.json`, 400],
    ['an encoded ".." segment', (t) => `/${t}/r1/fonts/%2e%2e/0-255.pbf`, 400],
    ['an encoded upper-case ".."', (t) => `/${t}/r1/fonts/%2E%2E/%2E%2E/secret.pbf`, 400],
    ['a "." segment', (t) => `/${t}/r1/fonts/./0-255.pbf`, 400],
    ['an encoded "/" inside a segment', (t) => `/${t}/r1/fonts/..%2F..%2Fsecret/0-255.pbf`, 400],
    ['an encoded backslash', (t) => `/${t}/r1/fonts/..%5C..%5Csecret/0-255.pbf`, 400],
    ['an empty segment', (t) => `/${t}/r1/fonts//0-255.pbf`, 400],
    ['a malformed escape', (t) => `/${t}/r1/fonts/%E0%A4%A/0-255.pbf`, 400],
    ['another style', (t) => `/${t}/r1/styles/broken.json`, 404],
    ['a file outside the whitelist', (t) => `/${t}/r1/sprites/other.png`, 404],
    ['a missing glyph range', (t) => `/${t}/r1/fonts/${encodeURIComponent(fontStack)}/256-511.pbf`, 404],
    ['a link out of the asset folder', (t) => `/${t}/r1/fonts/Evil/0-255.pbf`, 404],
  ];

  /** The same request over the socket, and through the browser's in-process binding as the map sends it. */
  const bindings: Record<string, (path: (token: string) => string, method?: string) => Promise<Answer>> = {
    'node:http': (path, method) => send(maps.server!.port, path(maps.pathToken), method),
    'in-process': async (path, method = 'GET') => {
      const address = `http://127.0.0.1:${inProcessMaps.server!.port}${path(inProcessMaps.pathToken)}`;
      // Building a Request normalises the address: /fonts/../styles/light.json would reach the
      // handler as /styles/light.json. The address as written is passed along too, and the handler
      // judges that one.
      const response = await inProcess.fetch(new Request(address, { method }), address)!;
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: Buffer.from(await response.arrayBuffer()),
      };
    },
  };

  // The binding and the case name come first because the test title fills its two placeholders
  // from them in that order.
  type HostileCase = [string, string, (token: string) => string, number, string?];
  const hostileCases = Object.keys(bindings).flatMap((binding) =>
    hostile.map(([name, path, status, method]): HostileCase => [binding, name, path, status, method]),
  );
  it.each(hostileCases)(
    'over %s refuses %s',
    async (binding, _name, path, status, method) => {
      const answer = await bindings[binding](path, method);
      expect(answer.status).toBe(status);
      expect(answer.headers['cache-control']).toBe('no-store');
    },
  );

  // The counterpart to the refusals: the same token and revision are accepted over both bindings,
  // so a 404 above is not simply due to a bad base address.
  it.each(Object.keys(bindings))('over %s serves what the path names', async (binding) => {
    const answer = await bindings[binding]((t) => `/${t}/r1/sprites/ofm.json`);
    expect(answer.status).toBe(200);
  });

  it('checks the file that is open, so a link swapped in after any look at the path is not followed', async () => {
    const sprite = join(assets, 'sprites', 'ofm.png');
    const swapping = new OfflineMaps({
      bridge: maps.bridge,
      binder,
      files: {
        realPath: nodeAssetFiles.realPath,
        // The swap happens inside the open call, after the server has accepted the name and
        // resolved the asset folder. Only a check on the file actually opened can notice it.
        open: async (path) => {
          if (path.endsWith('/sprites/ofm.png')) {
            await rm(sprite);
            await symlink(join(folder, 'secret.pbf'), sprite);
          }
          return nodeAssetFiles.open(path);
        },
      },
      restyle: (style) => style,
    });
    try {
      await swapping.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r1')));
      const answer = await send(swapping.server!.port, `/${swapping.pathToken}/r1/sprites/ofm.png`);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('outside');
    } finally {
      await writeAssetSet(assets);
    }
  });

  it('answers 500 for an engine error, a malformed style and a missing asset folder', async () => {
    tileAnswer = () => {
      throw new HostError('TILE', 'broken');
    };
    expect((await get('/tiles/13/0/0.pbf')).status).toBe(500);
    // The engine answers here without an error, but its `bytes` is a string, which must also end
    // in a 500.
    tileAnswer = () => ({ bytes: 'not bytes', gzip: false });
    expect((await get('/tiles/13/0/0.pbf')).status).toBe(500);

    // A list is valid JSON, so this gets past the parser and fails at the check for an object.
    await writeFile(join(assets, 'styles', 'dark.json'), '[1]');
    try {
      expect((await get('/styles/dark.json')).status).toBe(500);
    } finally {
      await writeAssetSet(assets);
    }

    // A missing folder makes the handler throw and gives 500, while a missing file inside an
    // existing folder gives 404.
    await maps.acceptStatus(
      ValhallaPackStatus.fromMap(statusMap('r1', { assetsPath: join(folder, 'gone') })),
    );
    const missing = await get('/sprites/ofm.png');
    expect(missing.status).toBe(500);
    expect(missing.headers['cache-control']).toBe('no-store');
    await maps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r1')));
  });

  it('keeps answering with offline navigation switched off, and without ready routing data', async () => {
    // The flag decides whether a style address is offered, not whether the server answers, so a
    // map that already holds an address keeps working.
    maps.enabled = false;
    try {
      expect(maps.style(false)).toBeNull();
      expect((await get('/styles/light.json')).status).toBe(200);
      // The handler looks at `fullOffline` and the revision, not at `ready`, so tiles are still
      // served.
      await maps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r1', { ready: false })));
      expect((await get('/tiles/0/0/0.pbf')).status).toBe(200);
    } finally {
      maps.enabled = true;
      await maps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r1')));
    }
  });

  it('refuses the previous revision after an installation and data without full offline', async () => {
    // Saved before the new status arrives, because `base()` would afterwards return the r2
    // address.
    const oldBase = base();
    await maps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r2')));
    expect((await send(maps.server!.port, `${oldBase}/styles/light.json`)).status).toBe(404);
    expect((await get('/styles/light.json')).status).toBe(200);

    // The revision stays r2, so the refusal below can come only from `fullOffline` being false.
    await maps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r2', { fullOffline: false })));
    expect((await send(maps.server!.port, `/${maps.pathToken}/r2/styles/light.json`)).status).toBe(404);
    await maps.acceptStatus(ValhallaPackStatus.fromMap(statusMap('r1')));
  });
});

describe('rewriteStyle', () => {
  // Sources `dem` and `g` are not vector, so they go together with layers `ld` and `lg`. Layer
  // `bg` names no source and stays, and the remaining layers keep their order.
  it('points vector sources of any name at the local tiles and drops the others with their layers', () => {
    const style = rewriteStyle(
      {
        sources: {
          a: { type: 'vector', url: 'x' },
          b: { type: 'vector' },
          dem: { type: 'raster-dem' },
          g: { type: 'geojson' },
        },
        layers: [
          { id: 'bg', type: 'background' },
          { id: 'la', source: 'a' },
          { id: 'ld', source: 'dem' },
          { id: 'lg', source: 'g' },
          { id: 'lb', source: 'b' },
        ],
      },
      'http://127.0.0.1:1/t/r',
    );
    expect(Object.keys(style.sources as object)).toEqual(['a', 'b']);
    expect((style.sources as Record<string, { tiles: string[] }>).b.tiles).toEqual([
      'http://127.0.0.1:1/t/r/tiles/{z}/{x}/{y}.pbf',
    ]);
    expect((style.layers as { id: string }[]).map((layer) => layer.id)).toEqual(['bg', 'la', 'lb']);
  });
});

describe('PortAssetFiles', () => {
  /** A file of 10 bytes whose reads fail from `failFrom` on; it counts its closes. */
  function filesWith(failFrom: number, sizeFails = false) {
    // An object rather than a bare number, so that the caller sees closes counted after this
    // function has returned.
    const file = { closes: 0 };
    const handle: Pick<RandomAccessFile, 'read' | 'size' | 'close'> = {
      read: async (position, length) => {
        if (position >= failFrom) throw new Error('EIO');
        return new Uint8Array(Math.min(length, 10 - position));
      },
      size: async () => {
        if (sizeFails) throw new Error('EIO');
        return 10;
      },
      close: async () => {
        file.closes += 1;
      },
    };
    const fs = { rootPath: '/data', open: async () => handle } as unknown as FileSystem;
    // With chunks of 4 bytes the 10-byte file is read at positions 0, 4 and 8, in pieces of 4, 4
    // and 2. With `failFrom` 4 the first read succeeds and the second fails.
    return { files: new PortAssetFiles(fs, 4), file };
  }

  it('streams a file in chunks and closes it at the end', async () => {
    const { files, file } = filesWith(Infinity);
    expect((await new Response((await files.open('/data/a.png'))!.stream()).arrayBuffer()).byteLength).toBe(10);
    expect(file.closes).toBe(1);
  });

  it.each([
    ['a read fails halfway through', filesWith(4)],
    ['the size cannot be read', filesWith(Infinity, true)],
  ])('closes the file when %s', async (_name, { files, file }) => {
    // A size error rejects `open` itself, while a read error appears only as the body is consumed.
    // Chaining both steps lets one expectation cover either.
    await expect(files.open('/data/a.png').then((file) => new Response(file!.stream()).arrayBuffer())).rejects.toThrow(
      'EIO',
    );
    expect(file.closes).toBe(1);
  });
});

describe('InProcessLoopback', () => {
  it('stops a gzip body that inflates past any tile, and never inflates past what its trailer states', async () => {
    const loopback = new InProcessLoopback();
    // One byte over the limit: the trailer states 16777217 against 16777216, so the body is
    // refused before any inflating starts.
    const bomb = gzipSync(new Uint8Array(maxDecodedBytes + 1));
    const { port } = await loopback.bind(async () => new Response(bomb, { headers: { 'content-encoding': 'gzip' } }));
    const read = async () => (await loopback.fetch(new Request(`http://127.0.0.1:${port}/a/b/c/d`)))!.arrayBuffer();
    await expect(read()).rejects.toThrow('inflated');
    // A trailer that understates the length bounds the output all the same.
    bomb.set([10, 0, 0, 0], bomb.length - 4);
    // The trailer now states 10, which passes the limit check, so this read resolves and its
    // output has room for 10 bytes at most.
    expect((await read()).byteLength).toBeLessThanOrEqual(10);
  });

  it('hands requests for a bound address to its handler and decodes gzip bodies', async () => {
    const loopback = new InProcessLoopback();
    const gzipped = new Uint8Array(
      await new Response(
        new Blob(['tile']).stream().pipeThrough(new CompressionStream('gzip')),
      ).arrayBuffer(),
    );
    const { port } = await loopback.bind(
      async () => new Response(gzipped, { headers: { 'content-encoding': 'gzip', 'x-kept': '1' } }),
    );
    const response = await loopback.fetch(new Request(`http://127.0.0.1:${port}/a/b/c/d`));
    expect(await response?.text()).toBe('tile');
    expect(response?.headers.get('x-kept')).toBe('1');
    // The body is already decoded, so the encoding header has to go, while unrelated headers such
    // as x-kept remain.
    expect(response?.headers.get('content-encoding')).toBeNull();
    expect(loopback.handles(`http://127.0.0.1:${port}/x`)).toBe(true);
    expect(loopback.fetch(new Request(`http://127.0.0.1:${port + 1}/x`))).toBeNull();
    // The host is compared as text, so localhost does not match even with the right port. The
    // result is a plain null and not a promise.
    expect(loopback.fetch(new Request(`http://localhost:${port}/x`))).toBeNull();
    const hook = loopback.requestHandler(port);
    expect(hook.baseUrl).toBe(`http://127.0.0.1:${port}/`);
    expect(await (await hook.handle(new Request(`${hook.baseUrl}t/r/tiles/0/0/0.pbf`))).text()).toBe('tile');
    let bound: number | null = null;
    // The getter is asked each time `baseUrl` is read. While it returns null the address matches
    // no request, and once the port is set the same hook starts matching.
    const later = loopback.requestHandler(() => bound);
    expect(`http://127.0.0.1:${port}/x`.startsWith(later.baseUrl)).toBe(false);
    bound = port;
    expect(`http://127.0.0.1:${port}/x`.startsWith(later.baseUrl)).toBe(true);
  });
});
