import type { CryptoPort } from '../../platform/crypto';
import type { FileSystem } from '../../platform/file_system';
import { Platform } from '../../platform/platform';
import { workerJob } from '../../platform/workers';

/** The SHA-256 of a downloaded pack file, computed on the background worker from its path alone. */
export const packChecksumJob = workerJob<{ path: string }, string>('packFileChecksum');

const readBytes = 4 * 2 ** 20;

/**
 * The file's SHA-256 as 64 lower-case hex digits, read piece by piece so a pack is never held in
 * memory whole.
 */
export async function packFileChecksum(
  input: { path: string },
  files: FileSystem = Platform.instance.files,
  crypto: Pick<CryptoPort, 'createSha256'> = Platform.instance.crypto,
): Promise<string> {
  const hash = await crypto.createSha256();
  const file = await files.open(input.path);
  try {
    const size = await file.size();
    for (let position = 0; position < size;) {
      const piece = await file.read(position, Math.min(readBytes, size - position));
      if (piece.length === 0) break;
      hash.update(piece);
      position += piece.length;
    }
  } finally {
    await file.close();
  }
  return hash.digestHex();
}
