/*
 * Assembles a MapPackService from real parts, with a temporary directory for storage, a local
 * PackServer as the source and checksums run in process. Tests steer disk conditions through
 * RigFileSystem and reach the server through the rig. Everything is created by start() and must be
 * released with stop().
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSystemError } from '../../src/platform/file_system';
import type { RandomAccessFile } from '../../src/platform/file_system';
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import { InProcessWorkers } from '../../src/platform/in_process_workers';
import { SystemClock } from '../../src/platform/system_clock';
import { jobEntry, jobTable } from '../../src/platform/workers';
import { MapPackService } from '../../src/services/offline/map_pack_service';
import { packChecksumJob, packFileChecksum } from '../../src/services/offline/pack_checksum';
import { NodeFileSystem } from '../node_file_system';
import { PackServer } from './pack_server';

/** Bytes that look random but repeat for a seed. */
export function seededBytes(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  // The unsigned conversion keeps the seed in 32 bits. Zero is replaced by 1 because xorshift
  // never leaves a zero state and would produce only zero bytes.
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // Each state yields four bytes, lowest first. When the length is not a multiple of four,
    // writes past the end are ignored by the typed array: with length 6 the second round fills
    // bytes 4 and 5 only.
    bytes[i] = state & 0xff;
    bytes[i + 1] = (state >>> 8) & 0xff;
    bytes[i + 2] = (state >>> 16) & 0xff;
    bytes[i + 3] = (state >>> 24) & 0xff;
  }
  return bytes;
}

export function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A real directory whose free space and fullness the test sets. */
export class RigFileSystem extends NodeFileSystem {
  /** Reported free bytes; null reports the disk's own. */
  free: number | null = null;
  /** Writes to open files fail as on a full disk. */
  full = false;

  override async freeSpace(): Promise<number | null> {
    // Only null falls through to the real disk, so 0 is reported as no space at all.
    return this.free ?? super.freeSpace();
  }

  override async open(path: string, options: { create?: boolean } = {}): Promise<RandomAccessFile> {
    const file = await super.open(path, options);
    // Keeps the original method, bound to its file, before it is replaced; calling file.write from
    // the replacement would recurse forever.
    const write = file.write.bind(file);
    file.write = async (position, data) => {
      // Checked at each write, so setting full also affects files that are already open, and
      // clearing it lets them continue.
      if (this.full) throw new FileSystemError('noSpace', `${path}: no space left on device`);
      return write(position, data);
    };
    return file;
  }
}

/** A real directory, the stand-in pack server and real HTTP, with digests on in-process workers. */
export class PackDownloadRig {
  private constructor(
    readonly files: RigFileSystem,
    readonly server: PackServer,
  ) {}

  static async start(): Promise<PackDownloadRig> {
    const root = mkdtempSync(join(tmpdir(), 'tarnix-packs-'));
    return new PackDownloadRig(new RigFileSystem(root), await PackServer.start());
  }

  readonly http = new FetchHttpClient();
  /**
   * Checksum jobs read through the rig's own file system, the same one the service writes to. Each
   * call builds a new worker set.
   */
  readonly workers = (): InProcessWorkers =>
    new InProcessWorkers(jobTable(jobEntry(packChecksumJob, (input) => packFileChecksum(input, this.files))));

  get folder(): string {
    return `${this.files.rootPath}/valhalla/downloads`;
  }

  /**
   * Each call makes a separate service over the same directory, server and HTTP client, so a
   * second one starts with whatever files the first left behind.
   */
  service(): MapPackService {
    return new MapPackService({
      http: this.http,
      streams: this.http,
      files: this.files,
      clock: SystemClock.instance,
      workers: this.workers(),
      serverBase: this.server.url,
      // Whatever asset is asked for, the answer is a catalogue with no packs, so packs have to
      // come from the server.
      loadAsset: async () => '{"packs":[]}',
    });
  }

  async stop(): Promise<void> {
    // Closes the server, dropping its open connections, before the directory is removed.
    await this.server.close();
    await this.files.destroy();
  }
}
