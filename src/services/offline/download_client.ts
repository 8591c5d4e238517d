import { HttpError } from '../../platform/http';
import type { HttpStreamClient, HttpStreamRequest, HttpStreamResponse } from '../../platform/http';

/** Waits for a response head and between two pieces of a body, as pack downloads allow. */
export const downloadWaitMs = 45_000;

/**
 * The HTTP client of one download: every request it opened fails once it is closed, and no new
 * one starts.
 */
export class DownloadClient {
  private readonly _abort = new AbortController();

  constructor(private readonly _http: HttpStreamClient) {}

  get closed(): boolean {
    return this._abort.signal.aborted;
  }

  /** GET of the address with the pack-download headers and `range` when given. */
  get(url: string, range: string | null): Promise<HttpStreamResponse> {
    if (this.closed) return Promise.reject(new HttpError('aborted', `download client closed: ${url}`));
    const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
    if (range !== null) headers.Range = range;
    const request: HttpStreamRequest = { method: 'GET', url, headers, headTimeoutMs: downloadWaitMs };
    return this._http.open(request, this._abort.signal);
  }

  close(): void {
    this._abort.abort();
  }
}

/** The byte range of a 206 answer: "bytes first-last/total". */
export function contentRange(
  headers: Record<string, string>,
): { first: number; last: number; total: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers['content-range'] ?? '');
  if (!match) return null;
  return { first: Number(match[1]), last: Number(match[2]), total: Number(match[3]) };
}

/** The stated body length, or null when none is stated. */
export function contentLength(headers: Record<string, string>): number | null {
  const value = headers['content-length'];
  if (value === undefined || !/^\d+$/.test(value.trim())) return null;
  return Number(value.trim());
}

/** Body pieces gathered until they are written out in one block. */
export class ChunkBuffer {
  private _chunks: Uint8Array[] = [];
  /** Bytes held. */
  size = 0;

  push(chunk: Uint8Array): void {
    this._chunks.push(chunk);
    this.size += chunk.length;
  }

  /** Everything held as one array (a single piece as it is), leaving the buffer empty. */
  take(): Uint8Array {
    const chunks = this._chunks;
    const total = this.size;
    this._chunks = [];
    this.size = 0;
    if (chunks.length === 1) return chunks[0];
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}
