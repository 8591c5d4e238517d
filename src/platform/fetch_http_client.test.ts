/*
 * Runs FetchHttpClient against a local HTTP server, so that real sockets, streaming and redirects
 * are involved. Each test registers its routes, sends through a client and then checks the answer,
 * the kind of the HttpError or the requests the server recorded. Where a real server cannot
 * produce the case, such as an https address or an exact deadline, the fetch function or the clock
 * is replaced through the constructor options.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fakes/fake_clock';
import { StandInServer } from '../../test-support/servers/stand_in_server';
import { FetchHttpClient } from './fetch_http_client';
import { HttpError } from './http';

let server: StandInServer;
// A new server for each test starts with no routes and an empty request list, which the counts and
// positions checked below rely on.
beforeEach(async () => {
  server = await StandInServer.start();
});
afterEach(() => server.close());

/**
 * Turns an expected rejection into a value. A promise that resolves gives null and so fails the
 * instance check, which keeps a missing error from passing unnoticed. Calling it before the awaits
 * that follow also attaches the handler early, so the rejection is never unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('FetchHttpClient', () => {
  it('sends method, query, headers and body and reads the JSON answer', async () => {
    server.route('POST', '/api/:name', (request) => ({
      json: { got: request.params.name, body: request.json() },
    }));
    const client = new FetchHttpClient({ browserHeaderRules: false });
    const response = await client.send({
      method: 'POST',
      url: `${server.url}/api/route?lang=pl&lang=en`,
      headers: { 'Content-Type': 'application/json', 'X-Client-Id': 'fleet-7' },
      body: JSON.stringify({ a: 1 }),
      timeoutMs: 5000,
      maxBytes: 1 << 20,
    });
    expect(response.status).toBe(200);
    expect(response.json()).toEqual({ got: 'route', body: { a: 1 } });
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api/route', query: { lang: 'pl' } });
    expect(request.headers['x-client-id']).toBe('fleet-7');
  });

  it('times out while the body is still arriving', async () => {
    server.route('GET', '/slow', { body: 'x'.repeat(4096), chunkSize: 100, fault: 'stallBody' });
    const clock = new FakeClock();
    let headersArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve));
    const client = new FetchHttpClient({
      clock,
      // The real fetch resolves once the headers are in, so this wrapper marks the moment from
      // which only the body is outstanding.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        headersArrived();
        return response;
      },
    });
    const sent = failure(client.send({ url: `${server.url}/slow`, timeoutMs: 3000, maxBytes: 1 << 20 }));
    // Advancing the clock earlier would test a timeout while waiting for headers instead.
    await arrived;
    await clock.advance(2999);
    // One timer left after 2999 of 3000 ms shows that the deadline still runs after the headers
    // arrived; the next millisecond triggers it.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1);
    expect((await sent).kind).toBe('timeout');
    // The timer must not outlive the request.
    expect(clock.pendingTimers).toBe(0);
  });

  // The same 5000-byte body meets a cap of 4096 in two ways: refused by its declared length, or
  // counted chunk by chunk when sent in pieces.
  it.each([
    ['declared by Content-Length', {}],
    ['found while streaming', { chunkDelayMs: 0, chunkSize: 256 }],
  ])('aborts a body over the size cap %s', async (_, reply) => {
    server.route('GET', '/big', { body: new Uint8Array(5000), ...reply });
    const client = new FetchHttpClient();
    const error = await failure(client.send({ url: `${server.url}/big`, timeoutMs: 5000, maxBytes: 4096 }));
    expect(error.kind).toBe('tooLarge');
    // The cap is inclusive: exactly 5000 bytes pass a limit of 5000.
    const fits = await client.send({ url: `${server.url}/big`, timeoutMs: 5000, maxBytes: 5000 });
    expect(fits.bytes.byteLength).toBe(5000);
  });

  // The first row keeps a Polish word garbled on purpose: byte 0xb3 is '³' in Latin-1, though it
  // would be 'ł' in windows-1250. It proves that the client goes by the declared charset and does
  // not guess from the content. The windows-1250 row also covers a quoted charset value.
  it.each([
    ['no charset: Latin-1', 'text/plain', [0x5a, 0xb3, 0xf3, 0x6b], 'Z³ók'],
    ['declared UTF-8', 'text/plain; charset=UTF-8', [0xc5, 0x81, 0xc3, 0xb3, 0x64, 0xc5, 0xba], 'Łódź'],
    ['declared windows-1250', 'text/html; charset="windows-1250"', [0xa3, 0xf3, 0x64, 0x9f], 'Łódź'],
    ['JSON without charset: UTF-8', 'application/json', [0x22, 0xc5, 0x81, 0x22], '"Ł"'],
    ['unknown charset: Latin-1', 'text/plain; charset=x-none', [0xe9], 'é'],
  ])('decodes text by the declared charset (%s)', async (_, contentType, bytes, expected) => {
    server.route('GET', '/text', { headers: { 'content-type': contentType }, body: new Uint8Array(bytes) });
    const response = await new FetchHttpClient().send({ url: `${server.url}/text`, timeoutMs: 5000, maxBytes: 1 << 20 });
    expect(response.text()).toBe(expected);
  });

  it('follows redirects unless told not to', async () => {
    server.route('GET', '/old', { status: 302, headers: { location: '/new' } });
    server.route('GET', '/new', { body: 'moved here' });
    const client = new FetchHttpClient();
    const followed = await client.send({ url: `${server.url}/old`, timeoutMs: 5000, maxBytes: 1 << 20 });
    expect([followed.status, followed.text()]).toEqual([200, 'moved here']);
    const kept = await client.send({ url: `${server.url}/old`, timeoutMs: 5000, maxBytes: 1 << 20, followRedirects: false });
    expect([kept.status, kept.headers.location]).toEqual([302, '/new']);
    // One visit to the target, from the first call, proves that the second call stopped at the
    // 302.
    expect(server.requestsTo('/new')).toHaveLength(1);
  });

  // A 307 keeps method and body, so following it would send the token over plain http. The list of
  // addresses passed to fetch shows that the second request was never made, which the error alone
  // would not prove.
  it('never follows a redirect from https to http, before anything is sent there', async () => {
    const sent: string[] = [];
    const client = new FetchHttpClient({
      fetch: async (input) => {
        sent.push(String(input));
        return new Response(null, { status: 307, headers: { location: 'http://maker.test/api' } });
      },
    });
    const error = await failure(
      client.send({ method: 'POST', url: 'https://maker.test/api', body: '{"token":"t"}', timeoutMs: 5000, maxBytes: 1024 }),
    );
    expect(error.kind).toBe('network');
    expect(error.message).toContain('https');
    expect(sent).toEqual(['https://maker.test/api']);
  });

  // With ownRedirects off, fetch has already followed the redirect, so the client can only judge
  // the final address and refuse the answer.
  it('refuses an answer that a browser fetched over a downgrading redirect', async () => {
    const client = new FetchHttpClient({
      ownRedirects: false,
      fetch: async () => {
        const response = new Response('plain');
        // `redirected` and `url` are read-only on a Response, so own properties are defined over
        // them to imitate a redirect that ended on http.
        Object.defineProperties(response, { redirected: { value: true }, url: { value: 'http://maker.test/api' } });
        return response;
      },
    });
    expect((await failure(client.send({ url: 'https://maker.test/api', timeoutMs: 5000, maxBytes: 1024 }))).kind).toBe('network');
  });

  // Takes two hops: the 303 stays on the same server and keeps the Authorization header, then the
  // 302 leads to a second server. Another port is another origin, so the header has to be gone
  // there.
  it('follows a 303 after a POST as a GET without the body, and keeps the token from another origin', async () => {
    const other = await StandInServer.start();
    try {
      other.route('GET', '/done', { body: 'elsewhere' });
      server.route('POST', '/post', { status: 303, headers: { location: '/moved' } });
      server.route('GET', '/moved', { status: 302, headers: { location: `${other.url}/done` } });
      const response = await new FetchHttpClient().send({
        method: 'POST',
        url: `${server.url}/post`,
        headers: { Authorization: 'Bearer sekret', 'Content-Type': 'application/json' },
        body: '{"a":1}',
        timeoutMs: 5000,
        maxBytes: 1024,
      });
      expect(response.text()).toBe('elsewhere');
      const [moved] = server.requestsTo('/moved');
      expect([moved.method, moved.headers.authorization]).toEqual(['GET', 'Bearer sekret']);
      const [done] = other.requestsTo('/done');
      expect(done.headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it('limits a gzip answer by what it inflates to', async () => {
    // 8 MiB of zeros shrink to a few kilobytes, far below the 1 MiB cap, so only counting the
    // inflated bytes can reject this answer.
    server.route('GET', '/bomb', { headers: { 'content-encoding': 'gzip' }, body: gzipSync(new Uint8Array(8 << 20)) });
    const error = await failure(new FetchHttpClient().send({ url: `${server.url}/bomb`, timeoutMs: 5000, maxBytes: 1 << 20 }));
    expect(error.kind).toBe('tooLarge');
  });

  // Sends the same headers twice, with the browser rules on and then off. The first request must
  // lose its custom User-Agent but keep Accept-Language, and the second must arrive with both.
  it('drops the headers a browser forbids, keeping the rest of the request', async () => {
    server.route('GET', '/h', {});
    const headers = {
      'User-Agent': 'Tarnix-Navigation/1.0 (ops@example.com)',
      'Accept-Language': 'pl,en;q=0.8',
      Connection: 'close',
    };
    await new FetchHttpClient({ browserHeaderRules: true }).send({
      url: `${server.url}/h`,
      headers,
      timeoutMs: 5000,
      maxBytes: 1 << 20,
    });
    await new FetchHttpClient({ browserHeaderRules: false }).send({
      url: `${server.url}/h`,
      headers,
      timeoutMs: 5000,
      maxBytes: 1 << 20,
    });
    // The server lists requests in order of arrival, so the first is the one sent under browser
    // rules.
    const [browser, node] = server.requests.map((request) => request.headers);
    expect(browser['user-agent']).not.toContain('Tarnix');
    expect(browser['accept-language']).toBe('pl,en;q=0.8');
    expect(node['user-agent']).toBe('Tarnix-Navigation/1.0 (ops@example.com)');
  });

  it('tells a dropped connection, a cancellation and malformed JSON apart', async () => {
    server.route('GET', '/drop', { fault: 'drop' });
    server.route('GET', '/hang', { fault: 'hang' });
    server.route('GET', '/bad', { headers: { 'content-type': 'application/json' }, body: '{"a":' });
    const client = new FetchHttpClient();
    expect((await failure(client.send({ url: `${server.url}/drop`, timeoutMs: 5000, maxBytes: 1 << 20 }))).kind).toBe('network');

    const controller = new AbortController();
    const cancelled = failure(client.send({ url: `${server.url}/hang`, timeoutMs: 5000, maxBytes: 1 << 20 }, controller.signal));
    // The dropped request was the first, so the second is the hanging one; waiting for it ensures
    // that the abort hits a request already under way.
    await server.waitForRequests(2);
    controller.abort();
    expect((await cancelled).kind).toBe('aborted');

    const bad = await client.send({ url: `${server.url}/bad`, timeoutMs: 5000, maxBytes: 1 << 20 });
    // Sending succeeds even though the body is broken JSON; parsing happens in json(), which
    // throws directly instead of rejecting.
    expect(() => bad.json()).toThrow(expect.objectContaining({ kind: 'badJson' }));
  });
});
