// Bundles the demo region's services for Node (they are TypeScript) and starts them on 127.0.0.1.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { build } from 'vite';

/**
 * Starts the demo services; resolves to their address and the build settings pointing at them.
 * The bundle goes to `outDir`, so a test run and a running demo do not share one.
 */
export async function startDemoServices(
  port = Number(process.env.DEMO_PORT ?? 0),
  outDir = '.tmp/demo-services',
) {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: 'demo/main.ts',
      outDir,
      emptyOutDir: true,
      target: 'node20',
      rollupOptions: { output: { entryFileNames: 'main.mjs' } },
    },
    ssr: { noExternal: true },
  });
  const demo = await import(pathToFileURL(resolve(outDir, 'main.mjs')).href);
  const services = await demo.startDemoServices(port);
  return { url: services.url, settings: demo.demoBuildSettings(services.url), close: () => services.close() };
}
