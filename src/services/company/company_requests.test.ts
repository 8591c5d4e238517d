/*
 * Checks both directions of CompanyRequests.send against a fake HTTP client: how a status and body
 * become a result or an error, and what goes into the outgoing request. Reply cases run through
 * one helper that turns thrown errors into comparable values, so a single table covers success and
 * failure. The request case reads back what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeHttpAnswer } from '../../../test-support/fakes/fake_http_client';
import { HttpError } from '../../platform/http';
import { AccountRevoked, CompanyFormatError, CompanyRequests } from './company_requests';

const base = 'https://company.test';

/**
 * A driver text gets the prefix "text: ", so it cannot be mistaken for the word a revocation
 * gives.
 */
async function outcome(answer: FakeHttpAnswer): Promise<unknown> {
  const http = new FakeHttpClient().on('*', base, answer);
  try {
    return await new CompanyRequests(http, base).send('navigation-app-config.php', { token: 'a.b' });
  } catch (error) {
    if (error instanceof CompanyFormatError) return `text: ${error.message}`;
    if (error instanceof AccountRevoked) return 'revoked';
    // Other errors come back as the same object, so the time-out row can use one HttpError as both
    // answer and expectation.
    return error;
  }
}

describe('company server replies', () => {
  const timeout = new HttpError('timeout', 'no answer');
  // 401 and 403 revoke before the body is parsed. After that, a body that is not a JSON object
  // gives the unavailable text, and an object succeeds only with status 200 and ok true, so 201
  // falls to the general failure text. Error codes are looked up in a Map, so "toString" finds no
  // inherited member.
  it.each<[string, FakeHttpAnswer, unknown]>([
    ['200 ok:true is the result', { json: { ok: true, x: 1 } }, { ok: true, x: 1 }],
    ['401 revokes', { status: 401, json: { ok: true } }, 'revoked'],
    ['403 with an ok body still revokes', { status: 403, json: { ok: true } }, 'revoked'],
    ['403 with HTML revokes without reading it', { status: 403, body: '<html>' }, 'revoked'],
    [
      'ok:false activation_used',
      { json: { ok: false, error: 'activation_used' } },
      'text: Ten kod został już użyty w RuzazAzozezuziv. Wygeneruj nowy w centrum floty.',
    ],
    [
      'activation_expired',
      { status: 400, json: { ok: false, error: 'activation_expired' } },
      'text: Kod wygasł lub jest nieprawidłowy. Wygeneruj nowy kod OrvelDriver.',
    ],
    [
      'invalid_activation_code',
      { json: { ok: false, error: 'invalid_activation_code' } },
      'text: Kod wygasł lub jest nieprawidłowy. Wygeneruj nowy kod OrvelDriver.',
    ],
    ['an unknown code', { json: { ok: false, error: 'toString' } }, 'text: Nie udało się połączyć z Tarnix. Spróbuj ponownie.'],
    ['no code', { status: 500, json: {} }, 'text: Nie udało się połączyć z Tarnix. Spróbuj ponownie.'],
    ['201 with ok:true is no success', { status: 201, json: { ok: true } }, 'text: Nie udało się połączyć z Tarnix. Spróbuj ponownie.'],
    ['500 with HTML', { status: 500, body: '<html><body>Bad gateway</body></html>' }, 'text: Tarnix jest chwilowo niedostępny.'],
    ['a JSON list', { json: [1, 2] }, 'text: Tarnix jest chwilowo niedostępny.'],
    ['a redirect hidden by the browser', { status: 0, body: '' }, 'text: Tarnix jest chwilowo niedostępny.'],
    ['a time-out passes through', timeout, timeout],
  ])('%s', async (_name, answer, expected) => {
    expect(await outcome(answer)).toEqual(expected);
  });
});

describe('company server requests', () => {
  it('carries the bearer token in a header only, never follows redirects and sends JSON bodies', async () => {
    const http = new FakeHttpClient().on('*', base, { json: { ok: true } });
    const requests = new CompanyRequests(http, base);
    await requests.send('navigation-app-exchange.php', { method: 'POST', body: { a: 'ż' }, token: 'tok.1' });
    await requests.send('navigation-app-config.php');
    const [post, get] = http.requests;
    expect(post).toMatchObject({
      method: 'POST',
      url: `${base}/api/navigation-app-exchange.php`,
      followRedirects: false,
      headers: { Accept: 'application/json', Authorization: 'Bearer tok.1', 'Content-Type': 'application/json' },
      body: '{"a":"ż"}',
    });
    expect(get).toMatchObject({ method: 'GET', url: `${base}/api/navigation-app-config.php`, followRedirects: false });
    // toEqual compares the whole header map, so an Authorization or Content-Type header sent
    // without a token or body fails here; toMatchObject would let it through.
    expect(get.headers).toEqual({ Accept: 'application/json' });
    expect(get.body).toBeUndefined();
  });
});
