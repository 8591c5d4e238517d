import { afterEach, expect, it } from 'vitest';
import { StandInServer } from './stand_in_server';

let server: StandInServer | undefined;
afterEach(() => server?.close());

it('routes by pattern, injects failures for the next requests and answers CORS preflights', async () => {
  server = await StandInServer.start();
  server.route('GET', '/tiles/:z/*', (request) => ({ json: request.params }));
  server.injectFailure({ status: 503, body: 'busy' }, 2);

  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/tiles/7/70/41.pbf`)).status);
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
  expect(server.requests).toHaveLength(5);
});
