/*
 * Implements the file system port with Node's promise API, confined to one root directory. Path
 * operations first resolve the caller's path under the root, then run the Node call and translate
 * its errors into FileSystemError kinds. `open` hands out a random-access file that applies the
 * same translation to its own handle. Messages carry the path as the caller gave it, not the
 * resolved one.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, rmdir, stat, statfs, writeFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathSegments } from '../src/platform/file_paths';
import { FileSystemError } from '../src/platform/file_system';
import type { FileStat, FileSystem, RandomAccessFile } from '../src/platform/file_system';

/** The file system port over a real directory, for tests and benchmarks under Node. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly rootPath: string) {}

  /** A fresh directory under the system's temporary directory. */
  static createTemp(prefix = 'tarnix-fs-'): NodeFileSystem {
    return new NodeFileSystem(mkdtempSync(join(tmpdir(), prefix)));
  }

  /** Removes the whole root; for a test's clean-up. */
  async destroy(): Promise<void> {
    // `force` lets this succeed when the root is already gone.
    await rm(this.rootPath, { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * Does not go through `_run`, because a missing path is an answer here and not an error;
   * `exists` relies on that null.
   */
  async stat(path: string): Promise<FileStat | null> {
    try {
      const info = await stat(this._resolve(path));
      return { size: info.size, isDirectory: info.isDirectory(), modifiedMs: info.mtimeMs };
    } catch (error) {
      if (isCode(error, 'ENOENT')) return null;
      throw mapError(error, path);
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, so callers do not receive the Buffer subclass
    // with its differing methods.
    return this._run(path, async (full) => new Uint8Array(await readFile(full)));
  }

  readText(path: string): Promise<string> {
    return this._run(path, (full) => readFile(full, 'utf8'));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this._run(path, async (full) => {
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, data);
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  open(path: string, options: { create?: boolean } = {}): Promise<RandomAccessFile> {
    return this._run(path, async (full) => {
      if (options.create) await mkdir(dirname(full), { recursive: true });
      // "a+" would force appends; "r+" fails on a missing file, so create it first when asked.
      if (options.create) await (await open(full, 'a')).close();
      // Without `create`, a missing file fails here with ENOENT and reaches the caller as
      // `notFound`. The caller owns the returned file and must close it to free the handle.
      return new NodeRandomAccessFile(await open(full, 'r+'), path);
    });
  }

  rename(from: string, to: string): Promise<void> {
    const target = this._resolve(to);
    return this._run(from, async (full) => {
      // Node's rename does not create parent directories, so the target's must exist first.
      await mkdir(dirname(target), { recursive: true });
      await rename(full, target);
    });
  }

  /** Deleting what is not there does nothing; a directory needs `recursive` unless empty. */
  delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this._run(path, async (full) => {
      const info = await stat(full).catch(() => null);
      if (!info) return;
      // `rmdir` refuses a directory with entries, which surfaces as kind `exists` through
      // ENOTEMPTY.
      if (info.isDirectory() && !options.recursive) await rmdir(full);
      else await rm(full, { recursive: true });
    });
  }

  mkdir(path: string): Promise<void> {
    return this._run(path, async (full) => void (await mkdir(full, { recursive: true })));
  }

  list(path: string): Promise<string[]> {
    // Sorted because `readdir` promises no order.
    return this._run(path, async (full) => (await readdir(full)).sort());
  }

  async freeSpace(): Promise<number | null> {
    try {
      const info = await statfs(this.rootPath);
      // `bavail` counts the blocks open to unprivileged users, so 1000 blocks of 4096 bytes give
      // 4096000 bytes.
      return info.bavail * info.bsize;
    } catch {
      // Null means the amount is unknown, which is different from zero bytes free.
      return null;
    }
  }

  /**
   * The root is passed along so that an absolute path inside it can be accepted too.
   */
  private _resolve(path: string): string {
    return join(this.rootPath, ...pathSegments(path, this.rootPath));
  }

  private async _run<T>(path: string, action: (full: string) => Promise<T>): Promise<T> {
    const full = this._resolve(path);
    try {
      return await action(full);
    } catch (error) {
      throw mapError(error, path);
    }
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(
    private readonly _handle: FileHandle,
    private readonly _path: string,
  ) {}

  async write(position: number, data: Uint8Array): Promise<void> {
    await this._do(async () => {
      let written = 0;
      // One write may store fewer bytes than asked, so the loop continues from where it stopped.
      // With 10 bytes for position 100 and 4 written, the next call sends data from index 4 to
      // position 104. Empty data makes no call.
      while (written < data.byteLength) {
        const { bytesWritten } = await this._handle.write(
          data,
          written,
          data.byteLength - written,
          position + written,
        );
        written += bytesWritten;
      }
    });
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this._do(async () => {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await this._handle.read(buffer, 0, length, position);
      // Cuts off the unread tail of the buffer: in an 11-byte file, asking for 10 bytes at
      // position 8 returns at most 3. At or past the end the result is empty.
      return buffer.subarray(0, bytesRead);
    });
  }

  truncate(size: number): Promise<void> {
    return this._do(() => this._handle.truncate(size));
  }

  size(): Promise<number> {
    return this._do(async () => (await this._handle.stat()).size);
  }

  flush(): Promise<void> {
    return this._do(() => this._handle.datasync());
  }

  close(): Promise<void> {
    return this._do(() => this._handle.close());
  }

  private async _do<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw mapError(error, this._path);
    }
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/**
 * A FileSystemError passes through unchanged, so the kind `outsideRoot` raised while resolving a
 * path in `stat` survives. Codes not listed, such as EISDIR, become `io`.
 */
function mapError(error: unknown, path: string): Error {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = `${path}: ${(error as Error).message}`;
  if (code === 'ENOENT') return new FileSystemError('notFound', message);
  if (code === 'EEXIST' || code === 'ENOTEMPTY') return new FileSystemError('exists', message);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new FileSystemError('noSpace', message);
  return new FileSystemError('io', message);
}
