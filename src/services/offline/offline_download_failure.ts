import { DeadlineError } from '../../base/deadline';
import { FileSystemError } from '../../platform/file_system';
import { HostError } from '../../platform/host_channel';
import { HttpError } from '../../platform/http';
import { MapPackException } from './map_pack';
import { RangedDownloadException } from './ranged_download';

const installStages = new Set([
  'prepare',
  'routing',
  'storage',
  'basemap',
  'search',
  'assets',
  'view',
  'graph',
  'commit',
  'status',
  'error',
]);

const packCodes = new Set([
  'download_cancelled',
  'invalid_package',
  'invalid_range',
  'invalid_size',
  'invalid_checksum',
  'download_incomplete',
  'offline_space',
  'installation_incomplete',
]);

/** A fault of the program itself rather than of the network, the disk or an answer. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** The code a failed pack download is reported with, by the first rule that fits. */
export function downloadFailureCode(error: unknown): string {
  if (error instanceof HostError) {
    if (error.message === 'offline_space') return 'offline_space';
    const stage = /^OFFLINE_INSTALL_([A-Z]+)$/.exec(error.code)?.[1]?.toLowerCase();
    if (stage !== undefined && installStages.has(stage)) return `install_${stage}`;
  }
  if (error instanceof MapPackException && packCodes.has(error.message)) return error.message;
  if (error instanceof RangedDownloadException) return error.code;
  // A full disk is told as lack of space, which the driver can act on.
  if (error instanceof FileSystemError)
    return error.kind === 'noSpace' ? 'offline_space' : 'download_storage';
  if (error instanceof HttpError || error instanceof DeadlineError) return 'download_network';
  if (isProgrammingError(error)) return 'download_runtime_error';
  return 'download_failed';
}
