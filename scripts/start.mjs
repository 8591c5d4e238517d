// Builds the application and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { serveStatic } from './static_server.mjs';
import { startDemoServices } from './demo_services.mjs';

const defaultPort = 5173;
const port = portFrom(process.env.PORT);

// The port is taken first: a taken one is told before a build replaces dist/ under whatever holds it.
// Until the build is ready the address answers with a page that says so and reloads itself.
let building = true;
let server;
try {
  server = await serveStatic('dist', port, { isBuilding: () => building });
} catch (error) {
  console.error(listenFailure(error));
  process.exit(1);
}

// The demo region's stand-ins answer every outside service unless the real ones are asked for;
// the build takes their addresses from the environment.
if (process.env.RUZAZ_REAL_SERVERS !== '1') {
  try {
    const demo = await startDemoServices();
    Object.assign(process.env, demo.settings);
    console.log(`Demo region services (no network needed) at ${demo.url}`);
  } catch (error) {
    console.error(
      `Could not start the demo services: ${error?.message ?? error}. Leave DEMO_PORT unset for a free port.`,
    );
    server.close();
    process.exit(1);
  }
}

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) {
  server.close();
  process.exit(build.status ?? 1);
}
building = false;
console.log(`RuzazAzozezuziv is running at http://127.0.0.1:${server.address().port}/`);

function portFrom(text) {
  if (text === undefined || text.trim() === '') return defaultPort;
  const value = Number(text);
  if (Number.isInteger(value) && value >= 0 && value <= 65535) return value;
  console.error(
    `PORT must be a port number from 0 to 65535, not "${text}". For example: PORT=${defaultPort + 1} npm start`,
  );
  process.exit(1);
}

function listenFailure(error) {
  const another = `Pick another port, for example: PORT=${port === 65535 ? port - 1 : port + 1} npm start`;
  switch (error?.code) {
    case 'EADDRINUSE':
      return `Port ${port} on 127.0.0.1 is already in use (perhaps the application is running already). ${another}`;
    case 'EACCES':
      return `Port ${port} on 127.0.0.1 may not be used by this user. ${another}`;
    default:
      return `Could not serve on 127.0.0.1:${port}: ${error?.message ?? error}`;
  }
}
