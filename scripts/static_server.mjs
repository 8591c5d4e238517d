// A small static file server for the production build, bound to the loopback address.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.pbf': 'application/x-protobuf',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

// What the address shows while the application is being built: it reloads itself until it is there.
const BUILDING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<title>Building…</title></head>
<body style="font-family: sans-serif; margin: 3em"><h1>Building the application…</h1>
<p>This page reloads itself every two seconds and shows the application once the build is ready.</p>
</body></html>`;

/**
 * Serves `dir` on 127.0.0.1. While `isBuilding()` holds, every request gets the building page
 * (503 with Retry-After), so the address answers from the first moment.
 */
export function serveStatic(dir, port = 0, { isBuilding = () => false } = {}) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    if (isBuilding()) {
      res
        .writeHead(503, {
          'content-type': 'text/html; charset=utf-8',
          'retry-after': '2',
          'cache-control': 'no-store',
        })
        .end(BUILDING_PAGE);
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed escape is the client's fault; it must not take the server down.
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // A port that cannot be had (taken, not allowed) rejects rather than throwing from the server.
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done(server);
    });
  });
}
