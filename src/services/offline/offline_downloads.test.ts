/*
 * Drives OfflineDownloads through whole downloads and removals: a pack server supplies the
 * catalogue and files, a host registered in packs mode plays the engine, and a subclassed bridge
 * sits between them. The hooks before each test rebuild the server, file system, maps and
 * downloads, so no test sees another's installed packs or requests. Outcomes are read from the
 * public fields of the downloads object, from the status held by the maps, from the requests the
 * server saw and from the part files left on disk. Tests of failures alter one of these pieces,
 * such as free space, the disk or the engine's answer, and then run the ordinary call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostChannel, HostError, HostRegistry } from '../../platform/host_channel';
import { registerValhallaHost } from '../../host/valhalla_host';
import { FakeCrypto } from '../../../test-support/fakes/fake_crypto';
import { PackDownloadRig } from '../../../test-support/servers/pack_download_rig';
import { offerCatalogue, packFiles } from '../../../test-support/servers/pack_catalogue';
import { PortAssetFiles } from './loopback_map_server';
import type { MapPack } from './map_pack';
import { OfflineDownloads } from './offline_downloads';
import { OfflineMaps } from './offline_maps';
import { ValhallaBridge, ValhallaPackStatus } from './valhalla_bridge';
import type { ValhallaInstallSpec } from './valhalla_bridge';

/**
 * These sizes repeat the private constants of offline_downloads.ts, so a change there has to be
 * made here too, or the space test checks the wrong boundary.
 */
const MiB = 2 ** 20;
const reserve = 256 * MiB;
const unpack = 768 * MiB;

/** The engine's bridge, with a hook that can alter what an installation answers. */
class ObservedBridge extends ValhallaBridge {
  /**
   * An entry is pushed before the engine is called, so an installation that fails is listed as
   * well.
   */
  installs: { spec: ValhallaInstallSpec; assets: string | null; replaceAll: boolean }[] = [];
  alter: ((status: ValhallaPackStatus) => ValhallaPackStatus) | null = null;
  removeFailure: Error | null = null;

  override async installCountry(
    spec: ValhallaInstallSpec,
    routing: string,
    basemap: string,
    search: string,
    assets: string | null,
    replaceAll: boolean,
  ): Promise<ValhallaPackStatus> {
    this.installs.push({ spec, assets, replaceAll });
    const status = await super.installCountry(spec, routing, basemap, search, assets, replaceAll);
    // Only the answer is altered. The engine has finished its work by now and keeps the real
    // result.
    return this.alter ? this.alter(status) : status;
  }

  override async removeCountry(id: string): Promise<ValhallaPackStatus> {
    // Thrown before the engine is reached, so an installed pack stays installed.
    if (this.removeFailure) throw this.removeFailure;
    return super.removeCountry(id);
  }
}

let rig: PackDownloadRig;
let bridge: ObservedBridge;
let maps: OfflineMaps;
let downloads: OfflineDownloads;
let packs: MapPack[];
let recorded: string[];

beforeEach(async () => {
  rig = await PackDownloadRig.start();
  const registry = new HostRegistry();
  registerValhallaHost({ mode: 'packs', fileSystem: rig.files }, registry);
  bridge = new ObservedBridge(new HostChannel('pl.tarnix.navigation/valhalla', registry));
  // The fixed port is enough for the maps to count as active; nothing listens on it, and these
  // tests fetch no map data.
  maps = new OfflineMaps({
    bridge,
    crypto: new FakeCrypto(),
    binder: { bind: async () => ({ port: 41000 }) },
    files: new PortAssetFiles(rig.files),
  });
  recorded = [];
  downloads = new OfflineDownloads({
    service: rig.service(),
    maps,
    bridge,
    files: rig.files,
    diagnostics: { record: (area, operation) => recorded.push(`${area}:${operation}`) },
  });
  await offerCatalogue(rig.server, [
    { id: 'pl', name: 'Polska', files: packFiles() },
    { id: 'de', name: 'Deutschland', files: packFiles() },
  ]);
  // Has to follow offerCatalogue, because the packs take their addresses, sizes and checksums from
  // the catalogue on offer.
  packs = await rig.service().fetchPacks();
});
afterEach(() => rig.stop());

const byId = (id: string) => packs.find((pack) => pack.id === id)!;
const sizeOf = (pack: MapPack) => pack.files.reduce((sum, file) => sum + file.sizeBytes, 0);
/**
 * Listing fails while the download folder does not exist, and that counts as no leftovers.
 */
const leftovers = async () =>
  (await rig.files.list(rig.folder).catch(() => [])).filter((n) => n.endsWith('.part'));
/**
 * Leaves out requests for anything but pack files, such as the catalogue fetched during set-up.
 */
const fileRequests = () => rig.server.requests.filter((r) => r.path.startsWith('/navigation-packs/files/'));

describe('OfflineDownloads.download', () => {
  it('downloads, installs through the engine and deletes the downloaded files', async () => {
    const phases: string[] = [];
    // Joins the three fields at the moment of each notification, so the order of the states can be
    // checked and not just the final one.
    downloads.addListener(() => phases.push(`${downloads.busy}:${downloads.phase}:${downloads.installing}`));
    await downloads.download(byId('pl'), false, false);
    expect(downloads).toMatchObject({ busy: false, message: null, errorCode: null });
    expect(maps.status).toMatchObject({ ready: true, fullOffline: true, graphId: 'europe-1' });
    expect(maps.status?.assetsId).toBe(byId('pl').common?.sha256);
    expect(maps.offlineActive).toBe(true);
    expect(phases[0]).toBe('true:offline_downloading:false');
    expect(phases).toContain('true:offline_verify:false');
    expect(phases).toContain('true:offline_installing:true');
    // The phase is still the installing one at the end, because download() clears busy and
    // installing when it finishes but leaves phase alone.
    expect(phases.at(-1)).toBe('false:offline_installing:false');
    expect(bridge.installs[0].spec).toEqual({
      id: 'pl',
      label: 'Polska',
      version: '1',
      countries: ['PL'],
      graphId: 'europe-1',
      assetsId: byId('pl').common?.sha256,
    });
    expect(await leftovers()).toEqual([]);
  });

  it('downloads the common set once and sends no assets when it is installed', async () => {
    await downloads.download(byId('pl'), false, false);
    const commonPath = new URL(byId('pl').common!.url).pathname;
    // Forgets the requests of the first download, which did fetch the common set.
    rig.server.requests.length = 0;
    await downloads.download(byId('de'), false, false);
    // The installed assetsId equals the checksum of this pack's common set, so the set is left out
    // of the download and the bridge receives null for it.
    expect(bridge.installs[1].assets).toBeNull();
    expect(fileRequests().map((r) => r.path)).not.toContain(commonPath);
    expect(maps.status?.packs.map((p) => p.id)).toEqual(['pl', 'de']);
  });

  it('fails at once for space just below the need, and counts resumed bytes against it', async () => {
    const pack = byId('pl');
    // Follows the sum in _download with nothing cached: all files, the common set, the routing
    // size once more, the unpacking room and the reserve.
    const need = sizeOf(pack) + pack.common!.sizeBytes + pack.routing!.sizeBytes + unpack + reserve;
    // The check is freeBytes < needed, so one byte less than the need is the largest amount that
    // still fails.
    rig.files.free = need - 1;
    await downloads.download(pack, false, false);
    expect(downloads).toMatchObject({ message: 'offline_space', errorCode: 'offline_space' });
    // The space check comes before the service is asked for files, so a refusal costs no traffic.
    expect(fileRequests()).toEqual([]);

    await rig.files.mkdir(rig.folder);
    // The name has to match the one partFilePath builds for the map file, or the bytes would not
    // be found as cached.
    const part = `${rig.folder}/pl-map-${pack.map!.sha256}.part`;
    // Ten cached bytes lower the need to need - 10, which the unchanged need - 1 free bytes now
    // cover.
    await rig.files.writeBytes(part, new Uint8Array(10));
    await downloads.download(pack, false, false);
    expect(downloads).toMatchObject({ message: null, errorCode: null });
    expect(maps.status?.fullOffline).toBe(true);
  });

  it('fails with the space code on a full disk and leaves the installed pack untouched', async () => {
    await downloads.download(byId('pl'), false, false);
    const before = maps.status;
    rig.files.full = true;
    await downloads.download(byId('de'), false, false);
    expect(downloads).toMatchObject({ message: 'offline_space', errorCode: 'offline_space', busy: false });
    rig.files.full = false;
    // Reads the status from the engine again, so the comparison shows what is really installed and
    // not what the maps remembered.
    await maps.refresh();
    expect(maps.status?.packs).toEqual(before?.packs);
    expect(maps.status?.revision).toBe(before?.revision);
  });

  it('ends a cancelled download with no message, and ignores a cancel while installing', async () => {
    downloads.addListener(() => {
      // Cancels from inside a progress notification, while the service is still working and
      // installing is false.
      if (downloads.phase === 'offline_verify') downloads.cancel();
    });
    await downloads.download(byId('pl'), false, false);
    // The stop surfaces as an error inside download(), but with cancelled set _fail keeps message
    // and errorCode null and records download_cancelled instead.
    expect(downloads).toMatchObject({ message: null, errorCode: null, cancelled: true });
    expect(recorded).toContain('offline:download_cancelled');
    expect(maps.status?.ready).toBe(false);

    // A second object is needed because the listener on the first would cancel again at the verify
    // phase.
    const other = new OfflineDownloads({ service: rig.service(), maps, bridge, files: rig.files });
    other.addListener(() => {
      // Here installing is already true, so cancel() returns before it sets the flag and the
      // installation runs to its end.
      if (other.installing) other.cancel();
    });
    await other.download(byId('pl'), false, false);
    expect(other).toMatchObject({ cancelled: false, message: null });
    expect(maps.status?.fullOffline).toBe(true);
  });

  it('reports an installation whose graph differs as incomplete', async () => {
    // Copies the status onto a new object with the same prototype, so it still works as a
    // ValhallaPackStatus while graphId alone differs and the engine's answer stays unmodified.
    bridge.alter = (status) =>
      Object.assign(Object.create(ValhallaPackStatus.prototype) as ValhallaPackStatus, status, {
        graphId: 'other',
      });
    await downloads.download(byId('pl'), false, false);
    expect(downloads).toMatchObject({ message: 'offline_error', errorCode: 'installation_incomplete' });
    expect(recorded).toContain('offline:installation_incomplete');
  });

  it('turns an engine stage failure into its install code', async () => {
    // Three bytes download and verify well, since the catalogue describes exactly them, but the
    // engine cannot install them as a basemap. Its code OFFLINE_INSTALL_BASEMAP then becomes
    // install_basemap.
    await offerCatalogue(rig.server, [
      { id: 'cz', files: { ...packFiles(), map: new Uint8Array([1, 2, 3]) } },
    ]);
    const [cz] = await rig.service().fetchPacks();
    await downloads.download(cz, false, false);
    expect(downloads).toMatchObject({ message: 'offline_error', errorCode: 'install_basemap' });
    // Cleaning up happens only after a confirmed installation, so a failed one leaves the part
    // files for another attempt.
    expect((await leftovers()).length).toBeGreaterThan(0);
  });

  it('deletes earlier part files on a restart', async () => {
    const pack = byId('pl');
    await rig.files.mkdir(rig.folder);
    await rig.files.writeBytes(`${rig.folder}/pl-map-${pack.map!.sha256}.part`, new Uint8Array(10));
    await downloads.download(pack, false, true);
    const map = fileRequests().find((r) => r.path === new URL(pack.map!.url).pathname);
    // A null range means the file was asked for from its first byte. If the request were missing,
    // the value would be undefined and the check would fail too.
    expect(map?.range).toBeNull();
  });
});

describe('OfflineDownloads.remove', () => {
  it('removes an installed pack', async () => {
    await downloads.download(byId('pl'), false, false);
    await downloads.remove('pl');
    expect(downloads).toMatchObject({ busy: false, pack: null, message: null });
    expect(maps.status?.ready).toBe(false);
  });

  it('shows an engine failure in the status line only', async () => {
    await downloads.download(byId('pl'), false, false);
    bridge.removeFailure = new HostError('ENGINE_FAILURE', 'broken');
    await downloads.remove('pl');
    // A failed removal sets the message only; errorCode stays null, as it belongs to downloads.
    expect(downloads).toMatchObject({ busy: false, pack: null, message: 'offline_error' });
  });

  it('passes a programming error on after clearing busy', async () => {
    bridge.removeFailure = new TypeError('bug');
    // A TypeError is rethrown by remove(), yet its finally block still runs, so later operations
    // are not locked out.
    await expect(downloads.remove('pl')).rejects.toThrow('bug');
    expect(downloads.busy).toBe(false);
  });
});
