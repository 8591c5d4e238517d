import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { replyPayload } from './reply_payload';
import type { ScriptedPayload } from './reply_payload';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The first value of each query parameter. */
  query: Record<string, string>;
  searchParams: URLSearchParams;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** Values of the `:name` segments of the route's pattern. */
  params: Record<string, string>;
  text(): string;
  json(): unknown;
}

export interface StandInReply extends ScriptedPayload {
  status?: number;
  /** Real milliseconds to wait before answering (browser tests; unit tests use a fake clock). */
  delayMs?: number;
  /** Sends the body in pieces of `chunkSize` bytes with this pause between them. */
  chunkDelayMs?: number;
  chunkSize?: number;
  /**
   * "drop" closes the connection without an answer; "hang" never answers; "stallBody" sends the
   * headers and the first piece of the body, then nothing until the server closes.
   */
  fault?: 'drop' | 'hang' | 'stallBody';
}

export type RouteHandler = (request: RecordedRequest) => StandInReply | Promise<StandInReply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: RouteHandler;
}

/**
 * A small HTTP server on 127.0.0.1 with routes, recorded requests and injected failures. It
 * answers CORS preflights and allows every origin, so a page served elsewhere can call it.
 */
export class StandInServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes: Route[] = [];
  private readonly _failures: { reply: StandInReply; left: number }[] = [];
  private readonly _waiters: { count: number; resolve: () => void }[] = [];

  private constructor(
    private readonly _server: Server,
    readonly url: string,
    private readonly _record: boolean,
    private readonly _maxBodyBytes: number,
  ) {}

  /**
   * Starts a server on 127.0.0.1, on a free port unless one is given. A long-running server
   * (the demo) keeps no record of its requests. A request body above `maxBodyBytes` is refused
   * with 413 without being read.
   */
  static async start(
    options: { port?: number; record?: boolean; maxBodyBytes?: number } = {},
  ): Promise<StandInServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    const standIn = new StandInServer(
      server,
      `http://127.0.0.1:${port}`,
      options.record ?? true,
      options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    );
    server.on('request', (req, res) => void standIn._answer(req, res));
    return standIn;
  }

  /**
   * Answers `method` ("*" for any) on paths matching `pattern`: a RegExp, or a path whose
   * ":name" segments match one segment each and whose trailing "*" matches the rest.
   */
  route(method: string, pattern: string | RegExp, answer: RouteHandler | StandInReply): this {
    const handler = typeof answer === 'function' ? answer : () => answer;
    this._routes.push({ method: method.toUpperCase(), ...compilePattern(pattern), handler });
    return this;
  }

  /** The next `count` requests, whatever their route, get this reply instead of their own. */
  injectFailure(reply: StandInReply, count = 1): this {
    this._failures.push({ reply, left: count });
    return this;
  }

  /** Resolves once `count` requests in all have arrived. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  /** Requests to one path, in the order they came. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Stops the server, cutting every open connection. */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    this._server.closeAllConnections();
    await closed;
  }

  /** Answers every request, whatever it holds: a fault of the client or of a handler is a status. */
  private async _answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this._handle(req, res);
    } catch (error) {
      const status = error instanceof ClientError ? error.status : 500;
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      const message = error instanceof ClientError ? error.message : 'stand-in server failed';
      res.writeHead(status, {
        ...corsHeaders(req),
        'content-type': 'text/plain; charset=utf-8',
        connection: 'close',
      });
      res.end(message);
    }
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req, this.url);
    const body = await readAll(req, this._maxBodyBytes);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS' && !this._find('OPTIONS', url.pathname)) {
      res.writeHead(204, corsHeaders(req)).end();
      return;
    }
    const found = this._find(method, url.pathname);
    const request = recordRequest(method, url, req, body, found?.params ?? {});
    if (this._record) {
      this.requests.push(request);
      this._wakeWaiters();
    }
    let reply: StandInReply;
    try {
      reply =
        this._takeFailure() ??
        (found ? await found.route.handler(request) : { status: 404, json: { error: 'not_found' } });
    } catch (error) {
      reply = { status: 500, body: `stand-in handler failed: ${(error as Error).message}` };
    }
    await send(res, reply, corsHeaders(req));
  }

  private _find(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    for (const route of this._routes) {
      if (route.method !== '*' && route.method !== method) continue;
      const match = route.pattern.exec(path);
      if (!match) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeSegment(match[i + 1])));
      return { route, params };
    }
    return undefined;
  }

  private _takeFailure(): StandInReply | undefined {
    const failure = this._failures[0];
    if (!failure) return undefined;
    if (--failure.left <= 0) this._failures.shift();
    return failure.reply;
  }

  private _wakeWaiters(): void {
    for (const waiter of [...this._waiters]) {
      if (this.requests.length < waiter.count) continue;
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
}

function compilePattern(pattern: string | RegExp): { pattern: RegExp; names: string[] } {
  if (pattern instanceof RegExp) return { pattern, names: [] };
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment, i, all) => {
      if (segment === '*' && i === all.length - 1) {
        names.push('rest');
        return '(.*)';
      }
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

function recordRequest(
  method: string,
  url: URL,
  req: IncomingMessage,
  body: Uint8Array,
  params: Record<string, string>,
): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) if (!(name in query)) query[name] = value;
  const text = () => new TextDecoder().decode(body);
  return {
    method,
    path: url.pathname,
    query,
    searchParams: url.searchParams,
    headers,
    body,
    params,
    text,
    json: () => JSON.parse(text()),
  };
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-expose-headers': '*',
  };
}

async function send(res: ServerResponse, reply: StandInReply, cors: Record<string, string>): Promise<void> {
  if (reply.delayMs) await sleep(reply.delayMs);
  if (reply.fault === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (reply.fault === 'hang') return;
  const payload = replyPayload(reply);
  const headers: Record<string, string> = { ...cors, ...payload.headers };
  const body = payload.bytes;
  const chunked = reply.chunkDelayMs !== undefined || reply.fault === 'stallBody';
  if (!chunked && !('content-length' in headers)) headers['content-length'] = String(body.byteLength);
  res.writeHead(reply.status ?? 200, headers);
  if (!chunked) {
    res.end(body);
    return;
  }
  const size = Math.max(1, reply.chunkSize ?? 1024);
  for (let at = 0; at < body.byteLength; at += size) {
    if (res.destroyed) return;
    res.write(body.subarray(at, at + size));
    if (reply.fault === 'stallBody') return;
    await sleep(reply.chunkDelayMs ?? 0);
  }
  res.end();
}

const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

/** A request the server cannot take, answered with its status. */
class ClientError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request's address; a target that is no address (a bad authority, say) is the client's fault. */
function requestUrl(req: IncomingMessage, base: string): URL {
  try {
    return new URL(req.url ?? '/', base);
  } catch {
    throw new ClientError(400, 'malformed request target');
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ClientError(400, 'malformed percent escape in the path');
  }
}

/** The whole body, up to `limit` bytes; a longer one is refused before it is read. */
function readAll(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new ClientError(413, 'request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      length += chunk.byteLength;
      if (length > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(new ClientError(413, 'request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    // A client that goes away mid-body leaves nothing to answer.
    req.on('aborted', () => reject(new ClientError(400, 'request body cut short')));
    req.on('error', (error) => reject(new ClientError(400, error.message)));
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
