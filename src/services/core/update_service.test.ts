import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { MakerStandIn } from '../../../test-support/servers/maker_server';
import { HostChannel, HostRegistry, type HostValue } from '../../platform/host_channel';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import { UpdateService } from './update_service';

/**
 * Methods other than openUpdate are answered with `version`, so getAppVersion needs no case of its
 * own; an Error is thrown instead, to play a host that fails.
 */
function channel(version: HostValue | Error, opened: string[] = []): HostChannel {
  const registry = new HostRegistry();
  registry.register('update', {
    handle: (method, args) => {
      if (method === 'openUpdate') {
        opened.push((args as { url: string }).url);
        return null;
      }
      if (version instanceof Error) throw version;
      return version;
    },
  });
  return new HostChannel('update', registry);
}

describe('UpdateService against the version file', () => {
  let maker: MakerStandIn;
  beforeAll(async () => {
    maker = await MakerStandIn.start();
  });
  afterAll(() => maker.close());
  beforeEach(() => {
    // The server is shared by the group; without this, the test that reads the first recorded
    // request could get one from an earlier case.
    maker.server.requests.length = 0;
  });

  const service = (installed: HostValue | Error = { version: '1.2.0', build: 120 }) =>
    new UpdateService({ http: new FetchHttpClient(), clock: new FakeClock(), channel: channel(installed), serverBase: maker.url });

  // With build 120 installed, 120 offers nothing. 121.7 is truncated to 121, which is newer;
  // lacking a version text, the number becomes "121", and the link is trimmed. The text "121" is
  // refused, not converted.
  it.each([
    ['the same build', { build: 120, apk_url: 'https://maker.test/app.apk' }, null],
    ['a link of blanks', { build: 121, apk_url: '   ' }, null],
    ['a newer build without a version', { build: 121.7, apk_url: ' https://maker.test/app.apk ' }, { version: '121', url: 'https://maker.test/app.apk' }],
    ['a newer build with a version', { build: 130, apk_url: 'https://maker.test/a.apk', version: '1.3' }, { version: '1.3', url: 'https://maker.test/a.apk' }],
    ['a build given as text', { build: '121', apk_url: 'https://maker.test/app.apk' }, null],
    ['a link that is not https', { build: 121, apk_url: 'http://maker.test/app.apk' }, null],
    ['a javascript link', { build: 121, apk_url: 'javascript:alert(1)' }, null],
    ['a list', [1, 2], null],
  ])('%s', async (_label, file, expected) => {
    maker.versionFile = file;
    expect(await service().check()).toEqual(expected);
  });

  it('asks without caches, with the time as "t"', async () => {
    maker.versionFile = { build: 1 };
    await service().check();
    const [request] = maker.server.requestsTo('/navi/version.json');
    expect(request.headers['cache-control']).toBe('no-cache');
    // Holds because the service's clock was never advanced and so shows the same start time as a
    // new one.
    expect(request.query.t).toBe(String(new FakeClock().now()));
  });

  it('never forces an update when the installed build is unknown or the file is missing', async () => {
    maker.versionFile = { build: 999, apk_url: 'https://maker.test/app.apk' };
    // A reply without a numeric build ends the check before the version file is requested, even
    // with build 999 on offer.
    expect(await service({ version: '1.0' }).check()).toBeNull();
    expect(await service(new Error('no host')).check()).toBeNull();
    maker.versionFile = null;
    expect(await service().check()).toBeNull();
  });
});

describe('UpdateService failures', () => {
  it.each([
    ['304', { status: 304 }],
    ['a body that is not JSON', { body: '<html>' }],
  ])('gives no update on %s', async (_label, reply) => {
    const http = new FakeHttpClient().on('GET', 'https://maker.test/navi/version.json', reply);
    const service = new UpdateService({ http, clock: new FakeClock(), channel: channel({ build: 1 }), serverBase: 'https://maker.test' });
    expect(await service.check()).toBeNull();
  });

  it('gives no update when the file does not answer within 6 s', async () => {
    const clock = new FakeClock();
    // This reply never settles. The service only passes timeoutMs on, so the client needs the same
    // clock for the advance to end the request.
    const http = new FakeHttpClient(clock).on('GET', 'https://maker.test/', () => new Promise(() => undefined));
    const service = new UpdateService({ http, clock, channel: channel({ build: 1 }), serverBase: 'https://maker.test' });
    const result = service.check();
    // Lets the host's answer arrive and the request start first, so that the 6 s are counted from
    // a request already waiting.
    await flushMicrotasks();
    await clock.advance(6_000);
    expect(await result).toBeNull();
    expect(http.requests[0].timeoutMs).toBe(6_000);
  });

  it('gives no update when the host does not tell the installed build within 3 s', async () => {
    const clock = new FakeClock();
    const registry = new HostRegistry();
    // The host stays silent, so the deadline around getAppVersion ends the check before any
    // request is made.
    registry.register('update', { handle: () => new Promise<HostValue>(() => undefined) });
    const service = new UpdateService({ http: new FakeHttpClient(), clock, channel: new HostChannel('update', registry) });
    const result = service.check();
    await flushMicrotasks();
    await clock.advance(3_000);
    expect(await result).toBeNull();
  });

  it('hands the link to the host', async () => {
    const opened: string[] = [];
    const service = new UpdateService({ http: new FakeHttpClient(), clock: new FakeClock(), channel: channel({ build: 1 }, opened) });
    await service.open({ version: '2', url: 'https://maker.test/a.apk' });
    expect(opened).toEqual(['https://maker.test/a.apk']);
  });
});
