import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeCrypto } from '../../../test-support/fakes/fake_crypto';
import { FakeHttpClient } from '../../../test-support/fakes/fake_http_client';
import { FakeSecureStore } from '../../../test-support/fakes/fake_secure_store';
import { MakerStandIn } from '../../../test-support/servers/maker_server';
import { HostChannel, HostError, HostRegistry } from '../../platform/host_channel';
import { FetchHttpClient } from '../../platform/fetch_http_client';
import type { HttpClient } from '../../platform/http';
import { NavigationRuntime, poolKeyMarker, runtimeRecordKey } from './navigation_runtime';

/**
 * An Error reply is thrown inside the handler, so one helper covers both a host that answers and a
 * host that fails.
 */
function updateChannel(reply: Record<string, string | number> | Error): HostChannel {
  const registry = new HostRegistry();
  registry.register('update', {
    handle: () => {
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return new HostChannel('update', registry);
}

interface Setup {
  clock: FakeClock;
  secureStore: FakeSecureStore;
  runtime: NavigationRuntime;
  /**
   * Mutable on purpose: the runtime reads this object through a callback for each heartbeat, so a
   * test can change it after construction.
   */
  friends: { displayName: string; socialToken: string | null };
  account: { token: string | null };
  recorded: string[];
}

/**
 * Passing the secure store of an earlier setup imitates a restart of the application: the stored
 * record survives, while the clock, runtime and account data are new.
 */
function build(http: HttpClient, serverBase: string, secureStore = new FakeSecureStore()): Setup {
  const clock = new FakeClock();
  const friends = { displayName: 'OrvelUser1234567890', socialToken: null as string | null };
  const account = { token: null as string | null };
  const recorded: string[] = [];
  const runtime = new NavigationRuntime({
    secureStore,
    http,
    clock,
    crypto: new FakeCrypto(7),
    updateChannel: updateChannel({ version: '2.4.0', build: 240 }),
    serverBase,
    account: () => account,
    friends: () => friends,
    // Keeps only "area/operation" and drops the error detail, so tests can compare plain strings.
    diagnostics: () => ({ record: (area, operation) => recorded.push(`${area}/${operation}`) }),
  });
  return { clock, secureStore, runtime, friends, account, recorded };
}

describe('NavigationRuntime against the maker stand-in', () => {
  let maker: MakerStandIn;
  let setup: Setup;

  beforeAll(async () => {
    maker = await MakerStandIn.start();
  });
  afterAll(() => maker.close());
  beforeEach(() => {
    // The server is shared by the whole group, so its request log, traffic answer and override are
    // reset here; otherwise call indexes such as runtimeCalls[2] would count the calls of earlier
    // tests.
    maker.server.requests.length = 0;
    maker.traffic = { access: 'v01-pooled-access' };
    maker.runtimeOverride = null;
    setup = build(new FetchHttpClient(), maker.url);
  });
  afterEach(() => setup.runtime.dispose());

  it('registers, heartbeats and stores a new token on a first start', async () => {
    await setup.runtime.initialize();
    // The start makes two exchanges: the first registers, then the heartbeat time is set back to 0
    // so that the second finds a heartbeat due. Each exchange ends with a configuration request.
    expect(maker.actions).toEqual(['register', 'config', 'heartbeat', 'config']);
    const token = setup.runtime.installationToken;
    expect(token).toMatch(/^rt1\.[0-9a-f]{64}$/);
    const requests = maker.server.requestsTo('/api/navigation-runtime.php');
    // The token travels as the bearer value of every request, while only the registration also
    // carries it in the body.
    expect(requests.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(maker.runtimeCalls[0]).toEqual({ action: 'register', token });
    expect(JSON.parse(setup.secureStore.values.get(runtimeRecordKey)!)).toEqual({ token, operator_location_notice: 0 });
    expect(setup.runtime.version).toBe('2.4.0+240');
    expect(setup.runtime.trafficKey).toBe(`${poolKeyMarker}v01-pooled-access`);
  });

  it('keeps the position out of heartbeats until the notice is acknowledged', async () => {
    setup.account.token = 'acct';
    setup.friends.socialToken = 'social';
    setup.runtime.destination = 'Kraków';
    // The fix is fresh enough to send, so its absence from the first heartbeat can only come from
    // the missing acknowledgement.
    setup.runtime.observePosition(setup.clock.now() - 1000, 50.06, 19.94);
    await setup.runtime.initialize();
    // Index 2 is the first heartbeat, after register and config. The exact comparison also proves
    // that name, lat and lon are absent, while the account and social tokens go out regardless of
    // the notice.
    expect(maker.runtimeCalls[2]).toEqual({
      action: 'heartbeat',
      version: '2.4.0+240',
      account_token: 'acct',
      destination: '',
      sharing: false,
      location_notice_version: 0,
      social_token: 'social',
    });

    await setup.runtime.acknowledgeLocationNotice();
    // The start made calls 0 to 3, so the acknowledgement's own heartbeat is call 4, sent without
    // waiting for the 30 s period.
    const heartbeat = maker.runtimeCalls[4];
    expect(heartbeat).toEqual({
      action: 'heartbeat',
      name: 'OrvelUser1234567890',
      version: '2.4.0+240',
      account_token: 'acct',
      destination: 'Kraków',
      sharing: true,
      location_notice_version: 1,
      lat: 50.06,
      lon: 19.94,
      social_token: 'social',
    });
    expect(JSON.parse(setup.secureStore.values.get(runtimeRecordKey)!).operator_location_notice).toBe(1);
  });

  it('sends no position older than 90 whole seconds', async () => {
    // The age is rounded down to whole seconds and may be at most 90; with the clock on a whole
    // second this fix is 91 s old and is left out.
    setup.runtime.observePosition(setup.clock.now() - 91_000, 50, 19);
    await setup.runtime.initialize();
    await setup.runtime.acknowledgeLocationNotice();
    // The last call is the configuration request, so the heartbeat is the one before it.
    expect(maker.runtimeCalls.at(-2)).not.toHaveProperty('lat');
  });

  it.each([
    ['status 500', { status: 500, body: 'down' }],
    ['"ok" false', { json: { ok: false } }],
    ['401', { status: 401, json: { ok: false } }],
    ['403', { status: 403, json: { ok: false } }],
  ])('leaves the heartbeat due after %s', async (_label, reply) => {
    await setup.runtime.initialize();
    const before = setup.runtime.lastHeartbeat;
    maker.runtimeOverride = reply;
    // Exactly 30 s is enough, as a heartbeat is due when the difference is at least 30.
    setup.clock.setWallClock(setup.clock.now() + 30_000);
    await setup.runtime.check();
    // The heartbeat time moves only after an accepted reply, and check() resolves even when the
    // exchange fails, so the unchanged time is the visible trace of the failure.
    expect(setup.runtime.lastHeartbeat).toBe(before);
    maker.runtimeOverride = null;
    // The clock has not moved since the failure: the heartbeat is still due, and this call retries
    // it at once.
    await setup.runtime.check();
    expect(setup.runtime.lastHeartbeat).toBeGreaterThan(before);
  });

  it('drops the pooled key when the configuration has no traffic member, and notifies', async () => {
    await setup.runtime.initialize();
    let notified = 0;
    // Added after the start, so notifications from initialize() are not counted. Listeners are
    // told only when the key or the acknowledgement differs from the last check.
    setup.runtime.addListener(() => notified++);
    maker.traffic = undefined;
    setup.clock.setWallClock(setup.clock.now() + 30_000);
    await setup.runtime.check();
    expect(setup.runtime.trafficKey).toBe('');
    expect(notified).toBe(1);
  });

  it('keeps the stored token and acknowledgement across starts', async () => {
    await setup.runtime.initialize();
    await setup.runtime.acknowledgeLocationNotice();
    const token = setup.runtime.installationToken;
    // Stops the first runtime's timer before setup is replaced, since afterEach will only dispose
    // the second one.
    setup.runtime.dispose();
    setup = build(new FetchHttpClient(), maker.url, setup.secureStore);
    await setup.runtime.initialize();
    expect(setup.runtime.installationToken).toBe(token);
    expect(setup.runtime.locationNoticeAcknowledged).toBe(true);
  });
});

describe('NavigationRuntime timer and failures', () => {
  const base = 'https://maker.test';
  let http: FakeHttpClient;
  let setup: Setup;

  beforeEach(() => {
    http = new FakeHttpClient();
    http.on('POST', `${base}/api/navigation-runtime.php`, () => ({ json: { ok: true } }));
    setup = build(http, base);
  });
  afterEach(() => setup.runtime.dispose());

  const actions = () => http.requests.map((r) => (JSON.parse(r.body as string) as { action: string }).action);
  // An exchange is a chain of several awaits, and timer ticks start it without returning a
  // promise, so the tests drain microtasks before looking at the requests.
  const settle = () => flushMicrotasks(60);

  it('ticks every 5 s, heartbeats when 30 s have passed, and idles in the background', async () => {
    await setup.runtime.initialize();
    http.requests.length = 0;
    // Five ticks pass, at 5 to 25 s, and none finds a heartbeat due; the sixth, at 30 s, does.
    await setup.clock.advance(25_000);
    await settle();
    expect(actions()).toEqual([]);
    await setup.clock.advance(5_000);
    await settle();
    expect(actions()).toEqual(['heartbeat', 'config']);
    http.requests.length = 0;
    // Going to the background sends "hide" directly, outside the exchange; after that the ticks
    // still fire but skip the check.
    setup.runtime.foreground(false);
    await settle();
    await setup.clock.advance(60_000);
    await settle();
    expect(actions()).toEqual(['hide']);
    // Resuming checks immediately rather than at the next tick, and 60 s without a heartbeat make
    // one due.
    setup.runtime.foreground(true);
    await settle();
    expect(actions()).toEqual(['hide', 'heartbeat', 'config']);
  });

  it('sends nothing, not even "hide", before it has a token', async () => {
    // No initialize() here: the token is still empty, which makes both foreground(false) and
    // check() return without a request.
    setup.runtime.foreground(false);
    await setup.runtime.check();
    await settle();
    expect(http.requests).toEqual([]);
  });

  it('fails initialisation when a new token cannot be stored', async () => {
    setup.secureStore.failWrites = true;
    await expect(setup.runtime.initialize()).rejects.toThrow();
  });

  it('gives the version "unknown" when the host cannot tell it', async () => {
    const runtime = new NavigationRuntime({
      secureStore: new FakeSecureStore(),
      http,
      clock: new FakeClock(),
      crypto: new FakeCrypto(),
      updateChannel: updateChannel(new HostError('NO_PACKAGE', 'x')),
      serverBase: base,
      account: () => ({ token: null }),
      friends: () => ({ displayName: '', socialToken: null }),
    });
    await runtime.initialize();
    expect(runtime.version).toBe('unknown');
    runtime.dispose();
  });

  it('gives the version "unknown" when the host does not answer within 3 s', async () => {
    const clock = new FakeClock();
    const registry = new HostRegistry();
    // A promise that never settles, so only the deadline can end the wait.
    registry.register('update', { handle: () => new Promise(() => undefined) });
    const runtime = new NavigationRuntime({
      secureStore: new FakeSecureStore(),
      http,
      clock,
      crypto: new FakeCrypto(),
      updateChannel: new HostChannel('update', registry),
      serverBase: base,
      account: () => ({ token: null }),
      friends: () => ({ displayName: '', socialToken: null }),
    });
    const started = runtime.initialize();
    // Lets initialize() get as far as setting its deadline on the fake clock; advancing before
    // that would leave the deadline in the future and the start would hang.
    await flushMicrotasks();
    await clock.advance(3_000);
    await started;
    expect(runtime.version).toBe('unknown');
    runtime.dispose();
  });

  it('sends the heartbeat that starts sharing at once when the notice is acknowledged during an exchange', async () => {
    await setup.runtime.initialize();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // From here heartbeat replies wait for release(), which keeps an exchange open for as long as
    // the test needs; configuration replies are not delayed.
    http.on('POST', `${base}/api/navigation-runtime.php`, async (request) => {
      if ((JSON.parse(request.body as string) as { action: string }).action === 'heartbeat') await held;
      return { json: { ok: true } };
    });
    http.requests.length = 0;
    setup.clock.setWallClock(setup.clock.now() + 30_000);
    const exchange = setup.runtime.check();
    await settle();
    const acknowledged = setup.runtime.acknowledgeLocationNotice();
    // Gives the acknowledgement time to be stored and to begin waiting for the open exchange. A
    // check made now would return at once, because only one exchange runs at a time.
    await settle();
    release();
    await exchange;
    await acknowledged;
    const bodies = http.requests.map((r) => JSON.parse(r.body as string) as { action: string; sharing?: boolean });
    // The first pair is the held exchange, whose heartbeat body was built before the
    // acknowledgement; the second pair follows it with sharing on, though no further time has
    // passed.
    expect(bodies.map((b) => b.action)).toEqual(['heartbeat', 'config', 'heartbeat', 'config']);
    expect(bodies[2].sharing).toBe(true);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a record without a token', '{"operator_location_notice":1}'],
  ])('starts with a new identity and records it when the stored record is %s', async (_label, text) => {
    // In the third case the stored acknowledgement of 1 is lost too: the token is checked before
    // either value is taken over, so a record is accepted whole or not at all.
    setup.secureStore.values.set(runtimeRecordKey, text);
    await setup.runtime.restore();
    expect(setup.runtime.installationToken).toMatch(/^rt1\./);
    expect(setup.runtime.locationNoticeAcknowledged).toBe(false);
    expect(setup.recorded).toEqual(['runtime/record_unreadable']);
  });

  it('keeps the notice unacknowledged when storing it fails, and reports no position meanwhile', async () => {
    await setup.runtime.initialize();
    setup.secureStore.failWrites = true;
    // The flag is set only after the write succeeds, and the rejection also skips the heartbeat
    // that would normally follow.
    await expect(setup.runtime.acknowledgeLocationNotice()).rejects.toThrow();
    expect(setup.runtime.locationNoticeAcknowledged).toBe(false);
    const heartbeats = http.requests.map((r) => JSON.parse(r.body as string)).filter((b) => b.action === 'heartbeat');
    expect(heartbeats.every((b) => b.sharing === false)).toBe(true);
  });
});

describe('NavigationRuntime.trafficUri', () => {
  const base = 'https://maker.test';
  it.each([
    ['a provider key', 'https://api.tomtom.com/traffic/x?key=abc'],
    ['no key', 'https://api.tomtom.com/traffic/x?a=1'],
    ['another pool version', `https://api.tomtom.com/traffic/x?key=${poolKeyMarker}v02zz`],
  ])('leaves %s unchanged', (_label, address) => {
    // The input string itself comes back, not a reserialised URL. A pooled key counts only if it
    // starts with the marker plus "v01", so the "v02zz" key is left alone.
    expect(NavigationRuntime.trafficUri(address, base)).toBe(address);
  });

  it('rewrites a pooled key to the proxy', () => {
    // The key sits between other parameters and "b" appears twice, to show that only "key" is
    // removed and that repeated names keep their values and order.
    const address = `https://api.tomtom.com/routing/1/calc?a=1&key=${poolKeyMarker}v01secret&b=two&b=three`;
    const rewritten = new URL(NavigationRuntime.trafficUri(address, base));
    expect(rewritten.origin + rewritten.pathname).toBe('https://maker.test/api/navigation-traffic.php');
    // The access value is the key without its "pool:" marker, and path and access come after the
    // original parameters.
    expect([...rewritten.searchParams]).toEqual([
      ['a', '1'],
      ['b', 'two'],
      ['b', 'three'],
      ['path', '/routing/1/calc'],
      ['access', 'v01secret'],
    ]);
  });
});
