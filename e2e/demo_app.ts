import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { startDemoServices } from '../scripts/demo_services.mjs';
import { serveStatic } from '../scripts/static_server.mjs';

/** The application as the run command builds it, over its own demo services. */
export interface DemoApp {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The run command's configuration: the demo services started as `npm start` starts them and the
 * application built with the settings it builds with, in folders named after the test file.
 */
export async function startDemoApp(name: string): Promise<DemoApp> {
  const services = await startDemoServices(0, `.tmp/demo-services-${name}`);
  const outDir = `.tmp/${name}-dist`;
  // Each test file builds into its own folder, so two may build at once.
  const args = ['build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir];
  const build = spawnSync('node_modules/.bin/vite', args, {
    env: { ...process.env, ...services.settings, RUZAZ_TEST_PAGES: '' },
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    await services.close();
    throw new Error(`the demo build failed: ${build.stderr}`);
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
