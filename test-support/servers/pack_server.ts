import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StandInServer } from './stand_in_server';

/** A file the server offers: bytes in memory, or a file on disk for large packs. */
export type PackFileSource = { bytes: Uint8Array } | { diskPath: string };

/** Faults for the next answers of one file, each used once. */
export interface PackFaults {
  /** Absolute offsets in the file at which an answer's connection is dropped. */
  cutAt?: number[];
  /** Offsets whose byte is sent wrong (flipped) in the next answer that carries it; give one twice to spoil two answers. */
  corruptAt?: number[];
  /** The next n answers ignore the range and send the whole file with 200. */
  ignoreRange?: number;
  /** The next n range answers state a range ending one byte early. */
  shortRange?: number;
  /** The next n answers fail with this status. */
  failStatus?: { status: number; count: number };
  /** Sends this file's bodies at about this rate from now on (0: as fast as possible). */
  bytesPerSecond?: number;
}

interface OfferedFile {
  source: PackFileSource;
  size: number;
  etag: string;
  modified: string;
  faults: Required<Omit<PackFaults, 'failStatus'>> & { failStatus: { status: number; count: number } };
}

/** One request as the server saw it. */
export interface PackRequest {
  method: string;
  path: string;
  range: string | null;
  status: number;
}

/**
 * A stand-in of the maker's pack file server on 127.0.0.1: the catalogue and pack files with byte
 * ranges ("bytes=a-b", "bytes=a-"), strong validators (ETag, Last-Modified, If-Range) and scripted
 * faults (dropped connections at given offsets, a corrupted byte, a range ignored or misstated).
 */
export class PackServer {
  readonly requests: PackRequest[] = [];
  private readonly _files = new Map<string, OfferedFile>();
  private _manifest: unknown = { packs: [] };

  private constructor(
    private readonly _server: Server | null,
    readonly url: string,
  ) {}

  /** Serves pack paths on a server that answers other paths too (the demo's). */
  static on(server: StandInServer): PackServer {
    const packs = new PackServer(null, server.url);
    server.raw((request, response) => packs.handle(request, response));
    return packs;
  }

  static async start(options: { port?: number } = {}): Promise<PackServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    const packs = new PackServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => void packs.handle(request, response));
    return packs;
  }

  /** Answers the catalogue path with this manifest. */
  setManifest(manifest: unknown): void {
    this._manifest = manifest;
  }

  /** Offers a file at the path; answers its address. */
  async offer(path: string, source: PackFileSource): Promise<string> {
    const size = 'bytes' in source ? source.bytes.length : (await stat(source.diskPath)).size;
    const etag = `"${createHash('sha1').update(`${path}:${size}:${Date.now()}`).digest('hex').slice(0, 16)}"`;
    this._files.set(path, {
      source,
      size,
      etag,
      modified: new Date().toUTCString(),
      faults: {
        cutAt: [],
        corruptAt: [],
        ignoreRange: 0,
        shortRange: 0,
        failStatus: { status: 0, count: 0 },
        bytesPerSecond: 0,
      },
    });
    return `${this.url}${path}`;
  }

  /** Adds faults for the file's next answers. */
  fault(path: string, faults: PackFaults): void {
    const file = this._files.get(path);
    if (!file) throw new Error(`no file offered at ${path}`);
    const current = file.faults;
    current.cutAt = [...current.cutAt, ...(faults.cutAt ?? [])].sort((a, b) => a - b);
    current.corruptAt = [...current.corruptAt, ...(faults.corruptAt ?? [])];
    current.ignoreRange += faults.ignoreRange ?? 0;
    current.shortRange += faults.shortRange ?? 0;
    if (faults.failStatus) current.failStatus = { ...faults.failStatus };
    if (faults.bytesPerSecond !== undefined) current.bytesPerSecond = faults.bytesPerSecond;
  }

  /** Cuts still waiting to happen. */
  pendingCuts(path: string): number {
    return this._files.get(path)?.faults.cutAt.length ?? 0;
  }

  close(): Promise<void> {
    const server = this._server;
    if (server === null) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  /** Serves one request; the demo's combined server hands it pack paths too. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const manifestPath = path === '/navigation-packs/manifest.json';
    if (!manifestPath && !this._files.has(path)) return false;
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Range, If-Range, Accept-Encoding');
    response.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, ETag, Accept-Ranges');
    if (request.method === 'OPTIONS') return this._end(response, request, path, null, 204);
    if (manifestPath) {
      response.setHeader('Content-Type', 'application/json');
      response.setHeader('Cache-Control', 'no-store');
      this.requests.push({ method: request.method ?? 'GET', path, range: null, status: 200 });
      response.end(JSON.stringify(this._manifest));
      return true;
    }
    const file = this._files.get(path);
    if (!file) return false;
    const rangeHeader = request.headers.range ?? null;
    const faults = file.faults;
    if (faults.failStatus.count > 0) {
      faults.failStatus.count--;
      return this._end(response, request, path, rangeHeader, faults.failStatus.status);
    }
    response.setHeader('Accept-Ranges', 'bytes');
    response.setHeader('ETag', file.etag);
    response.setHeader('Last-Modified', file.modified);
    response.setHeader('Content-Type', 'application/octet-stream');
    let range = parseRange(rangeHeader, file.size);
    const ifRange = request.headers['if-range'];
    if (ifRange !== undefined && ifRange !== file.etag && ifRange !== file.modified) range = null;
    if (range !== null && faults.ignoreRange > 0) {
      faults.ignoreRange--;
      range = null;
    }
    if (range === 'unsatisfiable') {
      response.setHeader('Content-Range', `bytes */${file.size}`);
      return this._end(response, request, path, rangeHeader, 416);
    }
    const [first, last] = range ?? [0, file.size - 1];
    let statedLast = last;
    if (range !== null && faults.shortRange > 0) {
      faults.shortRange--;
      statedLast = last - 1;
    }
    const status = range === null ? 200 : 206;
    if (status === 206) response.setHeader('Content-Range', `bytes ${first}-${statedLast}/${file.size}`);
    response.setHeader('Content-Length', String(last - first + 1));
    response.writeHead(status);
    this.requests.push({ method: request.method ?? 'GET', path, range: rangeHeader, status });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    const cut = faults.cutAt.find((offset) => offset >= first && offset <= last);
    if (cut !== undefined) faults.cutAt.splice(faults.cutAt.indexOf(cut), 1);
    const corrupt = [
      ...new Set(faults.corruptAt.filter((offset) => offset >= first && offset < (cut ?? last + 1))),
    ];
    for (const offset of corrupt) faults.corruptAt.splice(faults.corruptAt.indexOf(offset), 1);
    const end = cut === undefined ? last : cut - 1;
    await this._send(response, file, first, end, corrupt, cut !== undefined);
    return true;
  }

  private async _send(
    response: ServerResponse,
    file: OfferedFile,
    first: number,
    last: number,
    corrupt: number[],
    drop: boolean,
  ): Promise<void> {
    const source = file.source;
    const rate = file.faults.bytesPerSecond;
    const pieces =
      'bytes' in source
        ? memoryPieces(source.bytes, first, last, rate > 0 ? 64 * 1024 : Infinity)
        : last >= first
          ? createReadStream(source.diskPath, { start: first, end: last, highWaterMark: 256 * 1024 })
          : [];
    let at = first;
    for await (const piece of pieces as AsyncIterable<Buffer> | Buffer[]) {
      let out = piece;
      const hits = corrupt.filter((offset) => offset >= at && offset < at + piece.length);
      if (hits.length > 0) {
        out = Buffer.from(piece);
        for (const offset of hits) out[offset - at] ^= 0xff;
      }
      at += piece.length;
      if (!response.write(out)) await new Promise((resolve) => response.once('drain', resolve));
      if (response.destroyed) return;
      if (rate > 0) await new Promise((resolve) => setTimeout(resolve, (piece.length / rate) * 1000));
    }
    if (drop) {
      // Gives the bytes so far a moment to leave before the connection breaks.
      await new Promise((resolve) => setTimeout(resolve, 5));
      response.destroy();
    } else {
      response.end();
    }
  }

  private _end(
    response: ServerResponse,
    request: IncomingMessage,
    path: string,
    range: string | null,
    status: number,
  ): boolean {
    this.requests.push({ method: request.method ?? 'GET', path, range, status });
    response.writeHead(status);
    response.end();
    return true;
  }
}

function memoryPieces(bytes: Uint8Array, first: number, last: number, pieceBytes: number): Buffer[] {
  const pieces: Buffer[] = [];
  for (let at = first; at <= last; at += Math.min(pieceBytes, last - at + 1)) {
    pieces.push(Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(pieceBytes, last - at + 1)));
  }
  return pieces;
}

/** The byte range asked for, null for the whole file, "unsatisfiable" for one outside it. */
function parseRange(header: string | null, size: number): [number, number] | null | 'unsatisfiable' {
  if (header === null) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let first: number;
  let last: number;
  if (match[1] === '') {
    first = Math.max(0, size - Number(match[2]));
    last = size - 1;
  } else {
    first = Number(match[1]);
    last = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (first >= size || last < first) return 'unsatisfiable';
  return [first, last];
}
