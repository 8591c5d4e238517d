import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PackDownloadRig, seededBytes, sha256Of } from '../../../test-support/servers/pack_download_rig';
import { MapAsset, MapPack } from './map_pack';
import type { MapAssetKind } from './map_pack';
import { partFilePath } from './pack_files';
import { RangedDownload } from './ranged_download';

const MiB = 2 ** 20;
let rig: PackDownloadRig;

beforeEach(async () => (rig = await PackDownloadRig.start()));
afterEach(() => rig.stop());

interface Served {
  pack: MapPack;
  bytes: Record<MapAssetKind, Uint8Array>;
  part: (kind: MapAssetKind) => string;
}

/** A pack whose files the stand-in serves; `large` makes the map file take the parallel path. */
async function servedPack(sizes: Partial<Record<MapAssetKind, number>> = {}): Promise<Served> {
  // The default sizes stay far below the 32 MiB of `parallelFileBytes`, so these files take only
  // the sequential request; a test passes a larger `map` to reach the parallel phase.
  const lengths = { routing: 3000, map: 5000, search: 700, assets: 900, ...sizes };
  const bytes = {} as Record<MapAssetKind, Uint8Array>;
  const assets = {} as Record<MapAssetKind, MapAsset>;
  for (const [i, kind] of (['routing', 'map', 'search', 'assets'] as const).entries()) {
    bytes[kind] = seededBytes(lengths[kind], i + 11);
    const url = await rig.server.offer(`/packs/pl/${kind}.bin`, { bytes: bytes[kind] });
    assets[kind] = new MapAsset(kind, sha256Of(bytes[kind]), url, lengths[kind]);
  }
  // The arguments are positional: the common set comes before routing, map and search, which is
  // not the order of the download.
  const pack = new MapPack(
    'pl',
    'Polska',
    ['PL'],
    '1',
    0,
    true,
    'g1',
    assets.assets,
    assets.routing,
    assets.map,
    assets.search,
  );
  return { pack, bytes, part: (kind) => partFilePath(rig.files, rig.folder, pack, assets[kind]) };
}

async function download(served: Served, includeCommon = false, service = rig.service()) {
  const reports: [number, string][] = [];
  const result = await service.downloadCountry(served.pack, includeCommon, rig.folder, (f, l) =>
    reports.push([f, l]),
  );
  return { result, reports };
}

async function expectIntact(served: Served, kind: MapAssetKind): Promise<void> {
  expect(sha256Of(await rig.files.readBytes(served.part(kind)))).toBe(sha256Of(served.bytes[kind]));
}

describe('MapPackService.downloadCountry', () => {
  it('brings every file into its part, the common set last, and reports verification', async () => {
    const served = await servedPack();
    const { result, reports } = await download(served, true);
    expect([...result.keys()]).toEqual(['routing', 'map', 'search', 'assets']);
    expect(result.get('map')).toBe(`${rig.folder}/pl-map-${served.pack.map!.sha256}.part`);
    for (const kind of ['routing', 'map', 'search', 'assets'] as const) await expectIntact(served, kind);
    // One verification per file: a refetch after a wrong digest would add a fifth report.
    expect(reports.filter(([, label]) => label === 'verify')).toHaveLength(4);
    expect(reports.at(-1)).toEqual([1, 'verify']);
  });

  it('refuses a pack that is not complete or not available', async () => {
    const { pack } = await servedPack();
    const partial = new MapPack(
      'pl',
      'P',
      ['PL'],
      '1',
      0,
      true,
      'g',
      pack.common,
      pack.routing,
      null,
      pack.search,
    );
    await expect(rig.service().downloadCountry(partial, false, rig.folder, () => {})).rejects.toThrow(
      'invalid_package',
    );
  });

  // The routing part holds 5000 bytes for a file of 3000, so it is deleted and requested without a
  // range. The map part holds 100 good bytes and asks for `bytes=100-`; a 200 answer carries the
  // file from byte 0, so the part must be truncated before writing.
  it('drops a part longer than its file and restarts it when the server ignores ranges', async () => {
    const served = await servedPack();
    await rig.files.writeBytes(served.part('routing'), new Uint8Array(5000));
    await rig.files.writeBytes(served.part('map'), served.bytes.map.subarray(0, 100));
    rig.server.fault('/packs/pl/map.bin', { ignoreRange: 1 });
    await download(served);
    await expectIntact(served, 'routing');
    await expectIntact(served, 'map');
    expect(rig.server.requests.find((r) => r.path === '/packs/pl/routing.bin')?.range).toBeNull();
  });

  // The request is `bytes=100-` for 3000 bytes, so the answer must end at 2999. The range is
  // checked before the part is opened, which is why the 100 bytes survive.
  it('fails at once on a range that ends one byte early', async () => {
    const served = await servedPack();
    await rig.files.writeBytes(served.part('routing'), served.bytes.routing.subarray(0, 100));
    rig.server.fault('/packs/pl/routing.bin', { shortRange: 1 });
    await expect(download(served)).rejects.toThrow('invalid_range');
    expect(rig.server.requests.filter((r) => r.path === '/packs/pl/routing.bin')).toHaveLength(1);
    expect((await rig.files.stat(served.part('routing')))?.size).toBe(100);
  });

  it('refetches a file whose digest is wrong once, and gives up on a second mismatch', async () => {
    const served = await servedPack();
    rig.server.fault('/packs/pl/search.bin', { corruptAt: [123] });
    await download(served);
    await expectIntact(served, 'search');
    expect(rig.server.requests.filter((r) => r.path === '/packs/pl/search.bin')).toHaveLength(2);

    const again = await servedPack();
    // The same sizes and seeds give the same digest and so the same part path. Left in place, the
    // finished part would pass verification without a request and the fault below would not be
    // met.
    await rig.files.delete(again.part('search'));
    // Two corrupt answers use up both attempts; the part is deleted before the error is thrown, so
    // no bad bytes are left to resume from.
    rig.server.fault('/packs/pl/search.bin', { corruptAt: [5, 5] });
    await expect(download(again)).rejects.toThrow('invalid_checksum');
    expect(await rig.files.exists(again.part('search'))).toBe(false);
  });

  it('keeps the part and its journal when cancelled in the parallel phase, and resumes from them', async () => {
    const served = await servedPack({ map: 40 * MiB });
    rig.server.fault('/packs/pl/map.bin', { bytesPerSecond: 8 * MiB });
    const service = rig.service();
    const run = service.downloadCountry(served.pack, false, rig.folder, (fraction) => {
      if (fraction > 0.3) service.cancel();
    });
    // A cancelled parallel phase rethrows before `keepSequentialPrefix`, which would cut the part
    // and delete the journal that the second run needs.
    await expect(run).rejects.toThrow('download_cancelled');
    const kept = await RangedDownload.cachedBytes(rig.files, served.part('map'), 40 * MiB);
    expect(kept).toBeGreaterThan(0);
    expect(await rig.files.exists(RangedDownload._journal(served.part('map')))).toBe(true);
    // Forgets the first run's requests, so the last check sees the resumed run alone.
    rig.server.requests.length = 0;
    rig.server.fault('/packs/pl/map.bin', { bytesPerSecond: 0 });
    await download(served);
    await expectIntact(served, 'map');
    expect(
      rig.server.requests.filter((r) => r.path === '/packs/pl/map.bin' && r.range === null),
    ).toHaveLength(0);
  }, 30_000);

  it('resumes through twenty dropped connections of a large file and ends with the right digest', async () => {
    const size = 40 * MiB;
    const served = await servedPack({ map: size });
    // A fixed seed puts the cuts at the same offsets in each run; the first falls at byte 3738694.
    // The product can pass 2^53 and lose low bits, but it rounds the same way each time.
    let seed = 2026;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const cuts = Array.from({ length: 20 }, () => Math.floor(random() * size));
    rig.server.fault('/packs/pl/map.bin', { cutAt: cuts });
    let failures = 0;
    // Each pass resumes from what the last one left on disk. Failures can be fewer than cuts,
    // because a drop in the parallel phase is absorbed and the sequential request carries on. Any
    // error other than `HttpError` fails the test, and the 41st failure ends the loop.
    for (;;) {
      try {
        await download(served);
        break;
      } catch (error) {
        expect((error as Error).name).toBe('HttpError');
        if (++failures > 40) throw error;
      }
    }
    expect(rig.server.pendingCuts('/packs/pl/map.bin')).toBe(0);
    expect(failures).toBeGreaterThan(0);
    await expectIntact(served, 'map');
    // A request without a range would mean that an attempt had started again from byte 0.
    expect(
      rig.server.requests.filter((r) => r.path === '/packs/pl/map.bin' && r.range === null),
    ).toHaveLength(0);
  }, 60_000);
});

describe('partFilePath', () => {
  it('names a file only from a valid id, kind and digest, directly in the folder', () => {
    const asset = { kind: 'map' as const, sha256: 'a'.repeat(64) };
    const folder = `${rig.files.rootPath}/valhalla/downloads`;
    expect(partFilePath(rig.files, folder, { id: 'pl' }, asset)).toBe(
      `${folder}/pl-map-${'a'.repeat(64)}.part`,
    );
    expect(() => partFilePath(rig.files, folder, { id: '../../x' }, asset)).toThrow();
    expect(() => partFilePath(rig.files, folder, { id: 'pl' }, { ...asset, sha256: '../x' })).toThrow();
    expect(() => partFilePath(rig.files, '/elsewhere', { id: 'pl' }, asset)).toThrow();
  });
});
