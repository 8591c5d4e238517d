/*
 * Runs the browser adapters for files, workers, images, storage, location and HTTP in a page,
 * where the real browser interfaces exist. Vite bundles the probe module in memory, a local server
 * hands out the results, and the page loads them and sets a global named probe. Each test sends a
 * function into that page, works with the adapters there and returns plain data, which is checked
 * on the test's side. The page is shared, so whatever a test stores in the browser remains for the
 * later ones unless it is deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { StandInServer } from '../test-support/servers/stand_in_server';
import { openBrowser, type BrowserSession } from './browser';
import type { PlatformProbe } from './platform_probe';

/**
 * Only a type for the compiler. The name exists inside the functions passed to page.evaluate,
 * which run in the page; used directly in a test body it would throw a ReferenceError.
 */
declare const probe: PlatformProbe;

/**
 * The adapters bundled and minified as the production build does, the job worker as its own
 * emitted file: each output by its file name.
 */
async function bundleProbe(): Promise<Map<string, string>> {
  // With write off, Vite returns the files instead of saving them, and a library build returns a
  // list with one entry per format. Only "es" is asked for, so the first entry holds everything.
  // The project's own config is not loaded.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'e2e/platform_probe.ts', formats: ['es'], fileName: 'probe' },
    },
  })) as Rolldown.RolldownOutput[];
  const files = new Map<string, string>();
  for (const file of output[0].output) {
    files.set(file.fileName, file.type === 'chunk' ? file.code : String(file.source));
  }
  return files;
}

describe('browser platform adapters', () => {
  let session: BrowserSession;
  let server: StandInServer;
  let workerScript: string;
  beforeAll(async () => {
    const files = await bundleProbe();
    // The worker's output is found by a part of its name; the job test later counts the requests
    // for exactly this path.
    workerScript = [...files.keys()].find((name) => name.includes('worker_entry')) ?? '';
    server = await StandInServer.start();
    server.route('GET', '/', {
      headers: { 'content-type': 'text/html' },
      body: '<script type="module" src="/probe.js"></script>',
    });
    // Each output is served under its own name, so the page finds /probe.js and the worker's
    // script on the same origin. The script content type is required, as browsers refuse modules
    // sent with another one.
    for (const [name, body] of files) {
      server.route('GET', `/${name}`, { headers: { 'content-type': 'text/javascript' }, body });
    }
    server.route('GET', '/echo', (request) => ({ json: request.headers }));
    session = await openBrowser();
    await session.page.goto(`${server.url}/`);
    // The tests use the global at once, so the setup ends only after the module has run and set
    // it.
    await session.page.waitForFunction(() => 'probe' in globalThis);
  });
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  // Both rows run the same steps and expect the same result, so the two ways of writing must
  // behave alike. The flag is passed as an argument because a function sent to the page cannot see
  // the variables around it.
  it.each([
    ['a sync access handle on a worker', true],
    ['writable streams', false],
  ])('writes at positions, truncates and renames atomically in OPFS through %s', async (_, workers) => {
    const result = await session.page.evaluate(async (workersAllowed) => {
      const files = new probe.OpfsFileSystem('/opfs', () => navigator.storage.getDirectory(), workersAllowed);
      const encode = (text: string) => new TextEncoder().encode(text);
      const file = await files.open('packs/pl.part', { create: true });
      // Writing at 6 before anything stands at 0 proves that positions are honoured. After both
      // writes the file reads "hello world"; five bytes from position 3 are "lo wo", and cutting
      // at 5 leaves "hello".
      await file.write(6, encode('world'));
      await file.write(0, encode('hello '));
      const middle = new TextDecoder().decode(await file.read(3, 5));
      await file.truncate(5);
      const size = await file.size();
      await file.flush();
      await file.close();
      // The target already exists with other text, so the rename has to replace it: afterwards it
      // reads "hello" and the .part name is gone from the list.
      await files.writeText('packs/pl.tar', 'old');
      await files.rename('packs/pl.part', 'packs/pl.tar');
      const renamed = await files.readText('packs/pl.tar');
      const listed = await files.list('packs');
      const outside = await files.writeText('../x', 'x').catch((error: { kind: string }) => error.kind);
      // Also clears the folder for the second row, which works under the same paths.
      await files.delete('packs', { recursive: true });
      return {
        middle,
        size,
        renamed,
        listed,
        outside,
        gone: await files.exists('packs'),
        free: await files.freeSpace(),
      };
    }, workers);
    expect(result).toMatchObject({
      middle: 'lo wo',
      size: 5,
      renamed: 'hello',
      listed: ['pl.tar'],
      outside: 'outsideRoot',
      gone: false,
    });
    // The amount depends on the machine, so only its sign is checked.
    expect(result.free).toBeGreaterThan(0);
  });

  it('runs jobs that import our own code on one module worker and carries failures back', async () => {
    expect(workerScript).toMatch(/\.js$/);
    const result = await session.page.evaluate(async () => {
      const workers = probe.createAppWorkers();
      const ring = [
        [19, 50],
        [19.1, 50],
        [19.1, 50.1],
        [19, 50],
      ];
      const zone = { id: '\uFDD0z', name: 'Strefa', rings: [ring], policy: { minimumEuro: { diesel: 6 } } };
      // JSON.stringify would write 4.0 as 4, so the number is spliced into the text by hand. Both
      // values are whole, yet only diesel, written as 6, is expected in integerEuroFuels.
      const text = JSON.stringify({ schemaVersion: 1, zones: [zone] }).replace(
        '"diesel":6',
        '"diesel":6,"petrol":4.0',
      );
      const zones = await workers.run(probe.emissionCatalogueJob, { text });
      // Turns a rejection into plain values inside the page, where instanceof can still be tested
      // against the page's own TypeError.
      const failure = (job: Promise<unknown>) =>
        job.catch((error: Error) => [error.name, error.message, error instanceof TypeError]);
      // Flat pairs with latitude first, unlike the GeoJSON point below. The path runs 0.01° north,
      // about 1112 m, and the point at 50.005 lies halfway along it.
      const path = [50, 19.9, 50.01, 19.9];
      const pois = await workers.run(probe.routePoiIdsJob, {
        coordinates: path,
        cumulativeMeters: [0, 1112],
        totalMeters: 1112,
        progress: 0,
        features: [
          {
            type: 'Feature',
            properties: { osm_id: 7 },
            geometry: { type: 'Point', coordinates: [19.9, 50.005] },
          },
        ],
      });
      // Three failures at different depths: a wrong schema version, a zone that is a number, and
      // text that is not JSON. Name and message must survive the way back from the worker, and the
      // TypeError must come back as a real one.
      const failures = await Promise.all([
        failure(workers.run(probe.emissionCatalogueJob, { text: '{"schemaVersion":2,"zones":[1]}' })),
        failure(workers.run(probe.emissionCatalogueJob, { text: '{"schemaVersion":1,"zones":[3]}' })),
        failure(workers.run(probe.emissionCatalogueJob, { text: '{bad' })),
      ]);
      workers.dispose();
      return { zones, pois, failures };
    });
    expect(result.zones).toEqual([
      expect.objectContaining({ id: '\uFDD0z', name: 'Strefa', integerEuroFuels: ['diesel'] }),
    ]);
    expect(result.pois).toEqual([7]);
    expect(result.failures).toEqual([
      ['FormatException', 'Invalid emission zone catalog', false],
      ['TypeError', 'emission zone catalogue: a zone is not an object', true],
      ['SyntaxError', expect.stringContaining('JSON'), false],
    ]);
    // One long-lived worker served every job.
    expect(server.requestsTo(`/${workerScript}`)).toHaveLength(1);
  });

  it('rejects the jobs in flight when the worker dies and starts a fresh one for the next', async () => {
    const result = await session.page.evaluate(async () => {
      let starts = 0;
      const dying = URL.createObjectURL(
        new Blob(['throw new Error("crashed")'], { type: 'text/javascript' }),
      );
      // The counter is compared before it is raised: the first start gets 0 and the crashing
      // script, the next gets 1 and the real worker. It ends at 2, which also shows that both lost
      // jobs shared one worker.
      const workers = new probe.ModuleWorkers(() =>
        starts++ === 0
          ? probe.webWorkerEndpoint(new Worker(dying, { type: 'module' }))
          : probe.startJobWorker(),
      );
      const text = '{"schemaVersion":1,"zones":[]}';
      // Both jobs are handed over before the crash is reported, so both are in flight and both
      // must be rejected rather than left waiting.
      const lost = await Promise.all(
        [1, 2].map(() =>
          workers
            .run(probe.emissionCatalogueJob, { text })
            .catch((error: Error) => [error.name, error.message]),
        ),
      );
      // This message comes from the job itself, which refuses a catalogue without zones, so
      // receiving it proves that the fresh worker ran the job.
      const next = await workers
        .run(probe.emissionCatalogueJob, { text })
        .catch((error: Error) => error.message);
      workers.dispose();
      return { lost, next, starts };
    });
    expect(result.lost).toEqual([
      ['WorkerStoppedError', expect.stringMatching(/^emissionCatalogue: the background worker stopped: /)],
      ['WorkerStoppedError', expect.stringMatching(/^emissionCatalogue: the background worker stopped: /)],
    ]);
    expect(result).toMatchObject({ next: 'Invalid emission zone catalog', starts: 2 });
  });

  it('encodes PNG and decodes it back to the same pixels', async () => {
    const pixels = await session.page.evaluate(async () => {
      const images = new probe.CanvasImages();
      // Four opaque pixels. A canvas may round the colours of half-transparent ones, so full alpha
      // is what makes an exact comparison possible.
      const source = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255]);
      const png = await images.encodePng({ width: 2, height: 2, pixels: source });
      const decoded = await images.decode(png);
      // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is a marker outside ASCII.
      return { signature: [...png.subarray(1, 4)], width: decoded.width, pixels: [...decoded.pixels] };
    });
    expect(pixels.signature).toEqual([0x50, 0x4e, 0x47]);
    expect(pixels.width).toBe(2);
    expect(pixels.pixels).toEqual([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255]);
  });

  it('keeps secrets sealed in IndexedDB and preferences in localStorage across instances', async () => {
    const result = await session.page.evaluate(async () => {
      // Each step builds new objects over the same database, so the value must come from storage
      // and not from memory.
      await new probe.WebSecureStore(new probe.IndexedDbVault('probe-vault')).write('k', 'sekret');
      const read = await new probe.WebSecureStore(new probe.IndexedDbVault('probe-vault')).read('k');
      const key = (await new probe.IndexedDbVault('probe-vault').loadKey()) as CryptoKey | null;
      await new probe.LocalStoragePreferences(localStorage).set('navigation_tilt_v1', 45);
      const tilt = new probe.LocalStoragePreferences(localStorage).getNumber('navigation_tilt_v1');
      return { read, extractable: key?.extractable, tilt };
    });
    expect(result).toEqual({ read: 'sekret', extractable: false, tilt: 45 });
  });

  it('replaces a key entry in IndexedDB that holds no usable key, and seals again', async () => {
    const result = await session.page.evaluate(async () => {
      await new probe.WebSecureStore(new probe.IndexedDbVault('probe-damaged')).write('k', 'old');
      await new Promise<void>((resolve, reject) => {
        // Opened at the version the database already has; a lower number would fail and a higher
        // one would start an upgrade.
        const opening = indexedDB.open('probe-damaged', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('keys', 'readwrite');
          transaction.objectStore('keys').put('garbage', 'main');
          // Waits for the whole transaction, not just the put, so the damaged entry is committed
          // before the store looks for its key.
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
      const store = new probe.WebSecureStore(new probe.IndexedDbVault('probe-damaged'));
      const replaced: string[] = [];
      // Set before the first read, since that is when the damaged key can be noticed. One call is
      // expected for the read and the write together.
      store.onKeyReplaced = (error) => replaced.push(error.message);
      // The old value was sealed with the key that is now gone, so it reads as null instead of
      // throwing.
      const before = await store.read('k');
      await store.write('notice', 'acknowledged');
      // A new instance can open the value only if the replacement key was saved too, not just held
      // by the first store.
      const after = await new probe.WebSecureStore(new probe.IndexedDbVault('probe-damaged')).read('notice');
      const key = (await new probe.IndexedDbVault('probe-damaged').loadKey()) as CryptoKey;
      return {
        before,
        after,
        replaced: replaced.length,
        algorithm: key.algorithm.name,
        extractable: key.extractable,
      };
    });
    expect(result).toEqual({
      before: null,
      after: 'acknowledged',
      replaced: 1,
      algorithm: 'AES-GCM',
      extractable: false,
    });
  });

  it('reads the emulated position and the granted permission through the Geolocation API', async () => {
    const result = await session.page.evaluate(async () => {
      const location = new probe.GeolocationLocation(navigator);
      const fix = await location.currentPosition({ accuracy: 'high', timeoutMs: 10000 });
      return {
        permission: await location.checkPermission(),
        latitude: fix.latitude,
        longitude: fix.longitude,
      };
    });
    expect(result).toEqual({ permission: 'whileInUse', latitude: 50.0614, longitude: 19.9366 });
  });

  it('drops the User-Agent a page may not set and sends the rest', async () => {
    const headers = await session.page.evaluate(async (url) => {
      const response = await new probe.FetchHttpClient().send({
        url,
        headers: { 'User-Agent': 'Tarnix-Navigation/1.0 (x)', 'X-Client-Id': 'fleet-7' },
        timeoutMs: 5000,
        maxBytes: 1 << 20,
      });
      return response.json() as Record<string, string>;
    }, `${server.url}/echo`);
    // One header must arrive and the other must not carry our text; the browser still sends a
    // User-Agent of its own.
    expect(headers['x-client-id']).toBe('fleet-7');
    expect(headers['user-agent']).not.toContain('Tarnix');
  });
});
