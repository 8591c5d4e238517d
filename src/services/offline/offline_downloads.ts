/*
 * Runs a pack from catalogue entry to installed map: it reads the engine's status, checks that the
 * pack is complete and the space sufficient, lets the pack service fetch the files, hands their
 * paths to the engine and compares the resulting status with the pack. The busy flag keeps
 * downloads and removals from overlapping. Steps of a download signal failure by throwing, and one
 * place turns the error into a message, a code and a diagnostics record. Screens read the public
 * fields after each notification; the maps object holds the accepted engine status.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import type { FileSystem } from '../../platform/file_system';
import { Platform } from '../../platform/platform';
import { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { MapPackException } from './map_pack';
import type { MapAsset, MapPack } from './map_pack';
import { MapPackService } from './map_pack_service';
import { downloadFailureCode, isProgrammingError } from './offline_download_failure';
import { OfflineMaps } from './offline_maps';
import { partFilePath } from './pack_files';
import { RangedDownload } from './ranged_download';
import type { ValhallaBridge } from './valhalla_bridge';
import type { ValhallaPackStatus } from './valhalla_bridge';

/**
 * Empty until the first download starts. Afterwards the last phase stays in place, so it has
 * meaning only together with busy.
 */
export type OfflinePhase = '' | 'offline_downloading' | 'offline_verify' | 'offline_installing';
export type OfflineMessage = 'offline_error' | 'offline_space';

/**
 * Room for unpacking the common set, asked for only when that set is part of the download.
 */
const commonUnpackBytes = 768 * 2 ** 20;
const installReserveBytes = 256 * 2 ** 20;

/**
 * A port left out falls back to the process-wide object or to one built from the other ports, so
 * tests can replace just what they need.
 */
export interface OfflineDownloadsPorts {
  service?: MapPackService;
  maps?: OfflineMaps;
  bridge?: ValhallaBridge;
  files?: FileSystem;
  diagnostics?: Pick<NavigationDiagnostics, 'record'>;
}

/**
 * The driver's offline-data operations, one at a time: download a pack, install it through the
 * on-device engine, remove an installed pack, cancel a running download. Lives for the process,
 * so a download goes on while the offline maps screen is closed.
 */
export class OfflineDownloads extends ChangeNotifier {
  private static _instance: OfflineDownloads | undefined;
  static get instance(): OfflineDownloads {
    return (OfflineDownloads._instance ??= new OfflineDownloads());
  }

  readonly service: MapPackService;
  readonly maps: OfflineMaps;
  readonly bridge: ValhallaBridge;
  busy = false;
  /** The engine is installing; cancelling is no longer possible. */
  installing = false;
  /**
   * Stays true after a cancelled download until the next download starts; a removal does not reset
   * it.
   */
  cancelled = false;
  /** The pack of the last download started; null after a removal. */
  pack: MapPack | null = null;
  /** Localisation key of the last failure. */
  message: OfflineMessage | null = null;
  /** Code of the last download failure, shown raw under the message. */
  errorCode: string | null = null;
  phase: OfflinePhase = '';
  /** Fraction 0..1 of the download. */
  progress = 0;

  private readonly _files: FileSystem;
  private readonly _diagnostics: Pick<NavigationDiagnostics, 'record'>;

  constructor(ports: OfflineDownloadsPorts = {}) {
    super();
    this._files = ports.files ?? Platform.instance.files;
    this.service = ports.service ?? new MapPackService({ files: this._files });
    this.maps = ports.maps ?? OfflineMaps.instance;
    // Taken from the maps by default, so that status queries and installations reach the same
    // engine.
    this.bridge = ports.bridge ?? this.maps.bridge;
    this._diagnostics = ports.diagnostics ?? NavigationDiagnostics.instance;
  }

  /** Downloads and installs the pack; `replaceAll` replaces every installed pack, `restart` drops earlier parts. */
  async download(pack: MapPack, replaceAll: boolean, restart: boolean): Promise<void> {
    // A call while busy resolves at once without an error. No await lies between this test and
    // setting the flag, so two calls cannot both get through.
    if (this.busy) return;
    this.busy = true;
    this.cancelled = false;
    this.pack = pack;
    this.progress = 0;
    this.phase = 'offline_downloading';
    this.message = null;
    this.errorCode = null;
    this.notifyListeners();
    try {
      await this._download(pack, replaceAll, restart);
    } catch (error) {
      // Unlike remove(), this also absorbs programming errors, which appear as
      // download_runtime_error. The returned promise therefore does not reject for a failed
      // download.
      this._fail(error);
    } finally {
      this.busy = false;
      this.installing = false;
      this.notifyListeners();
    }
  }

  /** Removes an installed pack. */
  async remove(id: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.pack = null;
    this.message = null;
    this.errorCode = null;
    this.notifyListeners();
    try {
      await this.maps.acceptStatus(await this.bridge.removeCountry(id));
    } catch (error) {
      // The finally block below still clears busy and notifies before the error reaches the
      // caller.
      if (isProgrammingError(error)) throw error;
      this.message = 'offline_error';
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Stops a running download; an installation once begun goes on. */
  cancel(): void {
    if (!this.busy || this.installing) return;
    // Set before the service is stopped, so that whatever error the stop raises is already treated
    // as a cancellation by _fail.
    this.cancelled = true;
    this.service.cancel();
  }

  private async _download(pack: MapPack, replaceAll: boolean, restart: boolean): Promise<void> {
    // The free space, the installed common set and the download folder are all taken from this
    // status, so it has to be fresh.
    await this.maps.refresh();
    const status = this.maps.status;
    const folder = status?.downloadPath ?? null;
    if (status === null || folder === null) throw new MapPackException('offline_error');
    if (!pack.fullOffline || pack.common === null || pack.routing === null) {
      throw new MapPackException('invalid_package');
    }
    // The common set is shared between packs and identified by its checksum; it is fetched only
    // when the engine holds a different one or none.
    const newCommon = status.assetsId !== pack.common.sha256;
    const assets: MapAsset[] = [...pack.files, ...(newCommon ? [pack.common] : [])];
    // Keeps the order of assets, because the loop over cached bytes pairs the two lists by index.
    const parts = assets.map((asset) => partFilePath(this._files, folder, pack, asset));
    if (restart) {
      for (const part of parts) {
        await this._files.delete(part);
        await RangedDownload.clearJournal(this._files, part);
      }
    }
    let cached = 0;
    for (const [i, part] of parts.entries()) {
      if (!(await this._files.exists(part))) continue;
      const size = assets[i].sizeBytes;
      // Clamped to 0..size, so a part reported as 120 bytes of a 100-byte file counts as 100 and
      // cannot hide the need of another file.
      cached += Math.min(size, Math.max(0, await RangedDownload.cachedBytes(this._files, part, size)));
    }
    // With 300 MiB of files, a new common set of 50, 100 cached and 80 of routing, this gives 350
    // - 100 + 80 + 768 + 256 = 1354 MiB. With the common set already installed it is 300 - 100 +
    // 80 + 256 = 536 MiB.
    const needed =
      assets.reduce((sum, asset) => sum + asset.sizeBytes, 0) -
      cached +
      pack.routing.sizeBytes +
      (newCommon ? commonUnpackBytes : 0) +
      installReserveBytes;
    if (status.freeBytes < needed) throw new MapPackException('offline_space');
    // Catches a cancel that came during the awaits above, before the service had a download to
    // stop.
    if (this.cancelled) throw new MapPackException('download_cancelled');
    const files = await this.service.downloadCountry(pack, newCommon, folder, (fraction, label) => {
      this.progress = fraction;
      this.phase = label === 'verify' ? 'offline_verify' : 'offline_downloading';
      this.notifyListeners();
    });
    // The last point where a cancel takes effect. No await separates this test from setting
    // installing, so a cancel cannot slip in between.
    if (this.cancelled) throw new MapPackException('download_cancelled');
    this.installing = true;
    this.phase = 'offline_installing';
    this.notifyListeners();
    const installed = await this.bridge.installCountry(
      {
        id: pack.id,
        label: pack.name,
        version: pack.version,
        countries: [...pack.countries],
        graphId: pack.graphId ?? '',
        assetsId: pack.common.sha256,
      },
      files.get('routing') ?? '',
      files.get('map') ?? '',
      files.get('search') ?? '',
      files.get('assets') ?? null,
      replaceAll,
    );
    // Accepted before the check below, so the maps show the engine's real state even when the
    // installation turns out incomplete.
    await this.maps.acceptStatus(installed);
    if (!isInstalled(installed, pack)) throw new MapPackException('installation_incomplete');
    // Reached only after the engine confirmed the pack; an earlier failure keeps the parts, which
    // the next attempt counts as cached.
    for (const part of files.values()) await this._cleanUp(part);
  }

  /**
   * A failure here is only recorded, because the pack is already installed and a leftover file
   * must not make the download look failed.
   */
  private async _cleanUp(part: string): Promise<void> {
    try {
      await this._files.delete(part);
      await RangedDownload.clearJournal(this._files, part);
    } catch (error) {
      this._diagnostics.record('offline', 'cleanup_deferred', { error });
    }
  }

  private _fail(error: unknown): void {
    const code = downloadFailureCode(error);
    // After a cancel the code is used for nothing but is still computed; the screen shows no error
    // and the diagnostics get download_cancelled.
    this.errorCode = this.cancelled ? null : code;
    this._diagnostics.record('offline', this.cancelled ? 'download_cancelled' : code, {
      error,
      stack: error instanceof Error ? error.stack : undefined,
    });
    // Lack of space has its own message. A code such as install_basemap falls under offline_error
    // and stays visible through errorCode.
    this.message = this.cancelled ? null : code === 'offline_space' ? 'offline_space' : 'offline_error';
  }
}

/** The engine's status holds the pack at its version on its graph with its common set. */
function isInstalled(status: ValhallaPackStatus, pack: MapPack): boolean {
  // The flags alone would not do, since a pack installed earlier can make them true; the last
  // condition looks for this pack at this very version.
  return (
    status.ready &&
    status.fullOffline &&
    status.graphId === pack.graphId &&
    status.assetsId === pack.common?.sha256 &&
    status.packs.some((entry) => entry.id === pack.id && entry.version === pack.version)
  );
}
