import { HostChannel, HostChannels } from '../../platform/host_channel';
import type { Clock } from '../../platform/clock';
import type { CryptoPort } from '../../platform/crypto';
import type { HttpClient } from '../../platform/http';
import type { SecureStore } from '../../platform/secure_store';
import { ChangeNotifier } from '../../base/change_notifier';
import { corePorts } from './core_ports';
import { withDeadline } from '../../base/deadline';
import { FriendsService } from '../friends/friends_service';
import { makerServerBase, makerServerUrl } from './maker_server';
import { NavigationDiagnostics } from './navigation_diagnostics';
import { TarnixAccount } from '../company/tarnix_account';
import { hostAnswerTimeoutMs } from './update_service';

export const runtimeRecordKey = 'orvel_runtime_v1';
export const runtimePath = '/api/navigation-runtime.php';
export const trafficProxyPath = '/api/navigation-traffic.php';

/** Marks a traffic key as an access value of the maker's pool rather than a provider key. */
export const poolKeyMarker = 'pool:';
/** The pool version that access values of the runtime configuration begin with. */
export const poolVersion = 'v01';
const tokenPrefix = 'rt1.';

const heartbeatSeconds = 30;
const tickMs = 5_000;
const requestTimeoutMs = 8_000;
/** The runtime answers a few small members; anything near this is not its answer. */
const replyMaxBytes = 64 * 1024;
const maxFixAgeSeconds = 90;

export class RuntimeError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'RuntimeError';
  }
}

/** What the runtime reads of the company account and the friends service. */
export interface RuntimeAccountView {
  readonly token: string | null;
}
export interface RuntimeFriendsView {
  readonly displayName: string;
  readonly socialToken: string | null;
}

export interface NavigationRuntimePorts {
  secureStore: SecureStore;
  http: HttpClient;
  clock: Clock;
  crypto: Pick<CryptoPort, 'randomBytes'>;
  updateChannel?: HostChannel;
  serverBase?: string;
  account?: () => RuntimeAccountView;
  friends?: () => RuntimeFriendsView;
  diagnostics?: () => Pick<NavigationDiagnostics, 'record'>;
}

type Json = Record<string, unknown>;

/**
 * The installation's presence with the maker's server: a random installation token kept in the
 * secure store, a registration per start and heartbeats at most every 30 s while in the
 * foreground, each followed by the runtime configuration (which may carry a pooled live-traffic
 * access value). It also holds the driver's acknowledgement of the operator location notice.
 */
export class NavigationRuntime extends ChangeNotifier {
  private static _instance: NavigationRuntime | undefined;
  static get instance(): NavigationRuntime {
    return (NavigationRuntime._instance ??= new NavigationRuntime(corePorts()));
  }

  /** Sent with the periodic reports while a trip runs; the trip screen sets and resets it. */
  destination = '';

  private _installationToken = '';
  private _version = '';
  private _acknowledged = false;
  private _trafficAccess = '';
  private _lastHeartbeat = 0;
  private _lastLatitude: number | null = null;
  private _lastLongitude: number | null = null;
  private _lastFixTime: number | null = null;
  private _foregroundActive = true;
  private _exchange: Promise<void> | null = null;
  private _restoring: Promise<void> | null = null;
  private _lastSignature = '';
  private _timer: { dispose(): void } | null = null;
  private _persistQueue: Promise<void> = Promise.resolve();

  private readonly _updateChannel: HostChannel;
  private readonly _serverBase: string;
  private readonly _account: () => RuntimeAccountView;
  private readonly _friends: () => RuntimeFriendsView;
  private readonly _diagnostics: () => Pick<NavigationDiagnostics, 'record'>;

  constructor(private readonly _ports: NavigationRuntimePorts) {
    super();
    this._updateChannel = _ports.updateChannel ?? new HostChannel(HostChannels.update);
    this._serverBase = _ports.serverBase ?? makerServerBase;
    this._account = _ports.account ?? (() => TarnixAccount.instance);
    this._friends = _ports.friends ?? (() => FriendsService.instance);
    this._diagnostics = _ports.diagnostics ?? (() => NavigationDiagnostics.instance);
  }

  get installationToken(): string {
    return this._installationToken;
  }

  get version(): string {
    return this._version;
  }

  get locationNoticeAcknowledged(): boolean {
    return this._acknowledged;
  }

  get lastHeartbeat(): number {
    return this._lastHeartbeat;
  }

  /** The pooled live-traffic key, or "" when the configuration gave no access value. */
  get trafficKey(): string {
    return this._trafficAccess === '' ? '' : poolKeyMarker + this._trafficAccess;
  }

  /**
   * Reads the stored record and makes sure there is a stored token: what the first screen needs
   * (the acknowledgement). Runs once; a failure lets the next call try again.
   */
  restore(): Promise<void> {
    this._restoring ??= this._restoreRecord().catch((error: unknown) => {
      this._restoring = null;
      throw error;
    });
    return this._restoring;
  }

  /** The restore, then the registration and the first heartbeat, then the periodic tick. */
  async initialize(): Promise<void> {
    await this.restore();
    this._version = await this._readVersion();
    await this.check({ register: true });
    this._lastHeartbeat = 0;
    await this.check();
    this._timer?.dispose();
    this._timer = this._ports.clock.setInterval(() => {
      if (this._foregroundActive) void this.check();
    }, tickMs);
  }

  /** One exchange with the server; single flight, never fails. */
  async check({ register = false }: { register?: boolean } = {}): Promise<void> {
    if (this._exchange !== null || this._installationToken === '') return;
    this._exchange = this._exchangeOnce(register);
    try {
      await this._exchange;
    } finally {
      this._exchange = null;
    }
    const signature = `${this.trafficKey}|${this._acknowledged}`;
    if (signature !== this._lastSignature) {
      this._lastSignature = signature;
      this.notifyListeners();
    }
  }

  /** The application is resumed or the car screen is connected (true), or neither. */
  foreground(active: boolean): void {
    this._foregroundActive = active;
    if (active) {
      void this.check();
    } else if (this._installationToken !== '') {
      void this._send({ action: 'hide' }).catch(() => undefined);
    }
  }

  observePosition(time: number, latitude: number, longitude: number): void {
    this._lastFixTime = time;
    this._lastLatitude = latitude;
    this._lastLongitude = longitude;
  }

  /** Stores the acknowledgement, then reports at once; fails when it cannot be stored. */
  async acknowledgeLocationNotice(): Promise<void> {
    if (this._acknowledged) return;
    // The flag turns on only once the stored record says so, so no report shares the position
    // before the acknowledgement is kept.
    await this._enqueuePersist(async () => {
      await this._write(true);
      this._acknowledged = true;
    });
    this.notifyListeners();
    // An exchange already under way would mark its own heartbeat as the latest: let it finish
    // first, so the heartbeat that starts sharing goes now rather than a period later.
    while (this._exchange !== null) await this._exchange;
    this._lastHeartbeat = 0;
    await this.check();
  }

  /**
   * The rewrite of a live-traffic request whose "key" is a pooled key: the maker's traffic proxy
   * with the same query (without "key"), the original path, and the access value.
   */
  static trafficUri(address: string, serverBase: string = makerServerBase): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    const key = url.searchParams.get('key') ?? '';
    if (!key.startsWith(poolKeyMarker + poolVersion)) return address;
    const proxy = makerServerUrl(trafficProxyPath, serverBase);
    for (const [name, value] of url.searchParams) if (name !== 'key') proxy.searchParams.append(name, value);
    proxy.searchParams.append('path', url.pathname);
    proxy.searchParams.append('access', key.slice(poolKeyMarker.length));
    return proxy.toString();
  }

  /** Stops the periodic timer (tests, and a process that ends). */
  override dispose(): void {
    this._timer?.dispose();
    this._timer = null;
    super.dispose();
  }

  private async _restoreRecord(): Promise<void> {
    await this._readRecord();
    if (this._installationToken === '') {
      this._installationToken = this._newToken();
      await this._persist();
    }
  }

  private async _readRecord(): Promise<void> {
    let text: string | null;
    try {
      text = await this._ports.secureStore.read(runtimeRecordKey);
    } catch (error) {
      this._unreadable(error);
      return;
    }
    if (text === null) return;
    try {
      const record = JSON.parse(text) as unknown;
      if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new TypeError('not an object');
      const { token, operator_location_notice: notice } = record as Json;
      if (typeof token !== 'string') throw new TypeError('no token');
      this._installationToken = token;
      this._acknowledged = notice === 1;
    } catch (error) {
      this._unreadable(error);
    }
  }

  /** An unreadable record means a new identity and an unacknowledged notice. */
  private _unreadable(error: unknown): void {
    this._installationToken = '';
    this._acknowledged = false;
    this._diagnostics().record('runtime', 'record_unreadable', { error });
  }

  /** One exchange: the registration, or a heartbeat when one is due, each followed by the configuration. */
  private async _exchangeOnce(register: boolean): Promise<void> {
    try {
      const now = this._nowSeconds();
      const due = now - this._lastHeartbeat >= heartbeatSeconds;
      if (register) await this._send({ action: 'register', token: this._installationToken });
      else if (due) await this._send(this._heartbeat(now));
      if (due) {
        this._lastHeartbeat = now;
        await this._persist();
      }
      if (register || due) this._takeConfig(await this._send({ action: 'config' }));
    } catch {
      // A failed exchange changes nothing further; the next due tick tries again.
    }
  }

  private _newToken(): string {
    const bytes = this._ports.crypto.randomBytes(32);
    return tokenPrefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }

  private async _readVersion(): Promise<string> {
    try {
      const answer = this._updateChannel.invoke('getAppVersion');
      const reply = (await withDeadline(answer, hostAnswerTimeoutMs, this._ports.clock)) as Json | null;
      return `${textOf(reply?.version)}+${textOf(reply?.build)}`;
    } catch {
      return 'unknown';
    }
  }

  private _heartbeat(now: number): Json {
    const shared = this._acknowledged;
    const request: Json = { action: 'heartbeat' };
    if (shared) request.name = this._friends().displayName;
    request.version = this._version;
    const accountToken = this._account().token;
    if (accountToken) request.account_token = accountToken;
    request.destination = shared ? this.destination : '';
    request.sharing = shared;
    request.location_notice_version = shared ? 1 : 0;
    if (shared && this._lastFixTime !== null && this._lastLatitude !== null && this._lastLongitude !== null) {
      if (Math.floor(now - this._lastFixTime / 1000) <= maxFixAgeSeconds) {
        request.lat = this._lastLatitude;
        request.lon = this._lastLongitude;
      }
    }
    const socialToken = this._friends().socialToken;
    if (socialToken) request.social_token = socialToken;
    return request;
  }

  private _takeConfig(reply: Json): void {
    const traffic = reply.traffic;
    if (traffic === undefined || traffic === null) {
      this._trafficAccess = '';
      return;
    }
    if (typeof traffic !== 'object' || Array.isArray(traffic)) throw new RuntimeError('runtime_response');
    const access = (traffic as Json).access;
    if (access === undefined) this._trafficAccess = '';
    else if (typeof access === 'string') this._trafficAccess = access;
    else throw new RuntimeError('runtime_response');
  }

  private async _send(request: Json): Promise<Json> {
    if (this._installationToken === '') throw new RuntimeError('runtime_no_token');
    const response = await this._ports.http.send({
      method: 'POST',
      url: makerServerUrl(runtimePath, this._serverBase).toString(),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this._installationToken}` },
      body: JSON.stringify(request),
      timeoutMs: requestTimeoutMs,
      maxBytes: replyMaxBytes,
    });
    if (response.status !== 200) throw new RuntimeError(`runtime_${response.status}`);
    let reply: unknown;
    try {
      reply = response.json();
    } catch {
      throw new RuntimeError('runtime_response');
    }
    if (typeof reply !== 'object' || reply === null || (reply as Json).ok !== true) {
      throw new RuntimeError('runtime_response');
    }
    return reply as Json;
  }

  private _persist(): Promise<void> {
    return this._enqueuePersist(() => this._write(this._acknowledged));
  }

  /** Writes of the stored record run one after another, so the last one holds the newest state. */
  private _enqueuePersist(task: () => Promise<void>): Promise<void> {
    const run = this._persistQueue.then(task);
    this._persistQueue = run.catch(() => undefined);
    return run;
  }

  private _write(acknowledged: boolean): Promise<void> {
    const record = { token: this._installationToken, operator_location_notice: acknowledged ? 1 : 0 };
    return this._ports.secureStore.write(runtimeRecordKey, JSON.stringify(record));
  }

  private _nowSeconds(): number {
    return Math.floor(this._ports.clock.now() / 1000);
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
