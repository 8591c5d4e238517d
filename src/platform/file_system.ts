export interface FileStat {
  size: number;
  isDirectory: boolean;
  modifiedMs: number;
}

export type FileSystemErrorKind = 'notFound' | 'exists' | 'noSpace' | 'outsideRoot' | 'io';

export class FileSystemError extends Error {
  constructor(
    readonly kind: FileSystemErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** An open file for positional reads and writes. */
export interface RandomAccessFile {
  write(position: number, data: Uint8Array): Promise<void>;
  read(position: number, length: number): Promise<Uint8Array>;
  truncate(size: number): Promise<void>;
  size(): Promise<number>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Files under one root; every path is relative to it with "/" separators. A path that leaves the
 * root after normalisation fails with kind "outsideRoot".
 */
export interface FileSystem {
  /** The root's own absolute name, for showing and for host calls. */
  readonly rootPath: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile>;
  /** Replaces `to` in one step. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  mkdir(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
  /** Bytes free for this root, or null when unknown. */
  freeSpace(): Promise<number | null>;
}
