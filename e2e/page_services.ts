import type { BrowserContext, Page, Route } from 'playwright-core';
import type { TileStandInServer } from '../test-support/servers/tile_server';

export const maker = 'https://navi.tarnix.pl';

interface MakerOptions {
  versionFile?: unknown;
  /** Holds the version file back until released, so the splash can be looked at. */
  holdVersionFile?: Promise<void>;
}

/** Answers the maker's server for the page: the runtime endpoint and the version file. */
export async function serveMaker(page: Page, options: MakerOptions = {}): Promise<string[]> {
  const actions: string[] = [];
  await page.route(
    (url) => url.origin === maker && url.pathname === '/api/navigation-runtime.php',
    async (route: Route) => {
      const body = route.request().postDataJSON() as { action: string };
      actions.push(body.action);
      const json = body.action === 'config' ? { ok: true, traffic: { access: 'v01-e2e' } } : { ok: true };
      await route.fulfill({ json, headers: { 'access-control-allow-origin': '*' } });
    },
  );
  await page.route(
    (url) => url.origin === maker && url.pathname === '/navi/version.json',
    async (route: Route) => {
      await options.holdVersionFile;
      if (options.versionFile === undefined)
        await route.fulfill({ status: 404, body: 'none', headers: { 'access-control-allow-origin': '*' } });
      else
        await route.fulfill({ json: options.versionFile, headers: { 'access-control-allow-origin': '*' } });
    },
  );
  return actions;
}

/** The public map services of the built-in styles, answered by the tile stand-in on 127.0.0.1. */
export async function serveMapServices(page: Page, tiles: TileStandInServer): Promise<void> {
  const paths: [RegExp, (match: RegExpMatchArray) => string][] = [
    [/^\/planet$/, () => '/tiles.json'],
    [/^\/fonts\/(.+)$/, (m) => `/fonts/${m[1]}`],
    [/^\/sprites\/[^/]+\/ofm((@2x)?\.(json|png))$/, (m) => `/sprite${m[1]}`],
  ];
  await page.route(
    (url) => url.hostname === 'tiles.openfreemap.org' || url.hostname === 's3.amazonaws.com',
    async (route: Route) => {
      const url = new URL(route.request().url());
      let path = url.pathname;
      for (const [pattern, target] of paths) {
        const match = path.match(pattern);
        if (match) path = target(match);
      }
      try {
        await route.fulfill({ response: await route.fetch({ url: `${tiles.url}${path}` }) });
      } catch {
        // The page closed while the tile was on its way.
      }
    },
  );
}

/** Stores settings the way the preferences adapter keeps them, before the application starts. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`tarnix.pref.${key}`, JSON.stringify(value));
  }, values);
}

/** The planning screen asks for the location disclosure as soon as it opens; the driver accepts. */
export async function acceptLocationDisclosure(page: Page): Promise<void> {
  const disclosure = page.getByTestId('location-disclosure');
  await disclosure.waitFor();
  // The accept button, whatever the interface language.
  await disclosure.locator('.disclosure-accept').click();
  await disclosure.waitFor({ state: 'detached' });
}

/**
 * A phone's GPS reports every second; the emulated one only when the position is set. Reports a
 * fix (nudged by a hair each time, so it counts as new) until the returned stop is called.
 */
export async function reportFixes(
  context: BrowserContext,
  position: { latitude: number; longitude: number; accuracy?: number },
): Promise<() => void> {
  let tick = 0;
  const report = () =>
    context.setGeolocation({ accuracy: 8, ...position, latitude: position.latitude + (tick++ % 2) * 1e-6 });
  await report();
  const timer = setInterval(() => void report().catch(() => undefined), 1000);
  return () => clearInterval(timer);
}

/** Records every text the page gives the system voice; the returned call reads them. */
export async function recordSpeech(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { spokenTexts: string[] }).spokenTexts = spoken;
    const synthesis = window.speechSynthesis;
    const speak = synthesis.speak.bind(synthesis);
    synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      spoken.push(utterance.text);
      speak(utterance);
    };
  });
  return () => page.evaluate(() => (window as unknown as { spokenTexts: string[] }).spokenTexts);
}
