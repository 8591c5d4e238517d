import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import type { JsonObject } from '../../base/json_value';
import type { Clock } from '../../platform/clock';
import type { CryptoPort } from '../../platform/crypto';
import type { HttpClient } from '../../platform/http';
import type { SecureStore } from '../../platform/secure_store';
import { corePorts } from '../core/core_ports';
import { NavigationRuntime } from '../core/navigation_runtime';
import {
  isAccountToken,
  managedKeyOf,
  parseActivationCode,
  readRecord,
  recordText,
  validateConfig,
  type AccountConfig,
} from './account_record';
import { SecureAccountVault } from './account_vault';
import { AccountRevoked, CompanyFormatError, CompanyRequests, type CompanyRequestOptions } from './company_requests';
import { companyTexts } from './company_texts';
import { guestReportToken } from './guest_token';

export const accountRefreshMs = 300_000;

/** What the activation request tells the server about this installation. */
const activationDevice = { device_name: 'RuzazAzozezuziv', platform: 'android', app_version: '1.7.0' } as const;

export interface TarnixAccountPorts {
  readonly http: HttpClient;
  readonly secureStore: SecureStore;
  readonly clock: Pick<Clock, 'setInterval'>;
  readonly crypto: Pick<CryptoPort, 'randomBytes'>;
  readonly serverBase?: string;
  /** The runtime's installation token at the moment of a driver report ("" before it exists). */
  readonly runtimeToken?: () => string;
}

/**
 * The link to the company's account: an activation code pairs the phone once; the token and the
 * configuration (driver, vehicle, navigation settings with an optional company live-traffic key)
 * are kept in the secure store and refreshed every 300 s. Listeners learn of every change, among
 * them signing in and out. Tokens and codes never leave it but in request headers and bodies.
 */
export class TarnixAccount extends ChangeNotifier {
  private static _instance: TarnixAccount | undefined;
  static get instance(): TarnixAccount {
    return (TarnixAccount._instance ??= new TarnixAccount(corePorts()));
  }

  /** The normalised activation code of a pasted or scanned text; a `CompanyFormatError` with the driver's text else. */
  static parseCode(input: string): string {
    return parseActivationCode(input);
  }

  private readonly _requests: CompanyRequests;
  private readonly _vault: SecureAccountVault;
  private readonly _runtimeToken: () => string;
  private _token: string | null = null;
  private _config: AccountConfig | null = null;
  private _refreshing: Promise<void> | null = null;
  private _refreshTimer: Disposable | null = null;
  private _busy = false;
  private _message: string | null = null;

  constructor(private readonly _ports: TarnixAccountPorts) {
    super();
    this._requests = new CompanyRequests(_ports.http, _ports.serverBase);
    this._vault = new SecureAccountVault(_ports.secureStore);
    this._runtimeToken = _ports.runtimeToken ?? (() => NavigationRuntime.instance.installationToken);
  }

  /** Present exactly while the application is linked to the company account. */
  get token(): string | null {
    return this._token;
  }

  /** A sign-in or sign-out is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The last status or error text for the driver. */
  get message(): string | null {
    return this._message;
  }

  get profile(): Readonly<JsonObject> | null {
    return this._config?.profile ?? null;
  }

  get managedKey(): string | null {
    return managedKeyOf(this._config);
  }

  /** The company-managed live-traffic key, or "" when the company supplies none. */
  get liveTrafficKey(): string {
    return (this._token !== null && this.managedKey) || '';
  }

  get liveTrafficAvailable(): boolean {
    return this._token !== null && this.managedKey !== null;
  }

  /** Restores the stored account; a record that cannot be read leaves it signed out with a message. */
  async load(): Promise<void> {
    try {
      const text = await this._vault.read();
      if (text === null) return;
      const { config, token } = readRecord(text);
      this._config = config;
      this._token = token;
    } catch {
      this._message = companyTexts.restoreFailed;
      return;
    }
    this.notifyListeners();
    this._startTimer();
    void this.refresh();
  }

  /** Pairs with an activation code; the outcome is read from `token` and `message`. */
  async login(input: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._message = null;
    this.notifyListeners();
    let received: unknown;
    try {
      const code = TarnixAccount.parseCode(input);
      const reply = await this._request('navigation-app-activate.php', {
        method: 'POST',
        body: { activation_code: code, ...activationDevice },
      });
      received = reply.token;
      if (!isAccountToken(received)) {
        if (typeof received !== 'string' && received !== undefined) throw new TypeError('token is not text');
        throw new CompanyFormatError('');
      }
      const token = received;
      const config = validateConfig(reply);
      await this._vault.write(recordText(config, token));
      this._token = token;
      this._config = config;
      this._startTimer();
    } catch (error) {
      if (typeof received === 'string') this._giveUp(received);
      this._message = loginMessage(error);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** Signs out at once for every listener, then tells the server to forget the token. */
  async logout(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    const token = this._token;
    await this._clearAndNotify();
    if (token !== null) await this._giveUp(token);
    this._busy = false;
    this.notifyListeners();
  }

  /** Single flight: a call while a refresh runs returns that refresh. */
  refresh(): Promise<void> {
    return (this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = null;
    }));
  }

  /** The navigation link's exchange; none when signed out, busy, revoked or changed meanwhile. */
  exchangeNavigation(body: JsonObject): Promise<JsonObject | null> {
    return this._signedInRequest('navigation-app-exchange.php', body);
  }

  /** A favourites operation of the account's owner; none as for the exchange. */
  favoriteRequest(body: JsonObject): Promise<JsonObject | null> {
    return this._signedInRequest('navigation-app-favorites.php', body);
  }

  /**
   * A driver report, signed in or as a guest: the installation's guest token goes along when
   * signed out, the runtime's token whenever it exists. Failures reach the caller.
   */
  async roadReportRequest(body: JsonObject): Promise<JsonObject> {
    const token = this._token;
    let sent: JsonObject = { ...body };
    if (token === null) sent = { ...sent, guest_token: await guestReportToken(this._vault, this._ports.crypto) };
    const runtimeToken = this._runtimeToken();
    if (runtimeToken !== '') sent = { ...sent, runtime_token: runtimeToken };
    try {
      return await this._request('navigation-reports.php', { method: 'POST', body: sent, token });
    } catch (error) {
      if (error instanceof AccountRevoked) throw new CompanyFormatError(companyTexts.reportSignIn);
      throw error;
    }
  }

  private _request(endpoint: string, options?: CompanyRequestOptions): Promise<JsonObject> {
    return this._requests.send(endpoint, options);
  }

  private async _signedInRequest(endpoint: string, body: JsonObject): Promise<JsonObject | null> {
    const token = this._token;
    if (token === null || this._busy) return null;
    try {
      const reply = await this._request(endpoint, { method: 'POST', body, token });
      return this._token === token ? reply : null;
    } catch (error) {
      if (!(error instanceof AccountRevoked)) throw error;
      if (this._token === token) await this._clearAndNotify();
      return null;
    }
  }

  private async _refresh(): Promise<void> {
    const token = this._token;
    if (token === null || this._busy) return;
    try {
      const config = validateConfig(await this._request('navigation-app-config.php', { token }));
      if (this._token !== token) return;
      await this._vault.write(recordText(config, token));
      if (this._token !== token) return;
      this._config = config;
      this._message = null;
      this.notifyListeners();
    } catch (error) {
      if (this._token !== token) return;
      if (error instanceof AccountRevoked) {
        this._message = companyTexts.revoked;
        await this._clearAndNotify();
        return;
      }
      this._message = companyTexts.notSynced;
      this.notifyListeners();
    }
  }

  private _startTimer(): void {
    this._refreshTimer?.dispose();
    this._refreshTimer = this._ports.clock.setInterval(() => void this.refresh(), accountRefreshMs);
  }

  private async _clearAndNotify(): Promise<void> {
    const deleted = this._clear();
    this.notifyListeners();
    if (!(await deleted)) this.notifyListeners();
  }

  /**
   * Forgets the account in memory at once; the stored record is deleted in turn with the other
   * writes. Answers whether the deletion succeeded; a failure leaves a message, not a notification.
   */
  private _clear(): Promise<boolean> {
    this._token = null;
    this._config = null;
    this._refreshTimer?.dispose();
    this._refreshTimer = null;
    return this._vault.clear().then(
      () => true,
      () => {
        this._message = companyTexts.deleteFailed;
        return false;
      },
    );
  }

  /** Asks the server to forget a token; its answer does not matter. */
  private async _giveUp(token: string): Promise<void> {
    await this._request('navigation-app-logout.php', { method: 'POST', token }).catch(() => undefined);
  }
}

function loginMessage(error: unknown): string {
  if (error instanceof CompanyFormatError) return error.message || companyTexts.saveFailed;
  if (error instanceof AccountRevoked) return companyTexts.accessDisabled;
  return companyTexts.loginFailed;
}
