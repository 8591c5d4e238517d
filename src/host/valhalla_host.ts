/*
 * Answers the engine channel's calls either by refusing them as not implemented or by working over
 * installed offline packs. A call passes the mode check, has its arguments validated, and then
 * goes to the pack store, to the routing server or to a field that keeps what was last asked.
 * Failures leave as HostError or NoImplementationError, so the caller can tell a missing engine
 * from bad arguments or a failed request. Search and parking filter the places read from the packs
 * in memory.
 */
import { HostChannels, HostError, HostRegistry, NoImplementationError } from '../platform/host_channel';
import type { HostImplementation, HostValue } from '../platform/host_channel';
import { ValhallaPackStore } from './valhalla_pack_store';
import type { PackPlace } from './valhalla_pack_store';
import { HttpError } from '../platform/http';
import type { HttpClient } from '../platform/http';
import type { FileSystem } from '../platform/file_system';
import { Platform } from '../platform/platform';
import { distanceMeters } from '../base/geo';

/**
 * "noEngine": the host has no on-device engine, every engine call fails as not implemented and the
 * application works online only; the host still opens information links. "packs": a small engine
 * over installed offline packs.
 */
export type ValhallaHostMode = 'noEngine' | 'packs';

export interface ValhallaHostOptions {
  mode?: ValhallaHostMode;
  /** Where installed packs live; the platform's file system by default. */
  fileSystem?: FileSystem;
  /** Routes and trace attributes go to this routing server; a browser cannot hold the engine itself. */
  routingServerUrl?: string | null;
  http?: HttpClient;
  /** Opens an information link outside the application. */
  openUrl?: (url: string) => void;
}

type Args = { [key: string]: HostValue };

const channel = HostChannels.valhalla;
const searchLimit = 20;
/**
 * The limit is inclusive and is measured from each point separately.
 */
const parkingRadiusMeters = 25_000;
const routingTimeoutMs = 30_000;
/** As much as a routing reply may hold. */
const forwardedReplyMaxBytes = 32 * 1024 * 1024;

/** The stand-in of the native host's on-device routing and offline-map engine. */
export class ValhallaHost implements HostImplementation {
  mode: ValhallaHostMode;
  /** What "setLocalMapTransport" last said. */
  localMapTransport = false;
  /** The clips of the last "offlineSpeech"; null once stopped. */
  speaking: string[] | null = null;
  /**
   * Read anew for each forwarded request, so a change applies from the next route on; null or an
   * empty string makes routing fail as unavailable.
   */
  routingServerUrl: string | null;

  private readonly _store: ValhallaPackStore;
  private readonly _http: HttpClient;

  /**
   * The platform's file system and HTTP client are looked up only when the options lack them, but
   * this happens in "noEngine" mode too.
   */
  constructor(private readonly _options: ValhallaHostOptions = {}) {
    this.mode = _options.mode ?? 'noEngine';
    this.routingServerUrl = _options.routingServerUrl ?? null;
    this._store = new ValhallaPackStore(_options.fileSystem ?? Platform.instance.files);
    this._http = _options.http ?? Platform.instance.http;
  }

  /**
   * The mode is checked on each call, so assigning it later switches the engine on or off without
   * registering the host again.
   */
  async handle(method: string, args: HostValue): Promise<HostValue> {
    // Opening a page outside the application is the host's own service, not the engine's, so the
    // privacy and data-deletion pages open in a build without an engine too.
    if (this.mode === 'noEngine' && method !== 'openInfoLink') {
      throw new NoImplementationError(channel, method);
    }
    try {
      // The await is needed here: returning the bare promise would let a rejection pass by the
      // catch below.
      return await this._answer(method, args);
    } catch (error) {
      // The engine reports its own faults (unreadable files, a corrupt state) as engine errors.
      if (error instanceof HostError || error instanceof NoImplementationError) throw error;
      throw new HostError('ENGINE_FAILURE', (error as Error).message);
    }
  }

  private async _answer(method: string, args: HostValue): Promise<HostValue> {
    const store = this._store;
    // Runs before the method is chosen, so a list or bytes as arguments is refused even for
    // methods that read none.
    const map = argsMap(args);
    switch (method) {
      case 'status':
        return store.status();
      case 'installCountry':
        // The fields are checked while this object is built, so a missing path fails before the
        // store is asked to install anything. Only assets may be absent or null.
        await store.install({
          spec: text(map, 'spec'),
          routing: text(map, 'routing'),
          basemap: text(map, 'basemap'),
          search: text(map, 'search'),
          assets: map.assets === null || map.assets === undefined ? null : text(map, 'assets'),
          replaceAll: map.replaceAll === true,
        });
        return store.status();
      case 'removeCountry':
        await store.remove(text(map, 'id'));
        return store.status();
      case 'offlineTile': {
        // Tile coordinates must be whole and not negative; a null tile is passed on as null, not
        // as an error.
        const tile = await store.tile(integer(map, 'z'), integer(map, 'x'), integer(map, 'y'));
        return tile && { bytes: tile.bytes, gzip: tile.gzip };
      }
      case 'offlineSearch':
        return this._search(
          store,
          text(map, 'query'),
          optionalNumber(map, 'latitude'),
          optionalNumber(map, 'longitude'),
        );
      case 'offlineParking':
        return this._parking(store, points(map));
      case 'route':
        return this._forward('/route', text(map, 'request'));
      case 'traceAttributes':
        return this._forward('/trace_attributes', text(map, 'request'));
      case 'offlineSpeech':
        this.speaking = stringList(map, 'clips');
        return null;
      case 'stopOfflineSpeech':
        this.speaking = null;
        return null;
      case 'openInfoLink':
        this._openInfoLink(text(map, 'url'));
        return null;
      case 'setLocalMapTransport':
        this.localMapTransport = map.enabled === true;
        return null;
      default:
        throw new NoImplementationError(channel, method);
    }
  }

  /**
   * Every word of the query must occur somewhere in the name, in any order, and part of a word is
   * enough. For "old mar", both "Old Market" and "Market Old" match, but the first ranks higher
   * because it starts with "old".
   */
  private async _search(
    store: ValhallaPackStore,
    query: string,
    latitude: number | null,
    longitude: number | null,
  ): Promise<HostValue> {
    // Splitting an empty or blank query leaves empty strings; once they are dropped, the answer is
    // an empty list instead of every place.
    const wanted = normalise(query).split(/\s+/).filter(Boolean);
    if (wanted.length === 0) return [];
    // A position counts only when both coordinates are given; otherwise all distances are 0 and
    // the name breaks ties.
    const near = latitude !== null && longitude !== null ? { latitude, longitude } : null;
    const found = (await store.searchData())
      .flatMap((data) => data.places)
      .map((place) => ({ place, name: normalise(place.name) }))
      .filter(({ name }) => wanted.every((word) => name.includes(word)))
      .map(({ place, name }) => ({
        place,
        prefix: name.startsWith(wanted[0]) ? 0 : 1,
        distance: near ? distanceMeters(near, place) : 0,
      }));
    // The prefix rank outweighs distance, so a far name that starts with the first word precedes a
    // near one that merely contains it. Sorting must come before the cut to searchLimit.
    found.sort(
      (a, b) => a.prefix - b.prefix || a.distance - b.distance || a.place.name.localeCompare(b.place.name),
    );
    return found.slice(0, searchLimit).map(({ place }) => ({
      name: place.name,
      latitude: place.latitude,
      longitude: place.longitude,
    }));
  }

  /**
   * Keeps an element when at least one of the points is near enough, so no points give an empty
   * list. Each element is returned once, as JSON text, however many points it is close to.
   */
  private async _parking(store: ValhallaPackStore, near: PackPlace[]): Promise<HostValue> {
    const elements = (await store.searchData()).flatMap((data) => data.parkings);
    return elements
      .filter((element) => {
        // Elements without a usable position are left out.
        const position = elementPosition(element);
        return (
          position !== null &&
          near.some((point) => distanceMeters(point, position) <= parkingRadiusMeters)
        );
      })
      .map((element) => JSON.stringify(element));
  }

  /**
   * Sends the request text unchanged and returns the reply as text, without parsing either.
   * Trailing slashes are cut from the base first, since the path brings its own.
   */
  private async _forward(path: string, body: string): Promise<HostValue> {
    const base = this.routingServerUrl;
    const http = this._http;
    if (!base) throw new HostError('ROUTING_UNAVAILABLE', 'No routing server is set for the engine');
    try {
      const response = await http.send({
        method: 'POST',
        url: `${base.replace(/\/+$/, '')}${path}`,
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: routingTimeoutMs,
        maxBytes: forwardedReplyMaxBytes,
      });
      // Thrown inside the try, but the catch below passes it on because it is not an HttpError. A
      // 404 becomes ROUTING_HTTP_404 with the reply body as its message.
      if (response.status !== 200) throw new HostError(`ROUTING_HTTP_${response.status}`, response.text());
      return response.text();
    } catch (error) {
      // Gives transport failures their own code; left alone, handle would report them as
      // ENGINE_FAILURE.
      if (error instanceof HttpError) throw new HostError('ROUTING_UNREACHABLE', error.message);
      throw error;
    }
  }

  private _openInfoLink(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new HostError('INVALID_URL', 'Not an address');
    }
    // Parsing alone accepts other schemes as well, so the protocol is checked before the link is
    // handed over.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      throw new HostError('INVALID_URL', 'Only web addresses are opened');
    }
    this._options.openUrl?.(parsed.href);
  }
}

/** Registers the stand-in engine on the channel; returns it so tests and the demo can drive it. */
export function registerValhallaHost(
  options: ValhallaHostOptions = {},
  registry: HostRegistry = HostRegistry.instance,
): ValhallaHost {
  const host = new ValhallaHost(options);
  registry.register(channel, host);
  return host;
}

/**
 * Null stands for a call without arguments and reads as an empty map; the readers below then
 * refuse the fields they require.
 */
function argsMap(args: HostValue): Args {
  if (args === null) return {};
  if (typeof args !== 'object' || Array.isArray(args) || args instanceof Uint8Array)
    throw invalid('arguments');
  return args;
}

function invalid(what: string): HostError {
  return new HostError('INVALID_ARGUMENTS', `Invalid ${what}`);
}

/**
 * An empty string passes; only a missing or non-string value is refused.
 */
function text(map: Args, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw invalid(key);
  return value;
}

/**
 * Zero is accepted; fractions, negative numbers and numeric strings are not.
 */
function integer(map: Args, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw invalid(key);
  return value;
}

/**
 * Missing and null both read as null, while a value of the wrong type, NaN or an infinity is an
 * error, not an absence.
 */
function optionalNumber(map: Args, key: string): number | null {
  const value = map[key] ?? null;
  if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) throw invalid(key);
  return value;
}

function stringList(map: Args, key: string): string[] {
  const value = map[key];
  // An empty list passes, and one item that is not a string refuses the whole list.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw invalid(key);
  return value as string[];
}

function points(map: Args): PackPlace[] {
  const value = map.points;
  if (!Array.isArray(value)) throw invalid('points');
  // A single bad point fails the call instead of being skipped. The empty name only completes the
  // PackPlace shape.
  return value.map((point) => {
    const { lat, lon } = argsMap(point);
    if (typeof lat !== 'number' || typeof lon !== 'number') throw invalid('points');
    return { name: '', latitude: lat, longitude: lon };
  });
}

/**
 * An element may carry its coordinates itself or under center; its own come first.
 */
function elementPosition(element: Record<string, unknown>): { latitude: number; longitude: number } | null {
  const center = element.center as Record<string, unknown> | undefined;
  const lat = element.lat ?? center?.lat;
  const lon = element.lon ?? center?.lon;
  return typeof lat === 'number' && typeof lon === 'number' ? { latitude: lat, longitude: lon } : null;
}

/** Lower case without diacritics, so "Łódź" is found by "lodz". */
function normalise(value: string): string {
  // The order matters: lowering first lets one rule cover both Ł and ł, and that letter needs its
  // own rule because NFD does not split it. "Łódź" becomes "łódź", then "lódź", and loses its
  // remaining marks to give "lodz".
  return value
    .toLowerCase()
    .replace(/ł/g, 'l')
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '');
}
