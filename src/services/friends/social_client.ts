import { isJsonObject, type JsonObject } from '../../base/json_value';
import type { HttpClient, HttpResponse } from '../../platform/http';
import { makerServerUrl } from '../core/maker_server';
import { FriendsException, invalidSocialToken, socialUnavailable } from './friend_profile';

export const socialPath = '/api/navigation-social.php';

/** The head and then the body may each take this long. */
const socialTimeoutMs = 30_000;
/** Replies are small; an avatar is at most 100000 bytes, the rest lists of people. */
const socialMaxBytes = 2 * 1024 * 1024;

export type SocialFields = Readonly<Record<string, string | number | boolean | null>>;

/** The maker's social endpoint: one action per request, the social token as Bearer credential. */
export class SocialClient {
  constructor(
    private readonly _http: HttpClient,
    private readonly _token: () => string | null,
    private readonly _serverBase?: string,
  ) {}

  /** One exchange, without looking at the answer. */
  send(
    method: 'GET' | 'POST',
    fields: SocialFields,
    token: string | null = this._token(),
  ): Promise<HttpResponse> {
    const url = makerServerUrl(socialPath, this._serverBase);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (method === 'GET') {
      for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, String(value));
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(fields);
    }
    return this._http.send({
      method,
      url: url.toString(),
      headers,
      body,
      followRedirects: false,
      timeoutMs: socialTimeoutMs,
      maxBytes: socialMaxBytes,
    });
  }

  /** One exchange whose answer must be `ok`; every failure is a `FriendsException`. */
  async request(method: 'GET' | 'POST', fields: SocialFields, token?: string | null): Promise<JsonObject> {
    let response: HttpResponse;
    try {
      response = await this.send(method, fields, token);
    } catch {
      throw new FriendsException(socialUnavailable);
    }
    if (response.status === 401) throw new FriendsException(invalidSocialToken);
    let reply: unknown;
    try {
      reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.bytes));
    } catch {
      throw new FriendsException(socialUnavailable);
    }
    if (!isJsonObject(reply)) throw new FriendsException(socialUnavailable);
    if (response.status === 200 && reply.ok === true) return reply;
    throw new FriendsException(typeof reply.error === 'string' ? reply.error : socialUnavailable);
  }
}
