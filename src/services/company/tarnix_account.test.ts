/*
 * Exercises the company account from activation code to sign-out against a fake HTTP client,
 * secure store and clock. Most tests build an account with setup() or signedIn(), script the
 * endpoint replies, call one method, then compare the token, the message, the stored record and
 * the requests sent. Replies held back by deferred() and a store with delays on the fake clock put
 * a sign-out in the middle of other work. The recurring rule is that nothing from an ended session
 * may bring it back.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakeCrypto } from '../../../test-support/fakes/fake_crypto';
import { FakeHttpClient, type FakeHttpAnswer, type FakeHttpHandler } from '../../../test-support/fakes/fake_http_client';
import { FakeSecureStore } from '../../../test-support/fakes/fake_secure_store';
import { HttpError, type HttpRequest } from '../../platform/http';
import type { SecureStore } from '../../platform/secure_store';
import { accountRecordKey } from './account_vault';
import { CompanyFormatError } from './company_requests';
import { guestTokenKey } from './guest_token';
import { accountRefreshMs, TarnixAccount } from './tarnix_account';

const base = 'https://company.test';
const api = `${base}/api/`;
/**
 * A short prefix, a dot and 48 hexadecimal digits; the parsing table below varies these parts one
 * at a time.
 */
const code = `Fleet_7.${'ab'.repeat(24)}`;
const token = `acc_1.${'c'.repeat(64)}`;
const profile = { vehicle_id: 4, driver_name: 'Jan Kowal', vehicle_plate: 'KR 1234', company_vat: 'PL1', device_id: 9 };
const config = { ok: true, profile, navigation: { tomtom_managed: true, tomtom_api_key: 'company-key' } };
/**
 * The configuration and the token share one JSON record, the same shape that signing in writes and
 * load() reads.
 */
const storedRecord = JSON.stringify({ ...config, token });

/** A secure store whose writes and deletes take their own time on the fake clock. */
class SlowSecureStore implements SecureStore {
  /**
   * Public, so a test can seed or inspect the contents without going through the delayed methods.
   */
  readonly values = new Map<string, string>();
  constructor(
    private readonly _clock: FakeClock,
    private readonly _delays: { write: number; delete: number },
  ) {}
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    // The delay comes before the change. With a 50 ms write and a 5 ms delete, a delete begun just
    // after a write would land first and the write would then put the value back, unless the
    // account keeps the two in order.
    await this._clock.delay(this._delays.write);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    await this._clock.delay(this._delays.delete);
    this.values.delete(key);
  }
}

/**
 * Generic over the store so that a test passing its own keeps that type on the returned object,
 * while the others get FakeSecureStore with its failure switch.
 */
function setup<S extends SecureStore = FakeSecureStore>(options: { store?: S; runtimeToken?: string } = {}) {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  const store = (options.store ?? new FakeSecureStore()) as S;
  const account = new TarnixAccount({
    http,
    secureStore: store,
    clock,
    crypto: new FakeCrypto(7),
    serverBase: base,
    runtimeToken: () => options.runtimeToken ?? '',
  });
  const seen: string[] = [];
  // Captures the state at the moment of each notification, so the array shows the order of changes
  // and not just the final state.
  account.addListener(() => seen.push(`${account.token ? 'in' : 'out'}${account.busy ? '+busy' : ''}`));
  const on = (endpoint: string, answer: FakeHttpAnswer | FakeHttpHandler) => http.on('*', api + endpoint, answer);
  // Failed sign-ins can post here as well as sign-outs, so a default answer spares the tests from
  // scripting it each time.
  on('navigation-app-logout.php', { json: { ok: true } });
  return { clock, http, store, account, seen, on, sent: (endpoint: string) => http.requestsTo(api + endpoint) };
}

/**
 * Reaches the signed-in state by restoring a stored record instead of activating a code, so no
 * activation request is involved.
 */
async function signedIn(options: { runtimeToken?: string } = {}) {
  const s = setup<FakeSecureStore>(options);
  s.on('navigation-app-config.php', { json: config });
  await s.store.write(accountRecordKey, storedRecord);
  await s.account.load();
  // Lets the refresh started by load() finish, so that it does not run into the test's own steps.
  await flushMicrotasks();
  // Clears the notifications and requests made during preparation; tests that count them see only
  // what they cause themselves.
  s.seen.length = 0;
  s.http.requests.length = 0;
  return s;
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is set before the function
  // returns, which the compiler cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function formatText(run: () => unknown): string {
  try {
    run();
    return 'accepted';
  } catch (error) {
    // An error of another type is turned into text with its class name, so it cannot pass for one
    // of the expected messages.
    return error instanceof CompanyFormatError ? error.message : String(error);
  }
}

describe('activation codes', () => {
  const qr = 'Nieprawidłowy kod QR OrvelDriver.';
  const entry = 'Wpisz lub zeskanuj kod OrvelDriver z centrum floty.';
  // Surrounding whitespace is dropped and letter case is kept. A malformed link of the app's own
  // scheme gets the QR text, while one with no code, or an https link, gets the general prompt. So
  // do 47 digits, one short of the required 48, and the prefix "abc" even with 48 digits after it.
  it.each([
    [`  ${code}\n`, code],
    [`tarnix://activate?code=${code}`, code],
    [`Fleet_7.${'AB'.repeat(24)}`, `Fleet_7.${'AB'.repeat(24)}`],
    [`tarnix://other?code=${code}`, qr],
    ['tarnix://activate', entry],
    ['tarnix:activate?code=x', qr],
    [`Fleet_7.${'a'.repeat(47)}`, entry],
    [`abc.${'a'.repeat(48)}`, entry],
    [`https://activate/?code=${code}`, entry],
    ['', entry],
  ])('%j → %s', (input, expected) => {
    // The first parse shows whether the input is accepted; an accepted input is parsed again to
    // compare the code itself.
    const result = formatText(() => TarnixAccount.parseCode(input));
    expect(result === 'accepted' ? TarnixAccount.parseCode(input) : result).toBe(expected);
  });
});

describe('signing in', () => {
  it('stores the record, starts the refresh timer and does not refresh at once', async () => {
    const s = setup();
    // The extra field must not reach the store: the record compared below holds just the
    // configuration and the token.
    s.on('navigation-app-activate.php', { json: { ...config, token, extra: 1 } });
    s.on('navigation-app-config.php', { json: config });
    await s.account.login(`tarnix://activate?code=${code}`);
    expect(s.account.token).toBe(token);
    expect(s.account.liveTrafficKey).toBe('company-key');
    expect(s.account.liveTrafficAvailable).toBe(true);
    expect(JSON.parse(s.sent('navigation-app-activate.php')[0].body as string)).toEqual({
      activation_code: code,
      device_name: 'RuzazAzozezuziv',
      platform: 'android',
      app_version: '1.7.0',
    });
    expect(JSON.parse(s.store.values.get(accountRecordKey)!)).toEqual({ ...config, token });
    // The activation reply already carried the configuration, so no request for it goes out until
    // the timer fires.
    expect(s.sent('navigation-app-config.php')).toHaveLength(0);
    // Two notifications are expected: one when the attempt begins and one when the token is in
    // place and the work is over.
    expect(s.seen).toEqual(['out+busy', 'in']);
    await s.clock.advance(accountRefreshMs);
    expect(s.sent('navigation-app-config.php')).toHaveLength(1);
  });

  // The last column is the token that must be given up. Once the server has issued a token as
  // text, a later failure, be it a bad profile, a wrong letter case or a failed write, still posts
  // that token to the logout endpoint. When no token arrived as text there is nothing to give up,
  // and no logout request is expected.
  it.each<[string, FakeHttpAnswer | 'storeFails', string, string | null]>([
    ['a used code', { json: { ok: false, error: 'activation_used' } }, 'Ten kod został już użyty w RuzazAzozezuziv. Wygeneruj nowy w centrum floty.', null],
    ['an upper-case token', { json: { ...config, token: token.toUpperCase() } }, 'Nie udało się zapisać połączenia.', token.toUpperCase()],
    ['a missing token', { json: config }, 'Nie udało się zapisać połączenia.', null],
    ['a token that is no text', { json: { ...config, token: 5 } }, 'Nie udało się połączyć lub bezpiecznie zapisać logowania. Sprawdź internet i spróbuj ponownie.', null],
    ['an invalid profile', { json: { ok: true, token, profile: { vehicle_id: 'x' }, navigation: {} } }, 'Nieprawidłowa odpowiedź Tarnix.', token],
    ['a managed key left empty', { json: { ...config, token, navigation: { tomtom_managed: true, tomtom_api_key: '' } } }, 'Nieprawidłowa odpowiedź Tarnix.', token],
    ['a refused plan', { status: 403, json: { ok: false } }, 'Dostęp do Tarnix jest wyłączony. Sprawdź plan i kod aktywacyjny.', null],
    ['no network', new HttpError('network', 'down'), 'Nie udało się połączyć lub bezpiecznie zapisać logowania. Sprawdź internet i spróbuj ponownie.', null],
    ['a locked secure store', 'storeFails', 'Nie udało się połączyć lub bezpiecznie zapisać logowania. Sprawdź internet i spróbuj ponownie.', token],
  ])('%s leaves it signed out with its text and gives up a received token', async (_name, answer, message, givenUp) => {
    const s = setup();
    if (answer === 'storeFails') s.store.failWrites = true;
    s.on('navigation-app-activate.php', answer === 'storeFails' ? { json: { ...config, token } } : answer);
    await s.account.login(code);
    // Gives a logout request that is still under way time to be recorded before the requests are
    // compared.
    await flushMicrotasks();
    expect([s.account.token, s.account.message, s.account.busy]).toEqual([null, message, false]);
    expect(s.sent('navigation-app-logout.php').map((r) => r.headers?.Authorization ?? null)).toEqual(
      givenUp ? [`Bearer ${givenUp}`] : [],
    );
    expect(s.store.values.has(accountRecordKey)).toBe(false);
  });

  it('a code the driver mistyped never reaches the server', async () => {
    const s = setup();
    // The text fails to parse, so the sign-in ends with the prompt before any request is made.
    await s.account.login('hello');
    expect(s.account.message).toBe('Wpisz lub zeskanuj kod OrvelDriver z centrum floty.');
    expect(s.http.requests).toHaveLength(0);
  });

  it('a second sign-in while the first runs is ignored', async () => {
    const s = setup();
    // Holds the first activation open while the second call is made.
    const reply = deferred<FakeHttpAnswer>();
    s.on('navigation-app-activate.php', () => reply.promise);
    const first = s.account.login(code);
    // This await finishes although the reply is still held back. If the second call waited for the
    // first one, the test would hang here.
    await s.account.login(code);
    reply.resolve({ json: { ...config, token } });
    await first;
    expect(s.sent('navigation-app-activate.php')).toHaveLength(1);
    expect(s.account.token).toBe(token);
  });

  it('without a managed key the live-traffic key is empty', async () => {
    const s = setup();
    // An unmanaged configuration may lack a key and still signs in; a managed one with an empty
    // key is refused as an invalid reply in the table above.
    s.on('navigation-app-activate.php', { json: { ...config, token, navigation: { tomtom_managed: false } } });
    await s.account.login(code);
    expect([s.account.token, s.account.liveTrafficKey, s.account.liveTrafficAvailable]).toEqual([token, '', false]);
  });
});

describe('restoring', () => {
  it('a stored record signs in and refreshes at once', async () => {
    const s = await signedIn();
    expect(s.account.token).toBe(token);
    expect(s.account.profile).toEqual(profile);
  });

  // The rows fail at different depths: the text does not parse, the token has the wrong form, or
  // the token is good but the configuration is not.
  it.each([
    ['not JSON', '{'],
    ['a token of the wrong form', JSON.stringify({ ...config, token: 'x' })],
    ['an invalid configuration', JSON.stringify({ ok: true, token, profile: {}, navigation: {} })],
  ])('%s leaves it signed out, the record kept and the listeners untold', async (_name, text) => {
    const s = setup();
    await s.store.write(accountRecordKey, text);
    await s.account.load();
    expect([s.account.token, s.account.message]).toEqual([null, 'Nie udało się odczytać połączenia z Tarnix. Zaloguj się ponownie.']);
    // load() leaves its message without notifying, so a caller has to read the state after
    // awaiting it.
    expect(s.seen).toEqual([]);
    // The unreadable record is left exactly as it was, not deleted or rewritten.
    expect(await s.store.read(accountRecordKey)).toBe(text);
  });
});

describe('refreshing', () => {
  it('is single-flight and runs every 300 s', async () => {
    const s = await signedIn();
    // Both calls must return the very same promise, not merely equal results.
    expect(s.account.refresh()).toBe(s.account.refresh());
    // Ends the shared refresh before the clock moves; otherwise the timer's refresh would join the
    // one in flight and a single request would be counted.
    await flushMicrotasks();
    await s.clock.advance(accountRefreshMs);
    // Two requests in total: one for the pair of calls above and one from the timer.
    expect(s.sent('navigation-app-config.php').map((r) => r.headers?.Authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  });

  // The last column tells whether the session survives. A 401 removes the record and the key,
  // whereas a network failure or an unusable reply leaves both in place and changes only the
  // message.
  it.each<[string, FakeHttpAnswer, string, boolean]>([
    ['a revoked token signs out', { status: 401, body: '' }, 'Połączenie zostało odłączone w Tarnix. Zeskanuj nowy kod.', false],
    ['no network keeps the last configuration', new HttpError('network', 'down'), 'Brak synchronizacji. Używam ostatnich zapisanych ustawień.', true],
    ['an invalid reply keeps it too', { json: { ok: true } }, 'Brak synchronizacji. Używam ostatnich zapisanych ustawień.', true],
  ])('%s', async (_name, answer, message, kept) => {
    const s = await signedIn();
    s.on('navigation-app-config.php', answer);
    await s.account.refresh();
    await flushMicrotasks();
    expect(s.account.message).toBe(message);
    expect(s.account.liveTrafficKey).toBe(kept ? 'company-key' : '');
    expect(s.store.values.has(accountRecordKey)).toBe(kept);
  });

  it('a reply that arrives after a sign-out restores nothing and writes nothing', async () => {
    const s = await signedIn();
    const reply = deferred<FakeHttpAnswer>();
    s.on('navigation-app-config.php', () => reply.promise);
    const refresh = s.account.refresh();
    await s.account.logout();
    // The late reply is a perfectly valid configuration, so only the ended session can be the
    // reason for ignoring it.
    reply.resolve({ json: config });
    await refresh;
    expect([s.account.token, s.account.profile]).toEqual([null, null]);
    expect(s.store.values.has(accountRecordKey)).toBe(false);
  });

  it.each([
    ['the store finishes the later delete first', { write: 50, delete: 5 }],
    ['the store finishes in order', { write: 5, delete: 50 }],
  ])('a sign-out during the refresh write is never undone: %s', async (_name, delays) => {
    const clock = new FakeClock();
    const store = new SlowSecureStore(clock, delays);
    // Seeds the map directly, because write() would wait for the fake clock to advance.
    store.values.set(accountRecordKey, storedRecord);
    const s = setup({ store });
    // The changed driver name makes the reply differ from the stored record, so the refresh has
    // something new to write.
    s.on('navigation-app-config.php', { json: { ...config, profile: { ...profile, driver_name: 'Nowy' } } });
    await s.account.load();
    // Brings the refresh as far as its store write, which then waits on the clock, so the sign-out
    // starts in the middle of it.
    await flushMicrotasks();
    // Not awaited yet: the delete also waits on the fake clock, and awaiting it before advancing
    // would never finish.
    const logout = s.account.logout();
    // Both rows need 55 ms even if the write and the delete run one after the other, so 200 ms
    // completes either order.
    await clock.advance(200);
    await logout;
    expect([s.account.token, s.account.profile]).toEqual([null, null]);
    expect(store.values.has(accountRecordKey)).toBe(false);
  });
});

describe('signing out', () => {
  it('tells the listeners twice, deletes the record and gives the token up', async () => {
    const s = await signedIn();
    await s.account.logout();
    // The token is already gone at the first notification, while the store and server work is
    // still running; the second marks the end of that work.
    expect(s.seen).toEqual(['out+busy', 'out']);
    expect(s.store.values.has(accountRecordKey)).toBe(false);
    // The request still carries the old token, so it has to be held on to when the account clears
    // its own.
    expect(s.sent('navigation-app-logout.php')[0].headers?.Authorization).toBe(`Bearer ${token}`);
    // Two full refresh periods pass without a request, which shows that the timer was stopped.
    await s.clock.advance(accountRefreshMs * 2);
    expect(s.sent('navigation-app-config.php')).toHaveLength(0);
  });

  it('a store that cannot delete keeps it signed out with its text', async () => {
    const s = await signedIn();
    // The switch makes the fake's deletes fail as well as its writes.
    s.store.failWrites = true;
    await s.account.logout();
    // The token stays cleared in memory even though the stored record could not be removed; the
    // failure shows up as a message, not as a rejected promise.
    expect([s.account.token, s.account.message]).toEqual([null, 'Nie udało się usunąć zapisanego logowania. Spróbuj ponownie.']);
  });
});

describe('requests for the link and favourites', () => {
  it.each(['exchangeNavigation', 'favoriteRequest'] as const)('%s answers none when signed out', async (name) => {
    const s = setup();
    expect(await s.account[name]({ a: 1 })).toBeNull();
    // The null comes from the account itself, without asking the server.
    expect(s.http.requests).toHaveLength(0);
  });

  it('a favourites reply that arrives after a sign-out is dropped', async () => {
    const s = await signedIn();
    const reply = deferred<FakeHttpAnswer>();
    s.on('navigation-app-favorites.php', () => reply.promise);
    const request = s.account.favoriteRequest({ action: 'list' });
    await s.account.logout();
    reply.resolve({ json: { ok: true, favorites: [] } });
    // The reply is well formed, but it belongs to a session that has ended, so the caller gets
    // null instead of the list.
    expect(await request).toBeNull();
  });

  it('a revoked exchange signs out and answers none; other failures reach the caller', async () => {
    const s = await signedIn();
    s.on('navigation-app-exchange.php', { status: 403, body: '' });
    expect(await s.account.exchangeNavigation({ session_id: 'x' })).toBeNull();
    expect(s.account.token).toBeNull();
    // A revoked token gives a single notification without a busy phase, unlike the two of a
    // sign-out the driver asks for.
    expect(s.seen).toEqual(['out']);
    // A second account is needed, because the first is signed out by now and would answer null
    // without sending anything.
    const t = await signedIn();
    t.on('navigation-app-exchange.php', new HttpError('timeout', 'slow'));
    // A timeout says nothing about the token, so it is passed on to the caller and not turned into
    // null.
    await expect(t.account.exchangeNavigation({})).rejects.toThrow(HttpError);
  });

  it('answers none while a sign-out runs', async () => {
    const s = await signedIn();
    const reply = deferred<FakeHttpAnswer>();
    // Keeps the sign-out unfinished, so the favourites call falls between its start and its end.
    s.on('navigation-app-logout.php', () => reply.promise);
    const logout = s.account.logout();
    expect(await s.account.favoriteRequest({})).toBeNull();
    // Releases the held reply so that the sign-out can complete before the test ends.
    reply.resolve({ json: { ok: true } });
    await logout;
  });
});

describe('driver reports', () => {
  const bodyOf = (request: HttpRequest) => JSON.parse(request.body as string) as Record<string, unknown>;

  it('as a guest carry one lasting guest token and no runtime token while it has none', async () => {
    const s = setup();
    s.on('navigation-reports.php', { json: { ok: true } });
    // The same object is passed to both calls and compared again at the end, so a token written
    // into the caller's body would be noticed.
    const body = { type: 'police' };
    await s.account.roadReportRequest(body);
    await s.account.roadReportRequest(body);
    const [first, second] = s.sent('navigation-reports.php').map(bodyOf);
    expect(first.guest_token).toMatch(/^[a-f0-9]{64}$/);
    // An equal value in the second report shows that the guest token is kept and not drawn anew
    // for each request.
    expect(second.guest_token).toBe(first.guest_token);
    expect('runtime_token' in first).toBe(false);
    expect(s.sent('navigation-reports.php')[0].headers?.Authorization).toBeUndefined();
    expect(body).toEqual({ type: 'police' });
  });

  it('replace a stored guest token of the wrong form', async () => {
    const s = setup();
    // These are 64 hexadecimal digits, but in upper case, so they fail the lower-case form the
    // guest token must have.
    await s.store.write(guestTokenKey, 'AB'.repeat(32));
    s.on('navigation-reports.php', { json: { ok: true } });
    await s.account.roadReportRequest({});
    const sent = bodyOf(s.sent('navigation-reports.php')[0]).guest_token;
    expect(sent).toMatch(/^[a-f0-9]{64}$/);
    // The replacement is also stored, so later reports can go on using the token that was just
    // sent.
    expect(await s.store.read(guestTokenKey)).toBe(sent);
  });

  it('signed in carry the account token and the runtime token; a refusal keeps the account', async () => {
    const s = await signedIn({ runtimeToken: 'rt1.abc' });
    // The same status signs the account out during a refresh; for a report it only rejects the
    // call with a text for the driver.
    s.on('navigation-reports.php', { status: 401, body: '' });
    await expect(s.account.roadReportRequest({ type: 'jam' })).rejects.toThrow(
      'Zaloguj się ponownie do Tarnix, aby wysłać lub potwierdzić zgłoszenie.',
    );
    const request = s.sent('navigation-reports.php')[0];
    // The exact comparison also proves that a signed-in report carries no guest token; the account
    // token travels in the header instead.
    expect(bodyOf(request)).toEqual({ type: 'jam', runtime_token: 'rt1.abc' });
    expect(request.headers?.Authorization).toBe(`Bearer ${token}`);
    expect(s.account.token).toBe(token);
  });
});
