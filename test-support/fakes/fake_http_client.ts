import type { Clock } from '../../src/platform/clock';
import { HttpError } from '../../src/platform/http';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import { createHttpResponse } from '../../src/platform/http_response';
import { replyPayload } from '../servers/reply_payload';
import type { ScriptedPayload } from '../servers/reply_payload';

export interface FakeHttpReply extends ScriptedPayload {
  status?: number;
}

/** What a route answers: a reply, or an `HttpError` (or any error) to fail with. */
export type FakeHttpAnswer = FakeHttpReply | Error;
export type FakeHttpHandler = (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

interface FakeRoute {
  method: string;
  url: string | RegExp;
  handler: FakeHttpHandler;
}

/**
 * An HTTP client answered by the test. Routes match by method ("*" for any) and by URL prefix or
 * RegExp; the route added last wins. With a clock, a handler slower than the request's time-out
 * fails with kind "timeout". The size cap applies as in the real client.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _routes: FakeRoute[] = [];

  constructor(private readonly _clock?: Clock) {}

  on(method: string, url: string | RegExp, answer: FakeHttpAnswer | FakeHttpHandler): this {
    const handler = typeof answer === 'function' ? answer : () => answer;
    this._routes.unshift({ method: method.toUpperCase(), url, handler });
    return this;
  }

  /** Requests whose URL starts with the prefix. */
  requestsTo(prefix: string): HttpRequest[] {
    return this.requests.filter((request) => request.url.startsWith(prefix));
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push(structuredClone(request));
    if (signal?.aborted) throw new HttpError('aborted', `request cancelled: ${request.url}`);
    const route = this._routes.find((r) => matches(r, request));
    if (!route)
      throw new HttpError('network', `no fake answer for ${request.method ?? 'GET'} ${request.url}`);
    const answer = await this._withinTimeout(Promise.resolve(route.handler(request)), request);
    if (signal?.aborted) throw new HttpError('aborted', `request cancelled: ${request.url}`);
    if (answer instanceof Error) throw answer;
    return toResponse(answer, request);
  }

  private _withinTimeout(answer: Promise<FakeHttpAnswer>, request: HttpRequest): Promise<FakeHttpAnswer> {
    const clock = this._clock;
    if (!clock) return answer;
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new HttpError('timeout', `no answer within ${request.timeoutMs} ms`)),
        request.timeoutMs,
      );
      answer.then(resolve, reject).finally(() => timer.dispose());
    });
  }
}

function matches(route: FakeRoute, request: HttpRequest): boolean {
  if (route.method !== '*' && route.method !== (request.method ?? 'GET')) return false;
  return typeof route.url === 'string' ? request.url.startsWith(route.url) : route.url.test(request.url);
}

function toResponse(reply: FakeHttpReply, request: HttpRequest): HttpResponse {
  const { bytes, headers } = replyPayload(reply);
  if (request.maxBytes !== undefined && bytes.byteLength > request.maxBytes) {
    throw new HttpError('tooLarge', `answer larger than ${request.maxBytes} bytes`);
  }
  return createHttpResponse(reply.status ?? 200, headers, bytes);
}
