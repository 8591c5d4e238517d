// The loopback map server under Node: a real socket on 127.0.0.1 and real files with links.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { open, realpath } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type {
  AssetFiles,
  LoopbackBinder,
  LoopbackHandler,
  LoopbackServer,
} from '../src/services/offline/loopback_map_server';

export interface NodeLoopbackServer extends LoopbackServer {
  close(): Promise<void>;
}

/** Binds handlers with `node:http` on 127.0.0.1, port 0, and remembers them for closing. */
export class NodeLoopbackBinder implements LoopbackBinder {
  readonly servers: NodeLoopbackServer[] = [];

  async bind(handler: LoopbackHandler): Promise<NodeLoopbackServer> {
    const server = await serveOnLoopback(handler);
    this.servers.push(server);
    return server;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.servers.splice(0).map((server) => server.close()));
  }
}

export async function serveOnLoopback(handler: LoopbackHandler): Promise<NodeLoopbackServer> {
  const server = createServer((incoming, outgoing) => {
    answer(handler, incoming, outgoing).catch(() => outgoing.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: 0, exclusive: true }, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  return { port, close: () => closeServer(server) };
}

async function answer(
  handler: LoopbackHandler,
  incoming: IncomingMessage,
  outgoing: ServerResponse,
): Promise<void> {
  const rawPath = incoming.url ?? '/';
  const port = (incoming.socket.localPort ?? 0).toString();
  const request = new Request(`http://127.0.0.1:${port}${rawPath}`, { method: incoming.method ?? 'GET' });
  const response = await handler(request, rawPath);
  outgoing.writeHead(response.status, Object.fromEntries(response.headers));
  if (response.body === null) {
    outgoing.end();
    return;
  }
  // A body of known small size goes in one write; others are streamed.
  if (Number(response.headers.get('content-length') ?? Infinity) <= 1 << 20) {
    outgoing.end(new Uint8Array(await response.arrayBuffer()));
    return;
  }
  // A client that goes away ends the pipe and cancels the body, which closes its file.
  await pipeline(Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>), outgoing);
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
}

/** Asset files on the real disk; `realPath` follows symbolic links. */
export const nodeAssetFiles: AssetFiles = {
  async realPath(path) {
    try {
      return await realpath(path);
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  },
  async open(path) {
    let handle: FileHandle;
    try {
      handle = await open(path, 'r');
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
    try {
      if (!(await handle.stat()).isFile()) {
        await handle.close();
        return null;
      }
      // Where the open descriptor really points, whatever the path has become since.
      const opened = await realpath(`/proc/self/fd/${handle.fd}`);
      return {
        realPath: opened,
        text: async () => {
          try {
            return await handle.readFile('utf8');
          } finally {
            await handle.close();
          }
        },
        stream: () => Readable.toWeb(handle.createReadStream()) as unknown as ReadableStream<Uint8Array>,
        close: () => handle.close(),
      };
    } catch (error) {
      await handle.close();
      throw error;
    }
  },
};

function missing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
