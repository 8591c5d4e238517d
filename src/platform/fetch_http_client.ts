import type { Clock } from './clock';
import { HttpError } from './http';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import { createHttpResponse } from './http_response';
import { SystemClock } from './system_clock';

export interface FetchHttpClientOptions {
  clock?: Clock;
  fetch?: typeof fetch;
  /** Drop the headers a browser refuses to set; defaults to true everywhere but Node. */
  browserHeaderRules?: boolean;
}

/**
 * HTTP over the Fetch API. The time-out covers the whole exchange including the body, which is
 * streamed so a size cap can stop it early.
 */
export class FetchHttpClient implements HttpClient {
  private static _instance: FetchHttpClient | undefined;
  static get instance(): FetchHttpClient {
    return (FetchHttpClient._instance ??= new FetchHttpClient());
  }

  private readonly _clock: Clock;
  private readonly _fetch: typeof fetch;
  private readonly _browserHeaderRules: boolean;

  constructor(options: FetchHttpClientOptions = {}) {
    this._clock = options.clock ?? SystemClock.instance;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._browserHeaderRules = options.browserHeaderRules ?? isBrowser();
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this._clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    if (signal?.aborted) controller.abort();
    try {
      const response = await this._fetch(request.url, {
        method: request.method ?? 'GET',
        headers: this._headers(request.headers ?? {}),
        body: request.body as BodyInit | undefined,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const bytes = await readBody(response, request.maxBytes);
      return createHttpResponse(response.status, headers, bytes);
    } catch (error) {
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

async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  const limit = maxBytes ?? Infinity;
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
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function tooLarge(limit: number): HttpError {
  return new HttpError('tooLarge', `answer larger than ${limit} bytes`);
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as Error & { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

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
