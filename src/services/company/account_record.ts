import { isJsonObject, type JsonObject } from '../../base/json_value';
import { CompanyFormatError } from './company_requests';
import { companyTexts } from './company_texts';

/** The account configuration as kept: the server's `profile` and `navigation` maps. */
export interface AccountConfig {
  readonly ok: true;
  readonly profile: JsonObject;
  readonly navigation: JsonObject;
}

const tokenForm = /^[A-Za-z0-9_-]+\.[a-f0-9]{64}$/;
const codeForm = /^[A-Za-z0-9_-]{4,200}\.[a-fA-F0-9]{48}$/;

export function isAccountToken(value: unknown): value is string {
  return typeof value === 'string' && tokenForm.test(value);
}

/** The configuration part of a reply or stored record; anything else of it is left behind. */
export function validateConfig(value: unknown): AccountConfig {
  const invalid = () => new CompanyFormatError(companyTexts.invalidReply);
  if (!isJsonObject(value) || value.ok !== true) throw invalid();
  const { profile, navigation } = value;
  if (!isJsonObject(profile) || !isJsonObject(navigation)) throw invalid();
  if (!Number.isInteger(profile.vehicle_id)) throw invalid();
  if (typeof profile.driver_name !== 'string' || typeof profile.vehicle_plate !== 'string') throw invalid();
  if (navigation.tomtom_managed === true && !nonEmptyText(navigation.tomtom_api_key)) throw invalid();
  return { ok: true, profile: { ...profile }, navigation: { ...navigation } };
}

/** The company's live-traffic key, only when the company says it manages one. */
export function managedKeyOf(config: AccountConfig | null): string | null {
  const navigation = config?.navigation;
  if (!navigation || navigation.tomtom_managed !== true) return null;
  return nonEmptyText(navigation.tomtom_api_key) ? navigation.tomtom_api_key : null;
}

/** The stored record: the configuration with the token beside it. */
export function recordText(config: AccountConfig, token: string): string {
  return JSON.stringify({ ...config, token });
}

export function readRecord(text: string): { config: AccountConfig; token: string } {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value) || !isAccountToken(value.token)) throw new CompanyFormatError('');
  return { config: validateConfig(value), token: value.token };
}

/** An activation code, bare or inside a "tarnix://activate?code=…" link, normalised. */
export function parseActivationCode(input: string): string {
  let text = input.trim();
  if (text.startsWith('tarnix:')) {
    let uri: URL;
    try {
      uri = new URL(text);
    } catch {
      throw new CompanyFormatError(companyTexts.invalidQr);
    }
    if (uri.protocol !== 'tarnix:' || uri.host !== 'activate') throw new CompanyFormatError(companyTexts.invalidQr);
    text = uri.searchParams.get('code') ?? '';
  }
  if (!codeForm.test(text)) throw new CompanyFormatError(companyTexts.enterCode);
  return text;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
