/*
 * Implements the FileSystem interface on the browser's Origin Private File System. A path is split
 * into segments, walked from the root directory handle, and failures of the browser calls become
 * FileSystemError with a kind that callers can branch on. Opening a file for positional access
 * first tries a worker, whose program is the source text of a function below; an io failure there
 * leads to writable streams on the page instead. Page and worker talk only by messages: the page
 * keeps pending promises by request id, while the worker keeps lock handles by path and open files
 * by number.
 */
import { pathSegments } from './file_paths';
import { FileSystemError } from './file_system';
import type { FileStat, FileSystem, FileSystemErrorKind, RandomAccessFile } from './file_system';

// Parts of the File System API that the DOM typings do not carry yet.
interface MovableHandle {
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

/** The Origin Private File System's root directory. */
export type OpfsRoot = () => Promise<FileSystemDirectoryHandle>;

/**
 * Files in the Origin Private File System. Whole-file writes go through a writable stream, which
 * replaces the file only when complete. Open files take positional writes through a sync access
 * handle on a worker where one can be made, else through writable streams that keep the data.
 * OPFS has no links, so containment is the check on the normalised path.
 */
export class OpfsFileSystem implements FileSystem {
  private static _instance: OpfsFileSystem | undefined;
  static get instance(): OpfsFileSystem {
    return (OpfsFileSystem._instance ??= new OpfsFileSystem());
  }

  /**
   * Undefined means no worker has been tried yet, and null means one cannot be made, so a failed
   * attempt is not repeated on every open.
   */
  private _worker: OpfsWorkerClient | null | undefined;

  /**
   * The root is a function, so storage is not touched until the first operation needs it. The
   * worker resolves segments from navigator.storage itself, so a different _root needs
   * _workersAllowed false for open to reach the same files.
   */
  constructor(
    readonly rootPath = '/opfs',
    private readonly _root: OpfsRoot = () => navigator.storage.getDirectory(),
    private readonly _workersAllowed = typeof Worker !== 'undefined',
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * A missing file and a missing parent directory both surface as NotFoundError and give null;
   * other failures are thrown.
   */
  async stat(path: string): Promise<FileStat | null> {
    const segments = this._segments(path);
    try {
      const entry = await this._entry(segments);
      // Directory handles carry no size or modification time, so both are reported as 0.
      if (entry.kind === 'directory') return { size: 0, isDirectory: true, modifiedMs: 0 };
      const file = await entry.getFile();
      return { size: file.size, isDirectory: false, modifiedMs: file.lastModified };
    } catch (error) {
      if (kindOf(error) === 'notFound') return null;
      throw toFileSystemError(error, path);
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._run(path, async (segments) => {
      const file = await (await this._file(segments, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  /**
   * The default decoder does not fail on malformed UTF-8: bad bytes become U+FFFD, and a leading
   * byte order mark is dropped.
   */
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this._run(path, async (segments) => {
      // Creating the file also creates its missing parents, so writing a/b/c.txt makes a and a/b
      // first.
      const writable = await (await this._file(segments, true)).createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        // Aborting discards the partial data. Its own failure is swallowed so that the caller sees
        // the error that stopped the write.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  open(path: string, options: { create?: boolean } = {}): Promise<RandomAccessFile> {
    return this._run(path, async (segments) => {
      // Done on the page even when the worker takes over: this step creates the file and its
      // parents where asked, and the worker then looks them up without creating anything.
      const handle = await this._file(segments, options.create ?? false);
      const worker = this._workerClient();
      if (worker) {
        try {
          // The await matters: without it a rejected open would skip this catch and never reach
          // the stream fallback.
          return await worker.open(segments, path);
        } catch (error) {
          // A worker without sync access handles (older browsers) falls back to streams.
          if (!(error instanceof FileSystemError) || error.kind !== 'io') throw error;
        }
      }
      return new StreamRandomAccessFile(handle, path);
    });
  }

  rename(from: string, to: string): Promise<void> {
    const target = this._segments(to);
    return this._run(from, async (segments) => {
      // The source is looked up before the target's directories are created, so a missing source
      // leaves no new directories behind.
      const source = (await this._file(segments, false)) as FileSystemFileHandle & MovableHandle;
      const directory = await this._directory(target.slice(0, -1), true);
      const name = target[target.length - 1];
      // A target equal to the root has no segments, hence no last name to move to.
      if (!name) throw new FileSystemError('outsideRoot', `cannot rename onto the root: ${to}`);
      try {
        await source.move(directory, name);
      } catch (error) {
        // Chromium replaces the target; a browser that refuses because it exists gets it removed
        // first. Any other failure leaves the target as it was.
        if (kindOf(error) !== 'exists') throw error;
        await directory.removeEntry(name);
        await source.move(directory, name);
      }
    });
  }

  /**
   * Deleting what is already gone succeeds, whether the entry itself or one of its parent
   * directories is missing. A directory with content needs recursive, otherwise the browser
   * refuses.
   */
  delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this._run(path, async (segments) => {
      if (segments.length === 0) throw new FileSystemError('outsideRoot', 'cannot delete the root');
      try {
        const directory = await this._directory(segments.slice(0, -1), false);
        await directory.removeEntry(segments[segments.length - 1], { recursive: options.recursive ?? false });
      } catch (error) {
        if (kindOf(error) !== 'notFound') throw error;
      }
    });
  }

  /**
   * Creates each missing level and accepts those that exist, so repeating the call is harmless.
   * The handle is dropped to fit the void result.
   */
  mkdir(path: string): Promise<void> {
    return this._run(path, async (segments) => void (await this._directory(segments, true)));
  }

  list(path: string): Promise<string[]> {
    return this._run(path, async (segments) => {
      const names: string[] = [];
      for await (const name of (
        (await this._directory(segments, false)) as FileSystemDirectoryHandle & ListableDirectory
      ).keys())
        names.push(name);
      // The browser promises no useful order for keys. This sort compares UTF-16 code units, so
      // "B" comes before "a" and "a10" before "a2".
      return names.sort();
    });
  }

  /**
   * Null means the amount is unknown, not that the storage is full; callers have to tell it from
   * 0.
   */
  async freeSpace(): Promise<number | null> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      // Both figures are estimates and usage may exceed quota: quota 100 with usage 120 gives 0
      // rather than -20.
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  }

  private _segments(path: string): string[] {
    return pathSegments(path, this.rootPath);
  }

  /**
   * Shared frame of the path operations: it splits the path, runs the action and puts the path
   * into converted errors. The await keeps a rejected action inside the try.
   */
  private async _run<T>(path: string, action: (segments: string[]) => Promise<T>): Promise<T> {
    const segments = this._segments(path);
    try {
      return await action(segments);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  /**
   * Walks one level per segment, as each lookup needs its parent's handle. No segments gives the
   * root itself; with create, missing levels are made on the way.
   */
  private async _directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let directory = await this._root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  private async _file(segments: string[], create: boolean): Promise<FileSystemFileHandle> {
    if (segments.length === 0) throw new FileSystemError('io', 'the root is a directory');
    const directory = await this._directory(segments.slice(0, -1), create);
    return directory.getFileHandle(segments[segments.length - 1], { create });
  }

  /**
   * OPFS has no lookup that accepts either kind, so the name is tried as a file first. Only a type
   * mismatch proves that a directory has that name; a missing entry is rethrown for stat to turn
   * into null.
   */
  private async _entry(
    segments: string[],
  ): Promise<FileSystemHandle & (FileSystemFileHandle | FileSystemDirectoryHandle)> {
    if (segments.length === 0) return this._root();
    const directory = await this._directory(segments.slice(0, -1), false);
    const name = segments[segments.length - 1];
    try {
      return await directory.getFileHandle(name);
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      return directory.getDirectoryHandle(name);
    }
  }

  /**
   * Starts the worker on the first open and remembers the outcome, including a constructor that
   * throws, for instance where a policy forbids blob workers.
   */
  private _workerClient(): OpfsWorkerClient | null {
    if (this._worker === undefined) {
      try {
        this._worker = this._workersAllowed ? new OpfsWorkerClient() : null;
      } catch {
        this._worker = null;
      }
    }
    return this._worker;
  }
}

/** Positional access through writable streams that keep the existing data; slow but everywhere. */
class StreamRandomAccessFile implements RandomAccessFile {
  /**
   * The class holds no browser resource between calls, so closing just sets this flag and later
   * operations are refused.
   */
  private _closed = false;

  constructor(
    private readonly _handle: FileSystemFileHandle,
    private readonly _path: string,
  ) {}

  write(position: number, data: Uint8Array): Promise<void> {
    return this._edit((writable) =>
      writable.write({ type: 'write', position, data: data as Uint8Array<ArrayBuffer> }),
    );
  }

  /**
   * The slice is clamped to the file's end, so a read may be short: read(8, 4) on a 10-byte file
   * gives 2 bytes. The file is fetched anew each time because a File object is a snapshot that
   * misses later writes.
   */
  read(position: number, length: number): Promise<Uint8Array> {
    return this._do(async () => {
      const file = await this._handle.getFile();
      return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    });
  }

  truncate(size: number): Promise<void> {
    return this._edit((writable) => writable.truncate(size));
  }

  size(): Promise<number> {
    return this._do(async () => (await this._handle.getFile()).size);
  }

  /**
   * Each edit has already closed its stream by the time it resolves, so nothing is buffered here;
   * only use after close is reported.
   */
  async flush(): Promise<void> {
    this._check();
  }

  async close(): Promise<void> {
    this._closed = true;
  }

  /**
   * One stream per change: the edit takes effect when the stream closes, and a failure before that
   * aborts it, leaving the file as it was.
   */
  private _edit(change: (writable: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
    return this._do(async () => {
      // Without keepExistingData the stream starts from an empty file, and a positional write
      // would lose everything around it.
      const writable = await this._handle.createWritable({ keepExistingData: true });
      try {
        await change(writable);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    });
  }

  private async _do<T>(action: () => Promise<T>): Promise<T> {
    this._check();
    try {
      return await action();
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }

  private _check(): void {
    if (this._closed) throw new FileSystemError('io', `file is closed: ${this._path}`);
  }
}

/**
 * Which fields are set depends on op: open sends segments, the others send the file number that
 * open returned. For truncate, length carries the new size.
 */
interface WorkerRequest {
  id: number;
  op: 'open' | 'write' | 'read' | 'truncate' | 'size' | 'flush' | 'close';
  segments?: string[];
  file?: number;
  position?: number;
  length?: number;
  data?: Uint8Array;
}

/**
 * A failure travels as name and message rather than as an error object; the name is what kindOf
 * later reads to choose the kind.
 */
interface WorkerReply {
  id: number;
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
}

/** Talks to one worker that holds the sync access handles of every open file. */
class OpfsWorkerClient {
  private readonly _worker: Worker;
  private _nextId = 1;
  /**
   * Requests still waiting for a reply, by id. Replies may arrive out of order because the worker
   * handles messages asynchronously.
   */
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor() {
    // The function's source is wrapped into a call to itself, such as "(function opfsWorkerMain()
    // {...})();", so the worker needs no script file of its own.
    const script = `(${opfsWorkerMain.toString()})();`;
    this._worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
    this._worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      // A reply may come after the error handler below has already rejected and cleared its
      // request.
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else
        pending.reject(toFileSystemError(Object.assign(new Error(reply.message), { name: reply.name }), ''));
    };
    // A worker error event names no request, so every pending one is rejected. The kind io lets a
    // pending open fall back to streams.
    this._worker.onerror = (event) => {
      event.preventDefault();
      for (const pending of this._pending.values())
        pending.reject(new FileSystemError('io', 'file worker failed'));
      this._pending.clear();
    };
  }

  async open(segments: string[], path: string): Promise<RandomAccessFile> {
    const file = (await this.call({ op: 'open', segments })) as number;
    return new WorkerRandomAccessFile(this, file, path);
  }

  /**
   * The message is copied, not transferred, so the caller's data array stays usable after a write.
   */
  call(request: Omit<WorkerRequest, 'id'>): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...request, id });
    });
  }
}

class WorkerRandomAccessFile implements RandomAccessFile {
  constructor(
    private readonly _client: OpfsWorkerClient,
    private readonly _file: number,
    private readonly _path: string,
  ) {}

  async write(position: number, data: Uint8Array): Promise<void> {
    await this._call({ op: 'write', position, data });
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    return (await this._call({ op: 'read', position, length })) as Uint8Array;
  }

  async truncate(size: number): Promise<void> {
    await this._call({ op: 'truncate', length: size });
  }

  async size(): Promise<number> {
    return (await this._call({ op: 'size' })) as number;
  }

  async flush(): Promise<void> {
    await this._call({ op: 'flush' });
  }

  async close(): Promise<void> {
    await this._call({ op: 'close' });
  }

  /**
   * Adds the file number to each request, so the methods above state only their operation and its
   * arguments.
   */
  private async _call(request: Omit<WorkerRequest, 'id' | 'file'>): Promise<unknown> {
    try {
      return await this._client.call({ ...request, file: this._file });
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }
}

/**
 * The file worker's whole program; it is turned into source text, so it refers to nothing
 * outside itself.
 */
function opfsWorkerMain(): void {
  interface SyncHandle {
    write(data: Uint8Array, options: { at: number }): number;
    read(buffer: Uint8Array, options: { at: number }): number;
    truncate(size: number): void;
    getSize(): number;
    flush(): void;
    close(): void;
  }
  // A sync access handle locks its file, so every open file of one path shares one handle: the
  // parallel segments of a download write their own ranges through it.
  const shared = new Map<string, { handle: Promise<SyncHandle>; refs: number }>();
  // Maps each open file's number to its key in shared. Opening a/b twice gives numbers 1 and 2 for
  // one entry with refs 2.
  const files = new Map<number, string>();
  let nextFile = 1;
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
    postMessage(message: WorkerReply): void;
  };
  // Looks up without create, because the page has already made the file where that was asked for.
  const createHandle = async (segments: string[]): Promise<SyncHandle> => {
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(segment);
    const handle = await directory.getFileHandle(segments[segments.length - 1]);
    const createSync = (handle as unknown as { createSyncAccessHandle?: () => Promise<SyncHandle> })
      .createSyncAccessHandle;
    // This name has no case of its own in kindOf, so it becomes io, the kind on which the page
    // turns to streams.
    if (!createSync) throw Object.assign(new Error('no sync access handles'), { name: 'NotSupportedError' });
    // The method was taken off its object, so the handle must be passed back as its receiver.
    return createSync.call(handle);
  };
  const open = async (segments: string[]): Promise<number> => {
    const key = segments.join('/');
    let entry = shared.get(key);
    if (!entry) {
      // The promise is stored before anything is awaited, so a second open arriving meanwhile
      // waits for the same handle instead of asking for another and hitting the lock.
      entry = { handle: createHandle(segments), refs: 0 };
      shared.set(key, entry);
    }
    entry.refs++;
    try {
      await entry.handle;
    } catch (error) {
      // The last opener to fail removes the entry, so that the next open tries again rather than
      // receiving the old rejection.
      if (--entry.refs === 0) shared.delete(key);
      throw error;
    }
    const id = nextFile++;
    files.set(id, key);
    return id;
  };
  const handleOf = async (id: number | undefined): Promise<SyncHandle> => {
    const key = id === undefined ? undefined : files.get(id);
    const entry = key === undefined ? undefined : shared.get(key);
    if (!entry) throw Object.assign(new Error('file is closed'), { name: 'InvalidStateError' });
    return entry.handle;
  };
  // With two files open on one path, the first close lowers refs from 2 to 1 and only flushes; the
  // second reaches 0, closes the handle and releases the lock. The handle is fetched first because
  // its lookup needs the entry deleted next.
  const close = async (id: number | undefined): Promise<void> => {
    const handle = await handleOf(id);
    const key = files.get(id ?? 0) ?? '';
    files.delete(id ?? 0);
    const entry = shared.get(key);
    if (entry && --entry.refs === 0) {
      shared.delete(key);
      handle.close();
    } else {
      handle.flush();
    }
  };
  scope.onmessage = async (event) => {
    const request = event.data;
    try {
      let value: unknown = null;
      if (request.op === 'open') value = await open(request.segments ?? []);
      else if (request.op === 'close') await close(request.file);
      else {
        const handle = await handleOf(request.file);
        if (request.op === 'write') {
          const data = request.data ?? new Uint8Array(0);
          let written = 0;
          // A write may accept fewer bytes than given. For 10 bytes at position 100 of which 6 are
          // taken, the next round writes the other 4 at 106.
          while (written < data.byteLength) {
            written += handle.write(data.subarray(written), { at: (request.position ?? 0) + written });
          }
        } else if (request.op === 'read') {
          const buffer = new Uint8Array(request.length ?? 0);
          // The count returned by read trims the buffer, so reading past the end gives a shorter
          // array without trailing zeros.
          value = buffer.subarray(0, handle.read(buffer, { at: request.position ?? 0 }));
        } else if (request.op === 'truncate') handle.truncate(request.length ?? 0);
        else if (request.op === 'size') value = handle.getSize();
        else if (request.op === 'flush') handle.flush();
      }
      scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      const failure = error as Error;
      scope.postMessage({ id: request.id, ok: false, name: failure.name, message: failure.message });
    }
  };
}

/**
 * Goes by the error's name rather than its class, since errors from the worker are rebuilt as
 * plain Error objects. Unknown names, null and non-errors count as io.
 */
function kindOf(error: unknown): FileSystemErrorKind {
  if (error instanceof FileSystemError) return error.kind;
  switch ((error as Error | null)?.name) {
    case 'NotFoundError':
      return 'notFound';
    case 'QuotaExceededError':
      return 'noSpace';
    case 'InvalidModificationError':
      return 'exists';
    default:
      return 'io';
  }
}

function toFileSystemError(error: unknown, path: string): FileSystemError {
  // Errors already converted pass unchanged, so nested handlers neither lose the kind nor prefix a
  // path twice.
  if (error instanceof FileSystemError) return error;
  const message = (error as Error | null)?.message ?? String(error);
  return new FileSystemError(kindOf(error), path ? `${path}: ${message}` : message);
}
