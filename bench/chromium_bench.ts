import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/find_chromium.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { openBrowser, type BrowserSession } from '../e2e/browser';
import { TileStandInServer } from '../test-support/servers/tile_server';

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

/** Adds one run's value to a figure. */
export function recordFigure(figures: Map<string, number[]>, name: string, value: number): void {
  figures.set(name, [...(figures.get(name) ?? []), value]);
}

/** Prints the median of each figure with the number of runs it was taken over. */
export function printMedians(figures: ReadonlyMap<string, readonly number[]>, runs: string): void {
  for (const [name, list] of figures) {
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`${name}: median ${median.toFixed(1)} ms over ${sorted.length} ${runs}`);
  }
}

/** A prepared browser profile that every cold start copies: the state a returning driver has. */
export interface ColdProfile {
  /** The folder that holds the profile and the starts' copies. */
  readonly work: string;
  readonly profile: string;
  /** Removes the profile. */
  close(): Promise<void>;
}

/** Opens the application once on a new profile, lets `prepare` leave its stored state, and keeps the profile. */
export async function prepareColdProfile(
  appUrl: string,
  prepare: (session: BrowserSession) => Promise<void>,
  before: (session: BrowserSession) => Promise<void> = async () => {},
): Promise<ColdProfile> {
  const work = await mkdtemp(join(tmpdir(), 'ruzaz-cold-'));
  const profile = join(work, 'profile');
  const session = await openBrowser({ profile });
  try {
    await before(session);
    await session.page.goto(appUrl);
    await prepare(session);
  } finally {
    await session.close();
  }
  return { work, profile, close: () => rm(work, { recursive: true, force: true }) };
}

/**
 * One cold start: a new browser process on a copy of the prepared profile with no HTTP cache
 * and so no code cache either. Waits for the `until` mark and answers each mark's time from the
 * page's start (NaN for a mark not set).
 */
export async function coldStartMarks(
  cold: ColdProfile,
  appUrl: string,
  marks: readonly string[],
  until: string,
  before: (session: BrowserSession) => Promise<void> = async () => {},
): Promise<number[]> {
  const profile = await mkdtemp(join(cold.work, 'start-'));
  await cp(cold.profile, profile, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache']) {
    await rm(join(profile, 'Default', cache), { recursive: true, force: true });
  }
  const session = await openBrowser({ profile });
  try {
    await before(session);
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await session.page.goto(appUrl, { waitUntil: 'commit' });
    await session.page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, until, {
      polling: 'raf',
      timeout: 60_000,
    });
    return await session.page.evaluate(
      (names) => names.map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN),
      [...marks],
    );
  } finally {
    await session.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** The production build of the test pages and the tile stand-in on 127.0.0.1, with one Chromium window. */
export interface ServedTestPages {
  /** Address of the build's root, ending in "/". */
  readonly base: string;
  readonly tilesUrl: string;
  readonly session: BrowserSession;
  close(): Promise<void>;
}

/** Builds the test pages and opens Chromium at the given size; null when no Chromium is found. */
export async function serveTestPages(size: {
  width: number;
  height: number;
}): Promise<ServedTestPages | null> {
  const chromium = findChromium();
  if (!chromium) return null;
  process.env.CHROMIUM_PATH = chromium;
  process.env.RUZAZ_TEST_PAGES = '1';
  const outDir = await mkdtemp(join(tmpdir(), 'ruzaz-bench-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const server = await serveStatic(outDir, 0);
  const tiles = await TileStandInServer.start();
  const session = await openBrowser(size);
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    tilesUrl: tiles.url,
    session,
    close: async () => {
      await session.close();
      await tiles.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The test pages served for one benchmark file: opened before its benchmarks, closed after them,
 * then `report` prints what they found. Gives the served pages, null while none (no Chromium).
 */
export function testPagesForBenchmarks(
  size: { width: number; height: number },
  report: () => void,
): () => ServedTestPages | null {
  let served: ServedTestPages | null = null;
  beforeAll(async () => {
    served = await serveTestPages(size);
  }, 180_000);
  afterAll(async () => {
    await served?.close();
    report();
  });
  return () => served;
}
