import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';
import { serveStatic } from '../scripts/static_server.mjs';

/** A production build served on 127.0.0.1 for a Chromium benchmark. */
export interface ServedBuild {
  readonly appUrl: string;
  close(): Promise<void>;
}

/** Builds and serves the application; null when no Chromium is found (the benchmark then measures nothing). */
export async function serveProductionBuild(): Promise<ServedBuild | null> {
  const chromium = findChromium();
  if (!chromium) return null;
  process.env.CHROMIUM_PATH = chromium;
  const outDir = await mkdtemp(join(tmpdir(), 'ruzaz-bench-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await serveStatic(outDir, 0);
  return {
    appUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Prints the median of each figure with the number of runs it was taken over. */
export function printMedians(figures: ReadonlyMap<string, readonly number[]>, runs: string): void {
  for (const [name, list] of figures) {
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`${name}: median ${median.toFixed(1)} ms over ${sorted.length} ${runs}`);
  }
}
