/*
 * Starts one static server for the dist folder before the browser tests, hands its address to them
 * as appUrl, and returns the teardown that closes it.
 */
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../scripts/static_server.mjs';

// Serves the production build once for every browser test file.
export default async function setup(project: TestProject) {
  // Port 0 lets the system pick a free port, read back below.
  const server = await serveStatic('dist', 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  return () => new Promise<void>((done) => server.close(() => done()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}
