import { HostChannel, HostChannels, HostError, NoImplementationError } from '../../platform/host_channel';
import type { HostValue } from '../../platform/host_channel';
import { withDeadline, type TimeoutClock } from '../../base/deadline';
import { Platform } from '../../platform/platform';

/** The engine's quick queries (status, transport) answer within this or count as failed. */
export const engineQueryTimeoutMs = 3_000;

/** A string-keyed map as it crosses the engine's channel. */
export type HostMap = { [key: string]: HostValue };

/** The engine's status, as reported by "status", "installCountry" and "removeCountry". */
export class ValhallaPackStatus {
  constructor(
    /** The engine can compute routes. */
    readonly ready: boolean,
    /** Size of the installed data in bytes. */
    readonly sizeBytes: number,
    /** Routing, map and search data are all installed. */
    readonly fullOffline: boolean,
    /** Folder of the installed styles, fonts and sprites. */
    readonly assetsPath: string | null,
    readonly assetsId: string | null,
    readonly graphId: string | null,
    /** Revision of the installed data; part of the loopback style addresses. */
    readonly revision: string | null,
    /** Folder for pack downloads. */
    readonly downloadPath: string | null,
    readonly freeBytes: number,
    /** Installed packs, each with at least "id" and "version". */
    readonly packs: readonly HostMap[],
  ) {}

  /**
   * Reads a status map; a missing reply counts as empty. Only the boolean true counts as true. A
   * present value of the wrong kind is a malformed reply and fails with `ValhallaReplyError`.
   */
  static fromMap(reply: HostValue | undefined): ValhallaPackStatus {
    const map = replyMap(reply ?? {}, 'status');
    for (const key of ['path', 'label', 'version']) optionalText(map, key);
    return new ValhallaPackStatus(
      map.ready === true,
      wholeNumber(map, 'sizeBytes'),
      map.fullOffline === true,
      optionalText(map, 'assetsPath'),
      optionalText(map, 'assetsId'),
      optionalText(map, 'graphId'),
      optionalText(map, 'revision'),
      optionalText(map, 'downloadPath'),
      wholeNumber(map, 'freeBytes'),
      mapList(map.packs ?? null, 'status'),
    );
  }

  /** The installed size as the offline maps screen shows it: "3.2 GB", "750 MB", "0 MB". */
  get sizeLabel(): string {
    if (this.sizeBytes < 1) return '0 MB';
    const gigabytes = this.sizeBytes / 2 ** 30;
    if (gigabytes >= 1) return `${gigabytes.toFixed(1)} GB`;
    return `${(this.sizeBytes / 2 ** 20).toFixed(0)} MB`;
  }
}

/** One offline vector tile from the engine. */
export interface ValhallaTile {
  bytes: Uint8Array;
  /** The bytes are gzip-compressed. */
  gzip: boolean;
}

/** The pack description sent with "installCountry". */
export interface ValhallaInstallSpec {
  id: string;
  label: string;
  version: string;
  countries: string[];
  graphId: string;
  assetsId: string;
}

/** The engine answered something of the wrong shape. */
export class ValhallaReplyError extends Error {
  constructor(
    readonly method: string,
    detail: string,
  ) {
    super(`Malformed reply of the on-device engine to ${method}: ${detail}`);
    this.name = 'ValhallaReplyError';
  }
}

/** Code of the error raised when "route" answers nothing. */
export const emptyResponseCode = 'EMPTY_RESPONSE';

/** The host has no engine: the channel or the method is missing. */
export function isNoEngine(error: unknown): error is NoImplementationError {
  return error instanceof NoImplementationError;
}

/** The engine answered with an error code and message. */
export function isEngineError(error: unknown): error is HostError {
  return error instanceof HostError;
}

/**
 * The only path to the on-device routing and offline-map engine in the native host. Stateless:
 * create one where needed. Host errors and the no-engine failure pass through unchanged.
 */
export class ValhallaBridge {
  constructor(
    private readonly _channel: HostChannel = new HostChannel(HostChannels.valhalla),
    private readonly _clock: TimeoutClock = Platform.instance.clock,
  ) {}

  /** The engine's route reply text for a route request body (text or object). */
  async route(request: string | object): Promise<string> {
    const reply = await this._channel.invoke('route', { request: requestText(request) });
    if (reply === null || reply === '') {
      throw new HostError(emptyResponseCode, 'Silnik Valhalla zwrócił pustą odpowiedź.');
    }
    return replyText(reply, 'route');
  }

  /** Fails with `DeadlineError` when the engine does not answer in time. */
  async status(): Promise<ValhallaPackStatus> {
    return ValhallaPackStatus.fromMap(await this._query('status'));
  }

  /** The engine's trace_attributes reply text; "{}" when it answers nothing. */
  async traceAttributes(request: string | object): Promise<string> {
    const reply = await this._channel.invoke('traceAttributes', { request: requestText(request) });
    return reply === null ? '{}' : replyText(reply, 'traceAttributes');
  }

  /** Places of the installed search data, each with "name", "latitude" and "longitude". */
  async search(query: string, latitude: number | null, longitude: number | null): Promise<HostMap[]> {
    const reply = await this._channel.invoke('offlineSearch', { query, latitude, longitude });
    return mapList(reply, 'offlineSearch');
  }

  /** One vector tile of the installed map, or null when the engine has none. */
  async tile(z: number, x: number, y: number): Promise<ValhallaTile | null> {
    const reply = await this._channel.invoke('offlineTile', { z, x, y });
    if (reply === null) return null;
    const map = replyMap(reply, 'offlineTile');
    if (!(map.bytes instanceof Uint8Array)) throw new ValhallaReplyError('offlineTile', 'bytes');
    return { bytes: map.bytes, gzip: map.gzip === true };
  }

  /** Parking elements near the points; the engine answers one JSON object text per element. */
  async parking(points: readonly { lat: number; lon: number }[]): Promise<Record<string, unknown>[]> {
    const reply = await this._channel.invoke('offlineParking', {
      points: points.map((point) => ({ lat: point.lat, lon: point.lon })),
    });
    if (reply === null) return [];
    if (!Array.isArray(reply)) throw new ValhallaReplyError('offlineParking', 'not a list');
    return reply.map((entry) => decodeObject(entry));
  }

  async speak(languageCode: string, clips: readonly string[]): Promise<void> {
    await this._channel.invoke('offlineSpeech', { language: languageCode, clips: [...clips] });
  }

  async stopSpeech(): Promise<void> {
    await this._channel.invoke('stopOfflineSpeech');
  }

  async openInfoLink(url: string): Promise<void> {
    await this._channel.invoke('openInfoLink', { url });
  }

  /** Fails with `DeadlineError` when the engine does not answer in time. */
  async setLocalMapTransport(enabled: boolean): Promise<void> {
    await this._query('setLocalMapTransport', { enabled });
  }

  /** Installs downloaded pack files; answers the engine's new status. */
  async installCountry(
    spec: ValhallaInstallSpec,
    routing: string,
    basemap: string,
    search: string,
    assets: string | null,
    replaceAll: boolean,
  ): Promise<ValhallaPackStatus> {
    const { id, label, version, countries, graphId, assetsId } = spec;
    const reply = await this._channel.invoke('installCountry', {
      // Only the pack description's own fields: a caller may hand in a richer pack record.
      spec: JSON.stringify({ id, label, version, countries, graphId, assetsId }),
      routing,
      basemap,
      search,
      assets,
      replaceAll,
    });
    return ValhallaPackStatus.fromMap(reply);
  }

  async removeCountry(id: string): Promise<ValhallaPackStatus> {
    return ValhallaPackStatus.fromMap(await this._channel.invoke('removeCountry', { id }));
  }

  private _query(method: string, args?: HostValue): Promise<HostValue> {
    return withDeadline(this._channel.invoke(method, args), engineQueryTimeoutMs, this._clock);
  }
}

function requestText(request: string | object): string {
  return typeof request === 'string' ? request : JSON.stringify(request);
}

function replyText(reply: HostValue, method: string): string {
  if (typeof reply !== 'string') throw new ValhallaReplyError(method, 'not a text');
  return reply;
}

function isHostMap(value: HostValue | undefined): value is HostMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function replyMap(reply: HostValue, method: string): HostMap {
  if (!isHostMap(reply)) throw new ValhallaReplyError(method, 'not a map');
  return reply;
}

/** A list of maps, each copied; null counts as empty. */
function mapList(reply: HostValue, method: string): HostMap[] {
  if (reply === null) return [];
  if (!Array.isArray(reply)) throw new ValhallaReplyError(method, 'not a list');
  return reply.map((entry) => ({ ...replyMap(entry, method) }));
}

function optionalText(map: HostMap, key: string): string | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new ValhallaReplyError('status', key);
  return value;
}

function wholeNumber(map: HostMap, key: string): number {
  const value = map[key] ?? null;
  if (value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ValhallaReplyError('status', key);
  return Math.trunc(value);
}

function decodeObject(entry: HostValue): Record<string, unknown> {
  if (typeof entry !== 'string') throw new ValhallaReplyError('offlineParking', 'entry is not a text');
  let decoded: unknown;
  try {
    decoded = JSON.parse(entry);
  } catch {
    throw new ValhallaReplyError('offlineParking', 'entry is not JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new ValhallaReplyError('offlineParking', 'entry is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}
