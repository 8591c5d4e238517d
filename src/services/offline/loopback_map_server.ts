import { gunzipSync } from 'fflate';
import { isJsonObject } from '../../base/json_value';
import { FileSystemError } from '../../platform/file_system';
import type { FileSystem, RandomAccessFile } from '../../platform/file_system';
import type { ValhallaPackStatus, ValhallaTile } from './valhalla_bridge';

/** A plain JSON object, as a style document is decoded. */
export type JsonObject = { [key: string]: unknown };

/** Answers one HTTP request. `rawPath` is the path as it arrived, before any URL normalisation. */
export type LoopbackHandler = (request: Request, rawPath?: string) => Promise<Response>;

/** What the handler reads of the offline maps state at every request. */
export interface LoopbackState {
  readonly pathToken: string;
  status(): ValhallaPackStatus | null;
  /** The bound port; part of the addresses written into styles. */
  port(): number;
}

/** One open asset file; reading it to the end (or cancelling the stream) closes it. */
export interface AssetFile {
  /** Where the open file really lies, symbolic links resolved: what is checked is what is read. */
  readonly realPath: string;
  text(): Promise<string>;
  stream(): ReadableStream<Uint8Array>;
  close(): Promise<void>;
}

/** Files of the installed asset set, by absolute path. */
export interface AssetFiles {
  /** The path with symbolic links resolved, or null when nothing exists there. */
  realPath(path: string): Promise<string | null>;
  /** Opens a regular file now (so a failure comes before any answer); null when there is none. */
  open(path: string): Promise<AssetFile | null>;
}

export type StyleRestyler = (style: JsonObject, night: boolean) => JsonObject;

export interface LoopbackMapServerOptions {
  state: LoopbackState;
  tile: (z: number, x: number, y: number) => Promise<ValhallaTile | null>;
  files: AssetFiles;
  restyle: StyleRestyler;
}

/** A bound loopback server. */
export interface LoopbackServer {
  readonly port: number;
}

/** Binds a handler to a free port of 127.0.0.1. */
export interface LoopbackBinder {
  bind(handler: LoopbackHandler): Promise<LoopbackServer>;
}

const maxZoom = 14;
const cacheable = 'public, max-age=3600';
const jsonType = 'application/json; charset=utf-8';
const tileType = 'application/x-protobuf';
const attribution = '© OpenStreetMap contributors · OpenMapTiles · OpenFreeMap';
const whitelist = /^(styles\/(light|dark)\.json|fonts\/[^/]+\/\d+-\d+\.pbf|sprites\/ofm(@2x)?\.(json|png))$/;

/**
 * Feeds the map view offline styles, tiles, fonts and sprites. Every address starts with the
 * per-run token and the installed revision, so nothing outside this run and this installation is
 * served; file paths are whitelisted and must stay inside the asset folder.
 */
export class LoopbackMapServer {
  constructor(private readonly _options: LoopbackMapServerOptions) {}

  handle: LoopbackHandler = async (request, rawPath = new URL(request.url).pathname) => {
    try {
      return await this._answer(request, rawPath);
    } catch {
      return failure(500);
    }
  };

  private async _answer(request: Request, rawPath: string): Promise<Response> {
    const { pathToken } = this._options.state;
    const status = this._options.state.status();
    const segments = decodedSegments(rawPath);
    const revision = status?.revision ?? null;
    if (
      request.method !== 'GET' ||
      segments.length < 4 ||
      segments[0] !== pathToken ||
      revision === null ||
      segments[1] !== revision ||
      !status?.fullOffline
    ) {
      return failure(404);
    }
    const decoded = segments.slice(2);
    if (decoded.some((segment) => segment === null)) return failure(400);
    const rest = decoded as string[];
    if (rest.length === 4 && rest[0] === 'tiles') return this._tile(rest);
    return this._file(rest, status, revision);
  }

  private async _tile(rest: string[]): Promise<Response> {
    const z = strictInteger(rest[1]);
    const x = strictInteger(rest[2]);
    const y = strictInteger(rest[3].replace(/\.pbf$/, ''));
    if (z === null || x === null || y === null) return failure(400);
    if (z > maxZoom || x >= 2 ** z || y >= 2 ** z) return failure(400);
    const tile = await this._options.tile(z, x, y);
    if (tile === null) return new Response(null, { status: 204, headers: { 'cache-control': 'no-store' } });
    const headers: Record<string, string> = {
      'cache-control': cacheable,
      'content-type': tileType,
      'content-length': String(tile.bytes.length),
    };
    if (tile.gzip) headers['content-encoding'] = 'gzip';
    // Host values are plain byte arrays, never views of shared memory.
    return new Response(tile.bytes as Uint8Array<ArrayBuffer>, { status: 200, headers });
  }

  private async _file(rest: string[], status: ValhallaPackStatus, revision: string): Promise<Response> {
    const { files } = this._options;
    if (status.assetsPath === null) throw new Error('No asset folder installed');
    const root = absolutePath(status.assetsPath);
    if (
      rest.some((segment) => segment === '' || segment === '.' || segment === '..' || /[\\/]/.test(segment))
    ) {
      return failure(400);
    }
    const path = rest.join('/');
    if (!whitelist.test(path)) return failure(404);
    const realRoot = await files.realPath(root);
    if (realRoot === null) throw new Error('The asset folder is missing');
    // The check runs on the file that is open, so a link swapped in after it is never followed.
    const file = await files.open(`${root}/${path}`);
    if (file === null) return failure(404);
    if (!file.realPath.startsWith(`${realRoot}/`)) {
      await file.close();
      return failure(404);
    }
    if (rest[0] === 'styles') {
      const base = `http://127.0.0.1:${this._options.state.port()}/${this._options.state.pathToken}/${revision}`;
      const document = JSON.parse(await file.text()) as unknown;
      if (!isJsonObject(document)) throw new Error('The style is not a JSON object');
      const style = rewriteStyle(this._options.restyle(document, path === 'styles/dark.json'), base);
      return new Response(JSON.stringify(style), {
        status: 200,
        headers: { 'cache-control': cacheable, 'content-type': jsonType },
      });
    }
    return new Response(file.stream(), {
      status: 200,
      headers: { 'cache-control': cacheable, 'content-type': contentType(path) },
    });
  }
}

/** Points every vector source at the local tiles and drops the other sources with their layers. */
export function rewriteStyle(style: JsonObject, base: string): JsonObject {
  const sources = style.sources ?? {};
  if (!isJsonObject(sources)) throw new Error('The style sources are not an object');
  const dropped = new Set<string>();
  for (const [id, source] of Object.entries(sources)) {
    if (isJsonObject(source) && source.type === 'vector') {
      sources[id] = {
        type: 'vector',
        tiles: [`${base}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: maxZoom,
        attribution,
      };
    } else {
      delete sources[id];
      dropped.add(id);
    }
  }
  const layers = style.layers ?? [];
  if (!Array.isArray(layers)) throw new Error('The style layers are not a list');
  style.layers = layers.filter(
    (layer) => !(isJsonObject(layer) && typeof layer.source === 'string' && dropped.has(layer.source)),
  );
  style.glyphs = `${base}/fonts/{fontstack}/{range}.pbf`;
  style.sprite = `${base}/sprites/ofm`;
  return style;
}

/** The path's segments after the leading "/", each percent-decoded; null for one that cannot be. */
function decodedSegments(rawPath: string): (string | null)[] {
  return rawPath
    .split('?')[0]
    .replace(/^\//, '')
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return null;
      }
    });
}

/** Digits only: "2.png", "1e3", " 3" and "-1" are not tile numbers. */
function strictInteger(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** A normalised absolute POSIX path without a trailing "/". */
function absolutePath(path: string): string {
  if (!path.startsWith('/')) throw new Error('The asset folder is not an absolute path');
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function contentType(path: string): string {
  if (path.endsWith('.json')) return jsonType;
  if (path.endsWith('.png')) return 'image/png';
  return tileType;
}

function failure(status: number): Response {
  return new Response(null, { status, headers: { 'cache-control': 'no-store' } });
}

/**
 * Asset files through the file system port, whose root holds the engine's folders. The port has
 * no symbolic links, so a path's real form is its normalised form.
 */
export class PortAssetFiles implements AssetFiles {
  constructor(
    private readonly _fs: FileSystem,
    private readonly _chunkBytes = 256 * 1024,
  ) {}

  async realPath(path: string): Promise<string | null> {
    const relative = this._relative(path);
    if (relative === null) return null;
    return (await this._fs.exists(relative)) ? absolutePath(path) : null;
  }

  async open(path: string): Promise<AssetFile | null> {
    const relative = this._relative(path);
    if (relative === null) return null;
    let file: RandomAccessFile;
    try {
      file = await this._fs.open(relative);
    } catch (error) {
      if (error instanceof FileSystemError && error.kind === 'notFound') return null;
      throw error;
    }
    // A handle left open can keep the file from being replaced or deleted by the next installation.
    const closeQuietly = () => file.close().catch(() => undefined);
    let size: number;
    try {
      size = await file.size();
    } catch (error) {
      await closeQuietly();
      throw error;
    }
    const stream = (): ReadableStream<Uint8Array> => chunkedStream(file, size, this._chunkBytes, closeQuietly);
    return {
      realPath: absolutePath(path),
      stream,
      text: async () => new TextDecoder().decode(await new Response(stream()).arrayBuffer()),
      close: () => file.close(),
    };
  }

  private _relative(path: string): string | null {
    const root = absolutePath(this._fs.rootPath);
    const full = absolutePath(path);
    if (full === root) return '';
    return full.startsWith(`${root}/`) ? full.slice(root.length + 1) : null;
  }
}

/** A file read in chunks from `size` bytes; it is closed at the end, on a failure and on cancel. */
function chunkedStream(
  file: RandomAccessFile,
  size: number,
  chunkBytes: number,
  closeQuietly: () => Promise<unknown>,
): ReadableStream<Uint8Array> {
  let position = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: Uint8Array | null;
      try {
        chunk = position < size ? await file.read(position, Math.min(chunkBytes, size - position)) : null;
      } catch (error) {
        await closeQuietly();
        throw error;
      }
      if (chunk === null || chunk.length === 0) {
        await file.close();
        controller.close();
        return;
      }
      position += chunk.length;
      controller.enqueue(chunk);
    },
    async cancel() {
      await file.close();
    },
  });
}

/**
 * The browser's stand-in for a loopback socket, which a page cannot bind: handlers are kept by a
 * port number and the map view's request hook hands them every request for that address.
 */
export class InProcessLoopback implements LoopbackBinder {
  private static _instance: InProcessLoopback | undefined;
  static get instance(): InProcessLoopback {
    return (InProcessLoopback._instance ??= new InProcessLoopback());
  }

  private readonly _handlers = new Map<number, LoopbackHandler>();

  async bind(handler: LoopbackHandler): Promise<LoopbackServer> {
    let port: number;
    do port = 49152 + Math.floor(Math.random() * 16384);
    while (this._handlers.has(port));
    this._handlers.set(port, handler);
    return { port };
  }

  /**
   * The map view's request hook for the server at `port`: every request under its base address
   * is answered in-process. A port getter lets a map made before the server is bound use it once
   * it is (until then nothing matches).
   */
  requestHandler(port: number | (() => number | null)): {
    readonly baseUrl: string;
    handle(request: Request, rawUrl?: string): Promise<Response>;
  } {
    const current = typeof port === 'number' ? () => port : port;
    return {
      get baseUrl() {
        const bound = current();
        return bound === null ? 'http://127.0.0.1:unbound/' : `http://127.0.0.1:${bound}/`;
      },
      handle: (request, rawUrl) =>
        this.fetch(request, rawUrl) ?? Promise.resolve(new Response(null, { status: 404 })),
    };
  }

  /** True for an address this loopback answers. */
  handles(url: string): boolean {
    return this._handlerFor(url) !== null;
  }

  /**
   * Answers a request for a bound address as a network client would see it (a gzip body arrives
   * decoded); null for every other address. `rawUrl` is the address as the map asked for it: the
   * handler judges its path as written, as it does over a socket, not the request's normalised one.
   */
  fetch(request: Request, rawUrl: string = request.url): Promise<Response> | null {
    const handler = this._handlerFor(request.url);
    if (handler === null) return null;
    return handler(request, rawPathOf(rawUrl)).then(decodeContent);
  }

  private _handlerFor(url: string): LoopbackHandler | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:' || parsed.hostname !== '127.0.0.1') return null;
    return this._handlers.get(Number(parsed.port)) ?? null;
  }
}

/** The path of an address as written, from the "/" after the authority on, query included. */
export function rawPathOf(url: string): string {
  const authority = url.indexOf('//');
  const start = url.indexOf('/', authority < 0 ? 0 : authority + 2);
  return start < 0 ? '/' : url.slice(start);
}

/** A tile inflates to a few megabytes at most; a body past this is not a tile. */
export const maxDecodedBytes = 16 * 1024 * 1024;

async function decodeContent(response: Response): Promise<Response> {
  if (response.headers.get('content-encoding') !== 'gzip' || response.body === null) return response;
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  // A tile arrives whole and small: inflating it in one call is several times quicker than a
  // decompression stream, which the map waits on for every tile. The output is sized by the
  // length the gzip trailer states, so it can never grow past the limit checked here.
  const gzip = new Uint8Array(await response.arrayBuffer());
  if (inflatedLength(gzip) > maxDecodedBytes)
    throw new RangeError(`a body inflated past ${maxDecodedBytes} bytes`);
  const body = gunzipSync(gzip);
  return new Response(body, { status: response.status, headers });
}

/** The inflated length a gzip member states in its last four bytes (little-endian). */
function inflatedLength(gzip: Uint8Array): number {
  const n = gzip.length;
  if (n < 18) return 0;
  return (gzip[n - 4] | (gzip[n - 3] << 8) | (gzip[n - 2] << 16) | (gzip[n - 1] << 24)) >>> 0;
}
