import { connect } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { StandInServer } from './stand_in_server';

let server: StandInServer | undefined;
// Returns the promise, so the next test starts only after the port is closed; `?.` covers a test
// that failed before any server started.
afterEach(() => server?.close());

it('routes by pattern, injects failures for the next requests and answers CORS preflights', async () => {
  server = await StandInServer.start();
  server.route('GET', '/tiles/:z/*', (request) => ({ json: request.params }));
  server.injectFailure({ status: 503, body: 'busy' }, 2);

  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/tiles/7/70/41.pbf`)).status);
  // The two injected failures are used up in order, and the third request reaches the route.
  expect(statuses).toEqual([503, 503, 200]);
  expect(await (await fetch(`${server.url}/tiles/7/70/41.pbf`)).json()).toEqual({
    z: '7',
    rest: '70/41.pbf',
  });
  expect((await fetch(`${server.url}/nothing`)).status).toBe(404);

  const preflight = await fetch(`${server.url}/tiles/1/2`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:1', 'access-control-request-headers': 'x-client-id' },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-headers')).toBe('x-client-id');
  // Three looped requests, the JSON one and the 404 make five; the preflight is answered before
  // recording and does not count.
  expect(server.requests).toHaveLength(5);
});

/** Sends raw bytes and resolves to what the server wrote back before closing (or after `waitMs`). */
function rawExchange(
  url: string,
  data: string,
  options: { closeAfterWrite?: boolean; waitMs?: number } = {},
) {
  const { port } = new URL(url);
  return new Promise<string>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    // The callback runs once the data is handed over, so the partial request is sent before the
    // socket is cut.
    socket.write(data, () => {
      if (options.closeAfterWrite) socket.destroy();
    });
    // Ends exchanges where the server keeps the connection open; whatever arrived by then is the
    // answer.
    setTimeout(() => socket.destroy(), options.waitMs ?? 2000);
  });
}

describe('a request the server cannot take', () => {
  // Against the 4096-byte limit, the first large body fails on its declared 5000 bytes. The
  // chunked one declares no length: 400 is hexadecimal for 1024, so four chunks fit exactly and
  // the fifth, at 5120, exceeds it.
  it.each([
    ['a broken percent escape in a path', 'GET /tiles/%E0%A4%A/x HTTP/1.1\r\nHost: a\r\n\r\n', '400'],
    [
      'an absolute-form target with a bad authority',
      'GET http://[bad/tiles/1/2 HTTP/1.1\r\nHost: a\r\n\r\n',
      '400',
    ],
    [
      'a body above the limit',
      `POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: 5000\r\n\r\n${'x'.repeat(5000)}`,
      '413',
    ],
    [
      'a chunked body above the limit',
      `POST /echo HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n${'400\r\n'.concat('x'.repeat(1024), '\r\n').repeat(5)}0\r\n\r\n`,
      '413',
    ],
  ])('answers %s with its status and goes on serving', async (_, data, status) => {
    server = await StandInServer.start({ maxBodyBytes: 4096 });
    server.route('GET', '/tiles/:z/*', (request) => ({ json: request.params }));
    server.route('POST', '/echo', (request) => ({ body: request.text() }));
    const answer = await rawExchange(server.url, data);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect((await fetch(`${server.url}/tiles/7/70`)).status).toBe(200);
  });

  it('keeps serving after a client closes mid-body, with nothing left unhandled', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    // Removes the listener even when an assertion fails, so it does not leak into other tests.
    onTestFinished(() => void process.off('unhandledRejection', note));
    server = await StandInServer.start();
    server.route('POST', '/echo', (request) => ({ body: request.text() }));
    // Announces 100000 bytes but sends 13, so the server is still reading when the connection
    // ends.
    const answer = await rawExchange(
      server.url,
      'POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: 100000\r\n\r\nonly a little',
      { closeAfterWrite: true },
    );
    expect(answer).toBe('');
    const echoed = await fetch(`${server.url}/echo`, { method: 'POST', body: 'whole' });
    expect(await echoed.text()).toBe('whole');
    // Checked after a full round trip, which gives a stray rejection time to surface.
    expect(unhandled).toEqual([]);
  });
});
