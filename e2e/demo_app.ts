import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { startDemoServices } from '../scripts/demo_services.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import type { BrowserSession, Page } from './browser';

/** The application as `npm start` builds and serves it over the demo services. */
export interface DemoApp {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Starts the demo services as `npm start` starts them and builds the application with the
 * settings it builds with, in a folder of its own (".tmp/<name>-dist").
 */
export async function startDemoApp(name: string): Promise<DemoApp> {
  const services = await startDemoServices(0, `.tmp/${name}-services`);
  const outDir = `.tmp/${name}-dist`;
  const build = async () => {
    // Vite builds one at a time per project: a file whose build overlaps another's waits its turn.
    for (let attempt = 0; ; attempt++) {
      const run = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir], {
        env: { ...process.env, ...services.settings, RUZAZ_TEST_PAGES: '' },
        encoding: 'utf8',
      });
      if (run.status === 0 || attempt >= 40 || !run.stderr.includes('another Vite build process')) return run;
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  };
  const built = await build();
  if (built.status !== 0) {
    await services.close();
    throw new Error(`the demo build failed: ${built.stderr}`);
  }
  const app = await serveStatic(outDir, 0);
  return {
    url: `http://127.0.0.1:${(app.address() as AddressInfo).port}/`,
    close: async () => {
      await new Promise<void>((done) => app.close(() => done()));
      await services.close();
    },
  };
}

/** What a page asked of anywhere but this machine (refused), and the errors it threw. */
export async function watchLocalOnly(
  session: BrowserSession,
): Promise<{ outside: string[]; errors: string[] }> {
  const watched = { outside: [] as string[], errors: [] as string[] };
  await session.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      watched.outside.push(route.request().url());
      return route.abort();
    },
  );
  session.page.on('pageerror', (error) => watched.errors.push(error.message));
  return watched;
}

/** Searches the destination and calculates the route to it, up to the preview's start button. */
export async function planTo(page: Page, destination: string): Promise<void> {
  await page.getByTestId('search-card').click();
  await page.getByTestId('destination-query').fill(destination);
  await page.getByTestId('destination-result').first().waitFor({ timeout: 15_000 });
  await page.getByTestId('destination-result').first().click();
  await page.getByTestId('destination-done').click();
  await page.getByTestId('calculate-route').click();
  await page.getByTestId('start-trip').waitFor({ timeout: 20_000 });
}
