import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh Chromium with an empty profile, or with the given profile folder (kept on close);
 * geolocation granted so position tests can emulate fixes.
 */
export async function openBrowser(
  options: { width?: number; height?: number; profile?: string } = {},
): Promise<BrowserSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  const userDataDir = options.profile ?? (await mkdtemp(join(tmpdir(), 'ruzaz-chromium-')));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: FLAGS,
    viewport: { width: options.width ?? 412, height: options.height ?? 860 },
    permissions: ['geolocation'],
    // A phone's fix always carries its accuracy; an emulated one without it says 0, which is no accuracy.
    geolocation: { latitude: 50.0614, longitude: 19.9366, accuracy: 8 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      if (!options.profile) await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(process.cwd(), 'e2e', 'screenshots');
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export type { Browser, Page };
