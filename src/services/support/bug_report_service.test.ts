/*
 * Runs bug reports through preparing and sending with a fake HTTP client and clock, so no network
 * or real waiting is involved. The reportService helper wires a service with default ports, and a
 * test overrides just those it is about. One group checks the payload's shape, one plants
 * credentials in the inputs and searches the posted body for them, and one maps server answers to
 * a ticket or a failure code.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { FakeCrypto } from '../../../test-support/fakes/fake_crypto';
import { FakeHttpClient, type FakeHttpAnswer } from '../../../test-support/fakes/fake_http_client';
import { HttpError } from '../../platform/http';
import type { DiagnosticsSnapshot } from '../core/navigation_diagnostics';
import { applicationSecrets } from './application_secrets';
import { BugReportService, type BugReportForm, type BugReportPorts } from './bug_report_service';

/**
 * Its host has to match the serverBase given to the service below, because the fake answers are
 * registered under this address.
 */
const reportUrl = 'https://maker.test/api/navigation-app-report.php';
/**
 * The padded description and the blank email are deliberate: the first test expects them trimmed,
 * the email down to an empty text.
 */
const form = (fields: Partial<BugReportForm> = {}): BugReportForm => ({
  description: '  Mapa nie przesuwa się  ',
  email: '   ',
  reportId: 'a'.repeat(32),
  includeDiagnostics: true,
  includeLocation: false,
  languageCode: 'pl',
  ...fields,
});

function reportService(
  ports: Partial<BugReportPorts> = {},
  snapshot: DiagnosticsSnapshot = { events: [], context: {} },
) {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  const service = new BugReportService({
    http,
    clock,
    diagnostics: {
      // The snapshot is cloned so that changes made to it by the service cannot reach the object a
      // test passed in. A position appears only when asked for, as the location tests need.
      snapshot: (includeLocation) => ({
        ...structuredClone(snapshot),
        ...(includeLocation ? { location: { latitude: 50, longitude: 20, destinations: [] } } : {}),
      }),
    },
    offline: { offlineActive: true, status: { fullOffline: true, sizeBytes: 1234, packs: [{}, {}] } },
    // secretThing is a fact the report must drop, while model shows that a null fact keeps its
    // key.
    deviceInfo: async () => ({ renderer: 'web', secretThing: 1, appVersion: '1.2.3', model: null }),
    secrets: () => [],
    serverBase: 'https://maker.test',
    ...ports,
  });
  return { clock, http, service };
}

describe('preparing a report', () => {
  it('lays the payload out in its order with trimmed texts and the reduced device facts', async () => {
    const { service } = reportService();
    const payload = await service.prepare(form({ includeLocation: true }));
    // Comparing the key list checks the order as well, which toMatchObject below would not notice.
    expect(Object.keys(payload)).toEqual([
      'id',
      'description',
      'email',
      'language',
      'includeDiagnostics',
      'includeLocation',
      'diagnostics',
    ]);
    expect(payload).toMatchObject({ description: 'Mapa nie przesuwa się', email: '', includeLocation: true });
    const diagnostics = payload.diagnostics as Record<string, unknown>;
    expect(Object.keys(diagnostics)).toEqual([
      'schema',
      'device',
      'offline',
      'events',
      'context',
      'location',
    ]);
    expect(Object.keys(diagnostics.device as object)).toEqual(['renderer', 'appVersion', 'model']);
    // The two empty packs give countries 2; ready follows fullOffline, and enabled follows
    // offlineActive.
    expect(diagnostics.offline).toEqual({ enabled: true, ready: true, bytes: 1234, countries: 2 });
  });

  it('without diagnostics carries no diagnostics and no position, whatever the position switch says', async () => {
    const { service } = reportService();
    const payload = await service.prepare(form({ includeDiagnostics: false, includeLocation: true }));
    expect(payload.includeLocation).toBe(false);
    // Tests for the key itself, because a key holding undefined would still count as present.
    expect('diagnostics' in payload).toBe(false);
  });

  it('leaves out device facts that do not come within 3 s', async () => {
    // This promise never settles, so only the time limit can let prepare finish.
    const { service, clock } = reportService({ deviceInfo: () => new Promise(() => undefined) });
    // Not awaited until the clock has moved; awaiting it here would hang, since the fake time
    // would never reach 3 s.
    const prepared = service.prepare(form());
    await clock.advance(3_000);
    expect(((await prepared).diagnostics as Record<string, unknown>).device).toEqual({});
  });

  it('makes ids of 32 lower-case hex digits', () => {
    expect(BugReportService.newId((n) => new FakeCrypto(3).randomBytes(n))).toMatch(/^[0-9a-f]{32}$/);
    // Sixteen zero bytes must give 32 digits, which proves that each byte keeps its leading zero.
    expect(BugReportService.newId(() => new Uint8Array(16))).toBe('0'.repeat(32));
  });
});

describe('a report never carries a credential', () => {
  // trafficKey starts with the five-character marker "pool:", so cutting it off leaves
  // v01-pooled-access-777, which must not leak on its own either.
  const secrets = {
    socialToken: `so1.${'ab'.repeat(32)}`,
    accountToken: 'acct-7f3b9c1d2e4f5a6b',
    liveTrafficKey: 'tt-managed-9a8b7c6d5e',
    installationToken: 'inst-0f1e2d3c4b5a6978',
    trafficKey: 'pool:v01-pooled-access-777',
    pathToken: 'd'.repeat(48),
  };
  const holders = {
    friends: { socialToken: secrets.socialToken },
    account: { token: secrets.accountToken, liveTrafficKey: secrets.liveTrafficKey },
    runtime: { installationToken: secrets.installationToken, trafficKey: secrets.trafficKey },
    offline: { pathToken: secrets.pathToken },
  };
  // Places the credentials inside error texts, URLs, paths and nested context. The "zz9." token,
  // the activation code and the apiKey value are not among the listed secrets, so replacing known
  // values alone would leave them in the body.
  const leaky: DiagnosticsSnapshot = {
    events: [
      { area: 'routing', operation: 'route_set', errorType: `HttpError: 401 Bearer ${secrets.accountToken}` },
      {
        area: 'map',
        operation: 'style_interrupted',
        frames: `at fetch (https://x.test/t?key=${secrets.liveTrafficKey}&z=1)`,
      },
      { area: 'offline', operation: 'cleanup', nativeReason: `http://127.0.0.1/${secrets.pathToken}/tiles` },
      { area: 'traffic', operation: 'proxy', platformCode: `access=${'v01-pooled-access-777'}` },
      { area: 'social', operation: 'refresh', errorType: `token ${'zz9.' + 'f'.repeat(64)} refused` },
      { area: 'account', operation: 'link', errorType: 'activation_code: 123-456-789' },
    ],
    context: {
      navigation: { active: true, note: `runtime ${secrets.installationToken}` },
      route: { vehicle: { apiKey: 'hidden-value-42', traffic: secrets.trafficKey } },
    },
  };

  it('takes every secret the application holds out of the body, wherever the diagnostics hold it', async () => {
    const { service, http } = reportService(
      {
        secrets: () => applicationSecrets(holders),
        // A token in model checks that a device fact the report does keep is cleaned as well.
        deviceInfo: async () => ({ model: secrets.socialToken, renderer: 'web' }),
      },
      leaky,
    );
    http.on('POST', reportUrl, { json: { ok: true, ticket: 'SUP-20261227-AB12CD' } });
    const payload = await service.prepare(form({ description: `Popsuło się ${secrets.socialToken}` }));
    await service.send(payload);
    // The body is searched as sent, after serialising, so a leak at any depth is found.
    const body = String(http.requests[0].body);
    // The name is passed as the message, so a failure tells which credential got through.
    for (const [name, value] of Object.entries(secrets)) expect(body, name).not.toContain(value);
    for (const leak of ['v01-pooled-access-777', 'f'.repeat(64), '123-456-789', 'hidden-value-42'])
      expect(body).not.toContain(leak);
    // An empty body would pass the checks above, so these make sure that the marker, ordinary
    // diagnostics and the report id are still there. The id is 32 hex digits and must not be
    // mistaken for a token.
    expect(body).toContain('[redacted]');
    expect(body).toContain('route_set');
    expect(JSON.parse(body).id).toBe('a'.repeat(32));
  });

  it('lists the credentials of every holder and the pooled key’s access value', () => {
    // The traffic key is expected twice, whole and without its marker, and the order has to match
    // too.
    expect(applicationSecrets(holders)).toEqual([
      secrets.socialToken,
      secrets.accountToken,
      secrets.liveTrafficKey,
      secrets.installationToken,
      secrets.trafficKey,
      'v01-pooled-access-777',
      secrets.pathToken,
    ]);
  });
});

describe('sending a report', () => {
  // A ticket needs exactly eight digits in the middle, so the rows with seven and nine both fail.
  // In the "ok false" row the ticket is well formed, which leaves the flag as the only reason to
  // refuse it. Only status 429 has a failure code of its own.
  it.each<[string, FakeHttpAnswer, string]>([
    ['a ticket', { json: { ok: true, ticket: 'SUP-20261227-AB12CD' } }, 'SUP-20261227-AB12CD'],
    [
      'a ticket with 7 digits in the middle',
      { json: { ok: true, ticket: 'SUP-2026122-AB12CD' } },
      'report_failed',
    ],
    ['a ticket with 9 digits', { json: { ok: true, ticket: 'SUP-202612271-AB12CD' } }, 'report_failed'],
    ['ok false', { json: { ok: false, ticket: 'SUP-20261227-AB12CD' } }, 'report_failed'],
    ['429', { status: 429, json: { ok: false } }, 'report_rate'],
    ['503', { status: 503, json: { ok: false } }, 'report_failed'],
    ['a body that is not JSON', { body: '<html>' }, 'report_failed'],
    ['a time-out', new HttpError('timeout', 'slow'), 'report_failed'],
  ])('a reply of %s gives %s', async (_, answer, outcome) => {
    const { service, http } = reportService();
    http.on('POST', reportUrl, answer);
    // Turns a rejection into its code, so tickets and failures can be compared with the same
    // column.
    const result = await service.send({ id: 'x' }).catch((failure: { code: string }) => failure.code);
    expect(result).toBe(outcome);
    // Checked for every row, so the headers and the 25 s limit hold for failing sends too.
    expect(http.requests[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeoutMs: 25_000,
    });
  });
});
