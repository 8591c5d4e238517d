// Builds the application and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { serveStatic } from './static_server.mjs';
import { startDemoServices } from './demo_services.mjs';

// The demo region's stand-ins answer every outside service unless the real ones are asked for;
// the build takes their addresses from the environment.
if (process.env.RUZAZ_REAL_SERVERS !== '1') {
  const demo = await startDemoServices();
  Object.assign(process.env, demo.settings);
  console.log(`Demo region services (no network needed) at ${demo.url}`);
}

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 5173);
const server = await serveStatic('dist', port);
console.log(`RuzazAzozezuziv is running at http://127.0.0.1:${server.address().port}/`);
