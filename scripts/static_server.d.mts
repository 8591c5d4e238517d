/*
 * Types the plain JavaScript static server for its TypeScript callers.
 */
import type { Server } from 'node:http';
export function serveStatic(
  dir: string,
  port?: number,
  options?: { isBuilding?: () => boolean },
): Promise<Server>;
