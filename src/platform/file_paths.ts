import { FileSystemError } from './file_system';

/**
 * The segments of `path` under a root, after resolving "." and "..": "a/./b/../c" gives
 * ["a", "c"]. A path naming the root's own absolute name as its start is taken relative to it.
 * Anything that would leave the root (too many "..", another absolute path, a NUL) fails with
 * kind "outsideRoot"; there are no symbolic links, so this check is the whole containment.
 */
export function pathSegments(path: string, rootPath: string): string[] {
  let relative = path.replace(/\\/g, '/');
  const root = rootPath.replace(/\/+$/, '');
  if (root !== '' && (relative === root || relative.startsWith(`${root}/`)))
    relative = relative.slice(root.length);
  else if (relative.startsWith('/')) throw outside(path);
  if (relative.includes('\0')) throw outside(path);
  const segments: string[] = [];
  for (const segment of relative.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) throw outside(path);
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments;
}

function outside(path: string): FileSystemError {
  return new FileSystemError('outsideRoot', `path leaves the file root: ${path}`);
}
