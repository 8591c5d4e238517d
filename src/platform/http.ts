export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Covers the whole exchange, body included. */
  timeoutMs: number;
  /**
   * Follow redirects (default true); when false a 3xx answer is returned as it is. A browser hides
   * such an answer from the page: there it comes back with status 0 and no headers.
   */
  followRedirects?: boolean;
  /**
   * Largest body accepted, counted after any content decoding (a gzip answer is limited by what
   * it inflates to); a larger one aborts with `HttpError` kind "tooLarge". Every caller gives the
   * limit fit for what the answer holds.
   */
  maxBytes: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body decoded by the declared charset, Latin-1 where none is declared. */
  text(): string;
  /** Parses `text()` as JSON; throws `HttpError` kind "badJson" on malformed JSON. */
  json(): unknown;
}

export type HttpErrorKind = 'timeout' | 'network' | 'tooLarge' | 'aborted' | 'badJson';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}

/** A request whose answer is read piece by piece (large downloads). */
export interface HttpStreamRequest {
  method?: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Time allowed until the response head arrives. */
  headTimeoutMs: number;
}

/** An answer whose body has not been read yet. */
export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * The next piece of the body, or null at its end. Fails with kind "timeout" when no piece
   * arrives within `idleMs`, "aborted" once the request's signal fired, else "network".
   */
  read(idleMs: number): Promise<Uint8Array | null>;
  /** Stops reading and releases the connection; never fails. */
  cancel(): Promise<void>;
}

/** HTTP with streamed bodies; redirects are followed as `HttpClient.send` does. */
export interface HttpStreamClient {
  open(request: HttpStreamRequest, signal?: AbortSignal): Promise<HttpStreamResponse>;
}
