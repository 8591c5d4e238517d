import { isJsonObject, listOf } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import type { Clock } from '../../platform/clock';
import type { FileSystem } from '../../platform/file_system';
import { HttpError } from '../../platform/http';
import type { HttpClient, HttpStreamClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import type { Workers } from '../../platform/workers';
import { corePorts } from '../core/core_ports';
import { makerServerBase, makerServerUrl } from '../core/maker_server';
import { DownloadClient } from './download_client';
import { MapPack, MapPackException, currentPackFormat } from './map_pack';
import type { MapAsset, MapAssetKind } from './map_pack';
import { downloadPackFile } from './pack_file_download';
import { packChecksumJob } from './pack_checksum';
import { partFilePath } from './pack_files';

export const catalogueAsset = 'assets/maps/uk-offline-catalog.json';
export const catalogueGraphId = 'europe_20261015_5e0b90ff68f3de03';
const cataloguePath = '/navigation-packs/manifest.json';
const catalogueTimeoutMs = 20_000;
const catalogueMaxBytes = 8 * 2 ** 20;
const reportEveryMs = 300;
const connectFailure = 'Nie udało się połączyć z katalogiem map Tarnix.';
const formatFailure = 'Katalog map ma nieprawidłowy format.';

export interface MapPackServicePorts {
  http?: HttpClient;
  streams?: HttpStreamClient;
  files?: FileSystem;
  clock?: Clock;
  workers?: Workers;
  serverBase?: string;
  loadAsset?: (path: string) => Promise<string>;
}

/** Progress of a pack download: fraction of all its bytes, and the kind or "verify". */
export type PackProgress = (fraction: number, label: MapAssetKind | 'verify') => void;

/**
 * The catalogue of country packs from the maker's server, checked strictly and merged with the
 * catalogue extension shipped with the application, and the download of a pack's files.
 */
export class MapPackService {
  /** The download in progress was cancelled. */
  cancelled = false;
  /** The client of the download in progress. */
  downloadClient: DownloadClient | null = null;

  private readonly _catalogue = new AbortController();
  private readonly _http: HttpClient;
  private readonly _streams: HttpStreamClient;
  private readonly _files: FileSystem;
  private readonly _clock: Clock;
  private readonly _workers: Workers;
  private readonly _serverBase: string;
  private readonly _loadAsset: (path: string) => Promise<string>;

  constructor(ports: MapPackServicePorts = {}) {
    const platform = Platform.instance;
    this._http = ports.http ?? platform.http;
    this._streams = ports.streams ?? platform.httpStreams;
    this._files = ports.files ?? platform.files;
    this._clock = ports.clock ?? platform.clock;
    this._workers = ports.workers ?? platform.workers;
    this._serverBase = ports.serverBase ?? makerServerBase;
    this._loadAsset = ports.loadAsset ?? ((path) => corePorts().loadAsset(path));
  }

  /** The packs of the catalogue in manifest order; one bad pack makes the whole catalogue unusable. */
  async fetchPacks(): Promise<MapPack[]> {
    const address = makerServerUrl(cataloguePath, this._serverBase).href;
    let response;
    try {
      response = await this._http.send(
        { url: address, timeoutMs: catalogueTimeoutMs, maxBytes: catalogueMaxBytes },
        this._catalogue.signal,
      );
    } catch (error) {
      if (error instanceof HttpError) throw new MapPackException(connectFailure);
      throw error;
    }
    if (response.status < 200 || response.status > 299) {
      throw new MapPackException(`Katalog map zwrócił błąd HTTP ${response.status}.`);
    }
    try {
      const manifest = await this._withBundledCountries(objectOrFail(response.json()));
      return packList(manifest).map((pack) => MapPack.parse(pack, manifest.common, address));
    } catch {
      throw new MapPackException(formatFailure);
    }
  }

  /** Stops the download in progress at its next step. */
  cancel(): void {
    this.cancelled = true;
    this.downloadClient?.close();
  }

  /** Ends the catalogue client too. */
  close(): void {
    this.cancel();
    this._catalogue.abort();
  }

  /**
   * Brings the pack's files (and the common set when asked) into the folder, resuming what an
   * earlier attempt left, each proved by size and digest; answers each kind's verified part file.
   */
  async downloadCountry(
    pack: MapPack,
    includeCommon: boolean,
    directory: string,
    onProgress: PackProgress,
  ): Promise<Map<MapAssetKind, string>> {
    if (!pack.fullOffline || !pack.available || pack.common === null) {
      throw new MapPackException('invalid_package');
    }
    this.cancelled = false;
    await this._files.mkdir(directory);
    if (this.cancelled) throw new MapPackException('download_cancelled');
    const client = new DownloadClient(this._streams);
    this.downloadClient = client;
    const assets: MapAsset[] = [...pack.files, ...(includeCommon ? [pack.common] : [])];
    const total = assets.reduce((sum, asset) => sum + asset.sizeBytes, 0);
    const result = new Map<MapAssetKind, string>();
    let done = 0;
    let reportedAt = this._clock.now();
    try {
      for (const asset of assets) {
        const part = partFilePath(this._files, directory, pack, asset);
        await downloadPackFile(
          {
            files: this._files,
            client,
            clock: this._clock,
            checksum: (path) => this._fileChecksum(path),
            cancelled: () => this.cancelled,
            progress: (bytes, label) => {
              const now = this._clock.now();
              if (label === 'bytes' && now - reportedAt < reportEveryMs) return;
              reportedAt = now;
              onProgress((done + bytes) / total, label === 'verify' ? 'verify' : asset.kind);
            },
          },
          asset,
          part,
        );
        result.set(asset.kind, part);
        done += asset.sizeBytes;
      }
      return result;
    } catch (error) {
      if (this.cancelled) throw new MapPackException('download_cancelled');
      throw error;
    } finally {
      client.close();
      this.downloadClient = null;
    }
  }

  /** SHA-256 of the file's bytes, read as a stream on the background worker. */
  _fileChecksum(path: string): Promise<string> {
    return this._workers.run(packChecksumJob, { path });
  }

  /**
   * Merges the catalogue extension shipped with the application: its packs join a manifest
   * whose current packs all sit on its base graph and whose common set is its base one.
   */
  async _withBundledCountries(manifest: JsonObject): Promise<JsonObject> {
    const packs = packList(manifest);
    const current = packs.filter((pack) => isJsonObject(pack) && pack.format === currentPackFormat);
    if (current.length === 0 || current.some((pack) => objectOrFail(pack).graphId !== catalogueGraphId)) {
      return manifest;
    }
    const extension = objectOrFail(JSON.parse(await this._loadAsset(catalogueAsset)));
    const common = manifest.common;
    if (
      extension.baseGraphId !== catalogueGraphId ||
      !isJsonObject(common) ||
      common.sha256 !== extension.baseCommonSha256
    ) {
      return manifest;
    }
    const listed = new Set(packs.map((pack) => (isJsonObject(pack) ? pack.id : undefined)));
    const extra = listOf(extension.packs).filter((pack) => !listed.has(objectOrFail(pack).id));
    if (extra.length === 0) return manifest;
    for (const pack of extra) {
      const { id, graphId } = objectOrFail(pack);
      if ((id !== 'england' && id !== 'scotland') || graphId !== catalogueGraphId) {
        throw new Error('Invalid country extension');
      }
    }
    return { ...manifest, common: extension.common, packs: [...packs, ...extra] };
  }
}

/** The manifest's packs; a missing list counts as empty, anything else but a list is malformed. */
function packList(manifest: JsonObject): readonly unknown[] {
  if (manifest.packs === undefined) return [];
  if (!Array.isArray(manifest.packs)) throw new Error('Invalid packs');
  return manifest.packs;
}

function objectOrFail(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new Error('Not an object');
  return value;
}
