import type { LatLng } from '../../models/lat_lng';
import { MapPlace } from '../../models/map_place';
import type { CryptoPort } from '../../platform/crypto';
import { Platform } from '../../platform/platform';
import { DeadlineError } from '../../base/deadline';
import { InProcessLoopback, LoopbackMapServer, PortAssetFiles } from './loopback_map_server';
import type {
  AssetFiles,
  LoopbackBinder,
  LoopbackHandler,
  LoopbackServer,
  StyleRestyler,
} from './loopback_map_server';
import { NavigationMapStyle } from '../map/navigation_map_style';
import { ValhallaBridge, isEngineError, isNoEngine } from './valhalla_bridge';
import type { ValhallaPackStatus } from './valhalla_bridge';

export interface OfflineMapsOptions {
  bridge?: ValhallaBridge;
  crypto?: Pick<CryptoPort, 'randomBytes'>;
  binder?: LoopbackBinder;
  files?: AssetFiles;
  restyle?: StyleRestyler;
}

/**
 * Knows whether the system runs on installed offline data: holds the offline-navigation switch,
 * the interface language, the engine's last status, the per-run path token and the loopback map
 * server. Not observable: callers read it when they need it.
 */
export class OfflineMaps {
  private static _instance: OfflineMaps | undefined;
  static get instance(): OfflineMaps {
    return (OfflineMaps._instance ??= new OfflineMaps());
  }

  readonly bridge: ValhallaBridge;
  /** Last accepted engine status; null when the engine is missing or failed. */
  status: ValhallaPackStatus | null = null;
  /** The offline-navigation setting. */
  enabled = true;
  /** The interface language, for localised offline failures. */
  languageCode = 'pl';
  /** Bound once, never closed. */
  server: LoopbackServer | null = null;
  /** First path segment of every loopback address: 48 lower-case hex digits, new every run. */
  readonly pathToken: string;

  private readonly _binder: LoopbackBinder;
  private readonly _loopback: LoopbackMapServer;
  private _binding: Promise<LoopbackServer> | null = null;

  constructor(options: OfflineMapsOptions = {}) {
    this.bridge = options.bridge ?? new ValhallaBridge();
    this._binder = options.binder ?? InProcessLoopback.instance;
    const crypto = options.crypto ?? Platform.instance.crypto;
    this.pathToken = Array.from(crypto.randomBytes(24), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
    this._loopback = new LoopbackMapServer({
      state: { pathToken: this.pathToken, status: () => this.status, port: () => this.server?.port ?? 0 },
      tile: (z, x, y) => this.bridge.tile(z, x, y),
      files: options.files ?? new PortAssetFiles(Platform.instance.files),
      restyle: options.restyle ?? NavigationMapStyle.apply,
    });
  }

  /** Offline routing and maps are in use: switched on, full offline data ready and the server bound. */
  get offlineActive(): boolean {
    const status = this.status;
    return this.enabled && status !== null && status.ready && status.fullOffline && this.server !== null;
  }

  /** Asks the engine for its status and accepts it; a missing or failing engine leaves no status. */
  async refresh(): Promise<void> {
    let status: ValhallaPackStatus;
    try {
      status = await this.bridge.status();
    } catch (error) {
      const known = isNoEngine(error) || isEngineError(error);
      // An engine that does not answer leaves no status either, and the caller hears of it.
      if (known || error instanceof DeadlineError) this.status = null;
      if (!known) throw error;
      return;
    }
    await this.acceptStatus(status);
  }

  /** Stores the status, binds the server the first time full offline data is ready, tells the engine. */
  async acceptStatus(status: ValhallaPackStatus): Promise<void> {
    this.status = status;
    if (status.ready && status.fullOffline && this.server === null) await this._bind();
    await this.updateTransport();
  }

  /** Tells the engine whether the map reads through the loopback server; a missing engine is ignored. */
  async updateTransport(): Promise<void> {
    try {
      await this.bridge.setLocalMapTransport(this.offlineActive);
    } catch (error) {
      if (!isNoEngine(error)) throw error;
    }
  }

  /** The loopback style address of the light or dark map, or null when offline maps are not active. */
  style(dark: boolean): string | null {
    if (!this.offlineActive || this.server === null || this.status === null) return null;
    const theme = dark ? 'dark' : 'light';
    return `http://127.0.0.1:${this.server.port}/${this.pathToken}/${this.status.revision}/styles/${theme}.json`;
  }

  /** Places of the on-device search for a text, biased towards `near` when given. */
  async search(query: string, near: LatLng | null = null): Promise<MapPlace[]> {
    const results = await this.bridge.search(query, near?.latitude ?? null, near?.longitude ?? null);
    // One damaged entry costs only itself, never the whole search.
    return results.flatMap((entry) => {
      const { name, latitude, longitude } = entry;
      if (typeof name !== 'string' || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return [];
      return [new MapPlace(name, { latitude, longitude })];
    });
  }

  /** The loopback server's request handler. */
  readonly _serve: LoopbackHandler = (request, rawPath) => this._loopback.handle(request, rawPath);

  private async _bind(): Promise<void> {
    this._binding ??= this._binder.bind(this._serve);
    try {
      this.server = await this._binding;
    } catch (error) {
      this._binding = null;
      throw error;
    }
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
