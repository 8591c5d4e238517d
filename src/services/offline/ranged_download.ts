import type { Clock } from '../../platform/clock';
import type { FileSystem, RandomAccessFile } from '../../platform/file_system';
import type { HttpStreamResponse } from '../../platform/http';
import { ChunkBuffer, contentLength, contentRange, downloadWaitMs } from './download_client';
import type { DownloadClient } from './download_client';

export type RangedDownloadCode =
  'download_cancelled' | 'invalid_range' | 'invalid_size' | 'download_incomplete';

export class RangedDownloadException extends Error {
  constructor(readonly code: RangedDownloadCode) {
    super(code);
    this.name = 'RangedDownloadException';
  }
}

/** What a ranged transfer works with. */
export interface RangedPorts {
  files: FileSystem;
  client: DownloadClient;
  clock: Clock;
}

const largeFileBytes = 256 * 2 ** 20;
const segmentWriteBytes = 2 ** 20;
const journalSaveMs = 2_000;

/** The journal's view of a part file: bytes present before the segments, and each segment's count. */
class RangeState {
  constructor(
    readonly size: number,
    readonly prefix: number,
    readonly received: number[],
  ) {}

  static fresh(size: number, prefix: number): RangeState {
    return new RangeState(size, prefix, new Array<number>(size < largeFileBytes ? 4 : 8).fill(0));
  }

  start(i: number): number {
    return this.prefix + Math.floor((i * (this.size - this.prefix)) / this.received.length);
  }

  end(i: number): number {
    return i + 1 === this.received.length ? this.size : this.start(i + 1);
  }

  get downloaded(): number {
    return this.received.reduce((sum, count) => sum + count, this.prefix);
  }

  toJson(received: readonly number[] = this.received): string {
    return JSON.stringify({ size: this.size, prefix: this.prefix, received });
  }
}

/**
 * Fetches one large file over several range requests at once into a part file, with a journal
 * beside it ("<part>.ranges.json", replaced through "<part>.ranges.json.tmp") so that an
 * interrupted transfer resumes each segment where it stopped. The journal never claims a byte
 * that is not written and flushed.
 */
export class RangedDownload {
  /**
   * True when the transfer ran to its end (or had nothing to do), false when the server ignored
   * the range request (the part is then cut to its prefix, with no journal).
   */
  static async download(
    ports: RangedPorts,
    part: string,
    address: string,
    size: number,
    isCancelled: () => boolean,
    onProgress: (downloaded: number) => void,
  ): Promise<boolean> {
    const { files } = ports;
    let state = await RangedDownload._load(files, part, size);
    if (state === null) {
      let existing = (await files.stat(part))?.size ?? 0;
      if (existing > size || (await files.exists(RangedDownload._journal(part)))) existing = 0;
      if (existing === 0) await files.writeBytes(part, new Uint8Array(0));
      state = RangeState.fresh(size, existing);
    }
    if (isCancelled()) throw new RangedDownloadException('download_cancelled');
    onProgress(state.downloaded);
    const pending = state.received.flatMap((count, i) => (state.start(i) + count < state.end(i) ? [i] : []));
    if (pending.length === 0) return true;
    const first = await RangedDownload._request(ports.client, address, state, pending[0]);
    if (first.status === 200) {
      await first.cancel();
      await cutTo(files, part, state.prefix);
      await RangedDownload.clearJournal(files, part);
      return false;
    }
    const transfer = new Transfer(ports, part, address, state, isCancelled, onProgress);
    try {
      await transfer.save(true);
    } catch (error) {
      await first.cancel();
      throw error;
    }
    await transfer.run(pending, first);
    if (isCancelled()) throw new RangedDownloadException('download_cancelled');
    return true;
  }

  /** Usable bytes of a part file: what its journal counts, 0 for an unusable journal, else its length. */
  static async cachedBytes(files: FileSystem, part: string, size: number): Promise<number> {
    const state = await RangedDownload._load(files, part, size);
    if (state !== null) return state.downloaded;
    if (await files.exists(RangedDownload._journal(part))) return 0;
    return (await files.stat(part))?.size ?? 0;
  }

  /** Cuts the part to its contiguous usable prefix and deletes the journal. */
  static async keepSequentialPrefix(files: FileSystem, part: string, size: number): Promise<void> {
    const state = await RangedDownload._load(files, part, size);
    let keep = 0;
    if (state !== null) {
      keep = state.prefix;
      for (let i = 0; i < state.received.length; i++) {
        keep += state.received[i];
        if (state.start(i) + state.received[i] < state.end(i)) break;
      }
    } else if (!(await files.exists(RangedDownload._journal(part)))) {
      const length = (await files.stat(part))?.size ?? 0;
      keep = length > size ? 0 : length;
    }
    await cutTo(files, part, keep);
    await RangedDownload.clearJournal(files, part);
  }

  static async clearJournal(files: FileSystem, part: string): Promise<void> {
    const journal = RangedDownload._journal(part);
    await files.delete(journal);
    await files.delete(`${journal}.tmp`);
  }

  static _journal(part: string): string {
    return `${part}.ranges.json`;
  }

  /** The journal's state when it matches the part file, else null. */
  static async _load(files: FileSystem, part: string, size: number): Promise<RangeState | null> {
    let decoded: unknown;
    let length: number | null;
    try {
      decoded = JSON.parse(await files.readText(RangedDownload._journal(part)));
      length = (await files.stat(part))?.size ?? null;
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const { size: stated, prefix, received } = decoded as Record<string, unknown>;
    if (stated !== size || !Number.isInteger(prefix) || !Array.isArray(received)) return null;
    if (!received.every((count) => Number.isInteger(count))) return null;
    const start = prefix as number;
    if (start < 0 || start > size || (received.length !== 4 && received.length !== 8)) return null;
    if (length === null || length < start || length > size) return null;
    const state = new RangeState(size, start, [...(received as number[])]);
    const usable = state.received.every(
      (count, i) =>
        count >= 0 &&
        count <= state.end(i) - state.start(i) &&
        (count === 0 || length >= state.start(i) + count),
    );
    return usable ? state : null;
  }

  /** The request for the missing tail of segment i. */
  static _request(
    client: DownloadClient,
    address: string,
    state: RangeState,
    i: number,
  ): Promise<HttpStreamResponse> {
    return client.get(address, `bytes=${state.start(i) + state.received[i]}-${state.end(i) - 1}`);
  }
}

/** One running parallel transfer: its segments, their open files and the journal writes. */
class Transfer {
  private _failed = false;
  private _failure: unknown = null;
  private _saving: Promise<void> | null = null;
  private _savedAt: number;
  private readonly _open = new Set<RandomAccessFile>();

  constructor(
    private readonly _ports: RangedPorts,
    private readonly _part: string,
    private readonly _address: string,
    private readonly _state: RangeState,
    private readonly _isCancelled: () => boolean,
    private readonly _onProgress: (downloaded: number) => void,
  ) {
    this._savedAt = _ports.clock.now();
  }

  async run(pending: number[], first: HttpStreamResponse): Promise<void> {
    const tasks = pending.map(async (i, index) => {
      try {
        const response =
          index === 0
            ? first
            : await RangedDownload._request(this._ports.client, this._address, this._state, i);
        await this._segment(i, response);
      } catch (error) {
        if (!this._failed) this._failure = error;
        this._failed = true;
        throw error;
      }
    });
    await Promise.allSettled(tasks);
    await this.save(true);
    if (this._failed) throw this._failure;
  }

  /** Writes the journal: forced at once, else at most every 2 s. */
  async save(force: boolean): Promise<void> {
    if (this._saving !== null) {
      await this._settled();
      if (!force) return;
    }
    if (!force && this._ports.clock.now() - this._savedAt < journalSaveMs) return;
    const saving = this._write().finally(() => (this._saving = null));
    this._saving = saving;
    await saving;
  }

  /** Waits until no journal write is in flight; their failures belong to their writers. */
  private async _settled(): Promise<void> {
    while (this._saving !== null) await this._saving.catch(() => undefined);
  }

  private async _write(): Promise<void> {
    const { files } = this._ports;
    // Bytes counted here are written already; flushing the files makes them durable before the
    // journal claims them.
    const received = [...this._state.received];
    for (const file of [...this._open]) await file.flush();
    const journal = RangedDownload._journal(this._part);
    const temporary = `${journal}.tmp`;
    const file = await files.open(temporary, { create: true });
    try {
      await file.truncate(0);
      await file.write(0, new TextEncoder().encode(this._state.toJson(received)));
      await file.flush();
    } finally {
      await file.close();
    }
    await files.rename(temporary, journal);
    this._savedAt = this._ports.clock.now();
  }

  private async _segment(i: number, response: HttpStreamResponse): Promise<void> {
    const state = this._state;
    let pos = state.start(i) + state.received[i];
    const stop = state.end(i);
    const range = contentRange(response.headers);
    const length = contentLength(response.headers);
    if (
      response.status !== 206 ||
      range === null ||
      range.first !== pos ||
      range.last + 1 !== stop ||
      range.total !== state.size ||
      (length !== null && length !== stop - pos)
    ) {
      await response.cancel();
      throw new RangedDownloadException('invalid_range');
    }
    const file = await this._ports.files.open(this._part);
    this._open.add(file);
    const buffer = new ChunkBuffer();
    const writeOut = async () => {
      if (buffer.size === 0) return;
      const bytes = buffer.take();
      await file.write(state.start(i) + state.received[i], bytes);
      state.received[i] += bytes.length;
      this._onProgress(state.downloaded);
      await this.save(false);
    };
    try {
      for (;;) {
        const chunk = await response.read(downloadWaitMs);
        if (chunk === null) break;
        if (this._isCancelled() || this._failed) throw new RangedDownloadException('download_cancelled');
        pos += chunk.length;
        if (pos > stop) throw new RangedDownloadException('invalid_size');
        buffer.push(chunk);
        if (buffer.size >= segmentWriteBytes) await writeOut();
      }
      if (pos !== stop) throw new RangedDownloadException('download_incomplete');
      await writeOut();
    } catch (error) {
      await response.cancel();
      await writeOut().catch(() => undefined);
      throw error;
    } finally {
      await this._close(file);
    }
  }

  private async _close(file: RandomAccessFile): Promise<void> {
    await this._settled();
    this._open.delete(file);
    try {
      await file.flush();
    } finally {
      await file.close();
    }
  }
}

/** Opens the part (creating it), cuts it to `size`, flushes and closes it. */
async function cutTo(files: FileSystem, part: string, size: number): Promise<void> {
  const file = await files.open(part, { create: true });
  try {
    await file.truncate(size);
    await file.flush();
  } finally {
    await file.close();
  }
}
