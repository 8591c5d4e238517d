import { isJsonObject, type JsonObject } from '../../base/json_value';
import type { HttpClient, HttpMethod } from '../../platform/http';
import { makerServerBase, makerServerUrl } from '../core/maker_server';
import { companyTexts } from './company_texts';

/** The server no longer accepts the credential (HTTP 401 or 403). Carries nothing of the request. */
export class AccountRevoked extends Error {
  constructor() {
    super('account access revoked');
    this.name = 'AccountRevoked';
  }
}

/** A reply the account cannot use; the message is a text for the driver (possibly empty). */
export class CompanyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CompanyFormatError';
  }
}

export interface CompanyRequestOptions {
  readonly method?: HttpMethod;
  readonly body?: JsonObject;
  /** The bearer credential; it travels in the Authorization header only. */
  readonly token?: string | null;
}

/** 20 s for the answer to begin and 20 s more for its body: one bound over the whole exchange. */
export const companyRequestTimeoutMs = 40_000;
/** The account's replies are small maps; favourites lists are the largest. */
const replyMaxBytes = 2 * 1024 * 1024;

const errorTexts: ReadonlyMap<unknown, string> = new Map([
  ['activation_used', companyTexts.activationUsed],
  ['activation_expired', companyTexts.activationExpired],
  ['invalid_activation_code', companyTexts.activationExpired],
]);

/** One request to the company account API of the maker's server, and the reading of its envelope. */
export class CompanyRequests {
  constructor(
    private readonly _http: HttpClient,
    private readonly _serverBase: string = makerServerBase,
  ) {}

  async send(endpoint: string, options: CompanyRequestOptions = {}): Promise<JsonObject> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await this._http.send({
      method: options.method ?? 'GET',
      url: makerServerUrl(`/api/${endpoint}`, this._serverBase).toString(),
      headers,
      body,
      followRedirects: false,
      timeoutMs: companyRequestTimeoutMs,
      maxBytes: replyMaxBytes,
    });
    if (response.status === 401 || response.status === 403) throw new AccountRevoked();
    const reply = decodeObject(response.text());
    if (response.status === 200 && reply.ok === true) return reply;
    throw new CompanyFormatError(errorTexts.get(reply.error) ?? companyTexts.requestFailed);
  }
}

function decodeObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CompanyFormatError(companyTexts.unavailable);
  }
  if (!isJsonObject(value)) throw new CompanyFormatError(companyTexts.unavailable);
  return value;
}
