/*
 * Sends HTTP requests through fetch and reports failures as an HttpError whose kind says what went
 * wrong. A buffered send reads the whole body under one timer, while open returns once the headers
 * are in and lets the caller pull chunks, each under its own idle limit. Both go through
 * _exchange, which filters headers and handles redirects, and both tie the caller's signal and
 * their timers to one AbortController. After open, the caller must read until null or an error, or
 * call cancel, because until then the abort listener stays on its signal.
 */
import type { Clock } from './clock';
import { HttpError } from './http';
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStreamClient,
  HttpStreamRequest,
  HttpStreamResponse,
} from './http';
import { createHttpResponse } from './http_response';
import { SystemClock } from './system_clock';

export interface FetchHttpClientOptions {
  clock?: Clock;
  fetch?: typeof fetch;
  /** Drop the headers a browser refuses to set; defaults to true everywhere but Node. */
  browserHeaderRules?: boolean;
  /**
   * Follow redirects here, hop by hop, rather than in fetch; defaults to true everywhere but in a
   * browser, which hides a redirect's target from the page.
   */
  ownRedirects?: boolean;
}

/**
 * The hop count starts at 0, so twenty redirects are followed and a twenty-first redirect answer
 * fails.
 */
const maxRedirects = 20;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * HTTP over the Fetch API. The time-out covers the whole exchange including the body, which is
 * streamed so a size cap can stop it early.
 */
export class FetchHttpClient implements HttpClient, HttpStreamClient {
  private static _instance: FetchHttpClient | undefined;
  static get instance(): FetchHttpClient {
    return (FetchHttpClient._instance ??= new FetchHttpClient());
  }

  private readonly _clock: Clock;
  private readonly _fetch: typeof fetch;
  private readonly _browserHeaderRules: boolean;
  private readonly _ownRedirects: boolean;

  constructor(options: FetchHttpClientOptions = {}) {
    this._clock = options.clock ?? SystemClock.instance;
    // The wrapper looks fetch up at each call and keeps globalThis as its receiver; browsers
    // reject a native fetch called as a method of another object.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._browserHeaderRules = options.browserHeaderRules ?? isBrowser();
    this._ownRedirects = options.ownRedirects ?? !isBrowser();
  }

  /**
   * Error statuses such as 404 resolve like any other answer; only a failed, cancelled, late or
   * oversized exchange rejects.
   */
  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const controller = new AbortController();
    // The timer and the caller abort the same controller, so this flag is what tells a time-out
    // from a cancellation afterwards.
    let timedOut = false;
    const timer = this._clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    // A signal that was aborted earlier does not fire its event again, so its state has to be
    // checked by hand.
    if (signal?.aborted) controller.abort();
    try {
      const response = await this._exchange(request, controller.signal);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const bytes = await readBody(response, request.maxBytes);
      return createHttpResponse(response.status, headers, bytes);
    } catch (error) {
      // Errors from the redirect and size checks already carry their kind and pass unchanged. If
      // the timer fired and the caller also aborted, the time-out is reported.
      if (error instanceof HttpError) throw error;
      if (timedOut)
        throw new HttpError('timeout', `no complete answer within ${request.timeoutMs} ms: ${request.url}`);
      if (signal?.aborted) throw new HttpError('aborted', `request cancelled: ${request.url}`);
      throw new HttpError('network', `request failed: ${request.url}: ${describe(error)}`);
    } finally {
      timer.dispose();
      signal?.removeEventListener('abort', onAbort);
    }
  }

  async open(request: HttpStreamRequest, signal?: AbortSignal): Promise<HttpStreamResponse> {
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    if (signal?.aborted) controller.abort();
    const release = () => signal?.removeEventListener('abort', onAbort);
    const fail = (error: unknown, timedOut: boolean, limitMs: number): HttpError => {
      if (error instanceof HttpError) return error;
      if (timedOut) return new HttpError('timeout', `nothing arrived within ${limitMs} ms: ${request.url}`);
      if (signal?.aborted) return new HttpError('aborted', `request cancelled: ${request.url}`);
      return new HttpError('network', `request failed: ${request.url}: ${describe(error)}`);
    };
    let timedOut = false;
    const headTimer = this._clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.headTimeoutMs);
    let response: Response;
    try {
      // The two zeros only satisfy the HttpRequest type: _exchange reads neither, so no size cap
      // applies to a stream.
      response = await this._exchange(
        { method: request.method, url: request.url, headers: request.headers, timeoutMs: 0, maxBytes: 0 },
        controller.signal,
      );
    } catch (error) {
      // Released only on failure here; after a success the caller's signal must still be able to
      // stop the body.
      release();
      throw fail(error, timedOut, request.headTimeoutMs);
    } finally {
      // Without this the head timer would fire later and abort a body that is still being read.
      headTimer.dispose();
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const reader = response.body?.getReader() ?? null;
    // An answer without a body starts out finished, so the first read gives null and cancel does
    // nothing.
    let finished = reader === null;
    const finish = () => {
      finished = true;
      release();
    };
    if (finished) release();
    return {
      status: response.status,
      headers,
      // The idle limit runs only while a read is pending, so time the caller spends between reads
      // does not count. A time-out aborts the whole exchange and cannot be retried.
      read: async (idleMs) => {
        if (finished || reader === null) return null;
        let idle = false;
        const timer = this._clock.setTimeout(() => {
          idle = true;
          controller.abort();
        }, idleMs);
        try {
          const { done, value } = await reader.read();
          if (done) finish();
          return done ? null : value;
        } catch (error) {
          // Marking the stream finished before throwing means an error is reported once; later
          // reads return null.
          finish();
          throw fail(error, idle, idleMs);
        } finally {
          timer.dispose();
        }
      },
      cancel: async () => {
        if (finished) return;
        finish();
        await reader?.cancel().catch(() => undefined);
      },
    };
  }

  /**
   * The answer after the redirects the request allows. A redirect from https to plain http is
   * never followed: it would carry the body and the credentials in the clear.
   */
  private async _exchange(request: HttpRequest, signal: AbortSignal): Promise<Response> {
    const follow = request.followRedirects !== false;
    let url = request.url;
    let method: string = request.method ?? 'GET';
    let body = request.body as BodyInit | undefined;
    let headers = this._headers(request.headers ?? {});
    if (follow && !this._ownRedirects) {
      // A page served over https may not reach plain http at all (mixed content); an answer that
      // arrived over a downgrade all the same is refused.
      const response = await this._fetch(url, { method, headers, body, redirect: 'follow', signal });
      if (response.redirected && response.url !== '') refuseDowngrade(url, response.url);
      return response;
    }
    for (let hop = 0; ; hop++) {
      // Manual mode hands back the redirect answer itself, with its Location header to examine.
      const response = await this._fetch(url, { method, headers, body, redirect: 'manual', signal });
      const location = response.headers.get('location');
      if (!follow || !redirectStatuses.has(response.status) || location === null) return response;
      // The body of a redirect answer is not wanted, and a failure to discard it must not stop the
      // next hop.
      await response.body?.cancel().catch(() => undefined);
      if (hop === maxRedirects) throw new HttpError('network', `more than ${maxRedirects} redirects: ${request.url}`);
      // Location may be relative: "../b" answered for path "/x/y/z" leads to "/x/b".
      const target = new URL(location, url);
      refuseDowngrade(url, target.href);
      // As fetch does: 303 (and 301/302 after a POST) continue as GET without the body, and the
      // credentials stay with the origin they were meant for.
      if (response.status === 303 || (method === 'POST' && response.status <= 302)) {
        if (method !== 'HEAD') method = 'GET';
        body = undefined;
        headers = withoutHeader(headers, 'content-type');
      }
      // An origin is scheme, host and port, so a new port alone drops the header. It does not come
      // back if a later hop returns to the first origin. The url must still hold the previous hop
      // here.
      if (target.origin !== new URL(url).origin) headers = withoutHeader(headers, 'authorization');
      url = target.href;
    }
  }

  private _headers(headers: Record<string, string>): Record<string, string> {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      const lower = name.toLowerCase();
      if (hopByHopHeaders.has(lower)) continue;
      if (this._browserHeaderRules && isForbiddenInBrowser(lower)) continue;
      kept[name] = value;
    }
    return kept;
  }
}

/**
 * The limit is inclusive, and no maxBytes means no limit.
 */
async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  const limit = maxBytes ?? Infinity;
  // A missing length reads as 0 and a malformed one as NaN. Both pass this early check and leave
  // the decision to the count below.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept: with a limit of 10, chunks of 6 and 5 bytes fail at 11.
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  // A single chunk is returned as it is, which saves a copy.
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function refuseDowngrade(from: string, to: string): void {
  if (new URL(from).protocol === 'https:' && new URL(to).protocol !== 'https:') {
    throw new HttpError('network', `refused a redirect from https to ${new URL(to).protocol} ${from}`);
  }
}

/**
 * The name must be given in lower case. The result is a new object, so the caller's headers stay
 * unchanged.
 */
function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

function tooLarge(limit: number): HttpError {
  return new HttpError('tooLarge', `answer larger than ${limit} bytes`);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch rejects with a general message and puts the real reason, such as a refused
  // connection, in cause.
  const cause = (error as Error & { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

/**
 * The test is really for Node: a runtime that does not expose process.versions.node counts as a
 * browser.
 */
function isBrowser(): boolean {
  const runtime = globalThis as { process?: { versions?: { node?: string } } };
  return runtime.process?.versions?.node === undefined;
}

// The fetch implementation manages these itself and rejects them when given.
const hopByHopHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'content-length',
]);

// Headers a page cannot set on fetch; browsers refuse or ignore them.
const forbiddenInBrowser = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'user-agent',
  'via',
]);

function isForbiddenInBrowser(name: string): boolean {
  return forbiddenInBrowser.has(name) || name.startsWith('proxy-') || name.startsWith('sec-');
}
