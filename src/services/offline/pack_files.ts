import { pathSegments } from '../../platform/file_paths';
import { FileSystemError } from '../../platform/file_system';
import type { FileSystem } from '../../platform/file_system';
import { isAssetKind, isSha256, packIdPattern } from './map_pack';
import type { MapAsset, MapPack } from './map_pack';

/**
 * The part file of an asset inside the download folder: "<id>-<kind>-<sha256>.part". Only a
 * validated id, kind and digest name a file, and the result must lie directly in the folder; a
 * new asset version (a new digest) never reuses the bytes of an old one.
 */
export function partFilePath(
  files: Pick<FileSystem, 'rootPath'>,
  folder: string,
  pack: Pick<MapPack, 'id'>,
  asset: Pick<MapAsset, 'kind' | 'sha256'>,
): string {
  if (!packIdPattern.test(pack.id) || !isAssetKind(asset.kind) || !isSha256(asset.sha256)) {
    throw new FileSystemError('outsideRoot', `not a pack file name: ${pack.id}-${asset.kind}`);
  }
  const path = `${folder.replace(/\/+$/, '')}/${pack.id}-${asset.kind}-${asset.sha256}.part`;
  const inside = pathSegments(folder, files.rootPath);
  const segments = pathSegments(path, files.rootPath);
  const contained =
    segments.length === inside.length + 1 && inside.every((segment, i) => segments[i] === segment);
  if (!contained) throw new FileSystemError('outsideRoot', `pack file outside the download folder: ${path}`);
  return path;
}
