import type { Clock } from '../../platform/clock';
import type { FileSystem } from '../../platform/file_system';
import { HttpError } from '../../platform/http';
import { ChunkBuffer, contentLength, contentRange, downloadWaitMs } from './download_client';
import type { DownloadClient } from './download_client';
import { MapPackException } from './map_pack';
import type { MapAsset } from './map_pack';
import { RangedDownload, RangedDownloadException } from './ranged_download';

/** Files from this size are fetched in parallel segments first. */
export const parallelFileBytes = 32 * 2 ** 20;
const sequentialWriteBytes = 4 * 2 ** 20;

export interface PackFilePorts {
  files: FileSystem;
  client: DownloadClient;
  clock: Clock;
  /** SHA-256 of a file as 64 lower-case hex digits. */
  checksum(path: string): Promise<string>;
  cancelled(): boolean;
  /**
   * Bytes of this file that are usable now, or "verify" once its digest is being computed; the
   * receiver thins the byte reports out.
   */
  progress(bytes: number, label: 'bytes' | 'verify'): void;
}

/**
 * Brings one asset into its part file and proves it by size and digest: the parallel ranged
 * transfer for a large file, then one sequential ranged request for what is missing. A wrong
 * digest deletes the part and fetches it once more from zero.
 */
export async function downloadPackFile(ports: PackFilePorts, asset: MapAsset, part: string): Promise<void> {
  const { files } = ports;
  for (let attempt = 1; ; attempt++) {
    if (ports.cancelled()) throw new MapPackException('download_cancelled');
    let have = await RangedDownload.cachedBytes(files, part, asset.sizeBytes);
    if (asset.sizeBytes >= parallelFileBytes && have < asset.sizeBytes) {
      await parallelPhase(ports, asset, part);
      have = await RangedDownload.cachedBytes(files, part, asset.sizeBytes);
    }
    if (have > asset.sizeBytes) {
      await files.delete(part);
      have = 0;
    }
    if (have < asset.sizeBytes) await sequentialPhase(ports, asset, part, have);
    if ((await files.stat(part))?.size !== asset.sizeBytes) throw new MapPackException('download_incomplete');
    ports.progress(asset.sizeBytes, 'verify');
    if ((await ports.checksum(part)) === asset.sha256) {
      await RangedDownload.clearJournal(files, part);
      if (ports.cancelled()) throw new MapPackException('download_cancelled');
      return;
    }
    await files.delete(part);
    await RangedDownload.clearJournal(files, part);
    if (attempt === 2) throw new MapPackException('invalid_checksum');
  }
}

async function parallelPhase(ports: PackFilePorts, asset: MapAsset, part: string): Promise<void> {
  try {
    await RangedDownload.download(ports, part, asset.url, asset.sizeBytes, ports.cancelled, (bytes) =>
      ports.progress(bytes, 'bytes'),
    );
  } catch (error) {
    const known = error instanceof RangedDownloadException;
    if (!known && !(error instanceof HttpError)) throw error;
    if (ports.cancelled()) throw known ? new MapPackException(error.code) : error;
    // What the segments brought stays as a prefix that the sequential request continues.
    await RangedDownload.keepSequentialPrefix(ports.files, part, asset.sizeBytes);
  }
}

async function sequentialPhase(
  ports: PackFilePorts,
  asset: MapAsset,
  part: string,
  from: number,
): Promise<void> {
  const size = asset.sizeBytes;
  const response = await ports.client.get(asset.url, from > 0 ? `bytes=${from}-` : null);
  let have = from;
  if (response.status === 206) {
    const range = contentRange(response.headers);
    if (range === null || range.first !== have || range.total !== size || range.last + 1 !== size) {
      await response.cancel();
      throw new MapPackException('invalid_range');
    }
  } else if (response.status === 200) {
    have = 0;
  } else {
    await response.cancel();
    throw new MapPackException(`HTTP ${response.status}`);
  }
  const length = contentLength(response.headers);
  if (length !== null && length !== size - have) {
    await response.cancel();
    throw new MapPackException('invalid_size');
  }
  const file = await ports.files.open(part, { create: true });
  if (have === 0) await file.truncate(0);
  let position = have;
  const buffer = new ChunkBuffer();
  const writeOut = async () => {
    if (buffer.size === 0) return;
    const bytes = buffer.take();
    await file.write(position, bytes);
    position += bytes.length;
    await file.flush();
  };
  try {
    for (;;) {
      const chunk = await response.read(downloadWaitMs);
      if (chunk === null) break;
      if (ports.cancelled()) throw new MapPackException('download_cancelled');
      have += chunk.length;
      if (have > size) throw new MapPackException('invalid_size');
      buffer.push(chunk);
      if (buffer.size >= sequentialWriteBytes) await writeOut();
      ports.progress(have, 'bytes');
    }
    await writeOut();
  } catch (error) {
    await response.cancel();
    await writeOut().catch(() => undefined);
    throw error;
  } finally {
    await file.close();
  }
}
