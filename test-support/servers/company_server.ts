import { randomBytes } from 'node:crypto';
import { CompanyDispatcher, type DispatchDestination, type DispatchOptions } from './company_dispatcher';
import { DriverReportsStandIn } from './driver_reports_stand_in';
import type { RecordedRequest, StandInReply, StandInServer } from './stand_in_server';

type Json = Record<string, unknown>;

/** What an activation code links to: one driver with one vehicle of one company. */
export interface CompanyProfile {
  readonly profile: Json;
  readonly navigation: Json;
}

export interface ActivationCodeOptions {
  /** A used code answers "activation_used" unless it may be used again (the demo's may). */
  readonly reusable?: boolean;
  readonly expired?: boolean;
}

/** One linked phone: its token, the configuration it got and what it sent. */
export interface CompanyAccount {
  readonly token: string;
  readonly code: string;
  readonly company: CompanyProfile;
  revoked: boolean;
  readonly dispatcher: CompanyDispatcher;
  readonly sessions: Map<string, CompanySession>;
  /** Data the account's own endpoints keep (favourites, reports), by endpoint. */
  readonly data: Map<string, unknown>;
}

export interface CompanySession {
  open: boolean;
  state: Json | null;
  route: unknown;
  /** Every GPS object the session carried. */
  readonly positions: Json[];
}

/** Who sent a request to an endpoint of the account: a linked phone, or a guest with its token. */
export type CompanySender =
  | { readonly kind: 'account'; readonly account: CompanyAccount }
  | { readonly kind: 'guest'; readonly guestToken: string; readonly data: Map<string, unknown> };

export type CompanyEndpoint = (sender: CompanySender, body: Json) => StandInReply;

const notBuilt: CompanyEndpoint = () => ({ status: 501, json: { ok: false, error: 'not_implemented' } });

/**
 * The company server's account API on a stand-in server: activation codes, the configuration,
 * logout, the navigation link's exchange with its positions and the dispatcher's commands, and
 * the account's favourites and driver-report endpoints. Every request but activation names its
 * sender by bearer token; faults can be scripted per endpoint.
 */
export class CompanyStandIn {
  readonly accounts: CompanyAccount[] = [];
  /** The favourites endpoint's body; only linked phones reach it. */
  favorites: CompanyEndpoint = notBuilt;
  /** The maker's driver reports, one vote per device, behind the reports endpoint. */
  readonly driverReports = new DriverReportsStandIn();
  /** The driver-reports endpoint's body; linked phones and guests with a guest token reach it. */
  reports: CompanyEndpoint = this.driverReports.endpoint;
  /** Sent to every newly linked phone once its position is known, as the demo company does. */
  autoDispatch: { destination: DispatchDestination; options?: DispatchOptions } | null = null;

  private readonly _codes = new Map<string, { company: CompanyProfile; options: ActivationCodeOptions; used: boolean }>();
  private readonly _faults = new Map<string, StandInReply[]>();
  private readonly _guests = new Map<string, Map<string, unknown>>();

  private constructor(readonly server: StandInServer) {
    const post = (endpoint: string, handle: (request: RecordedRequest) => StandInReply) =>
      server.route('*', `/api/${endpoint}`, (request) => this._fault(endpoint) ?? handle(request));
    post('navigation-app-activate.php', (request) => this._activate(request));
    post('navigation-app-config.php', (request) => this._signedIn(request, (account) => configReply(account)));
    post('navigation-app-logout.php', (request) => this._signedIn(request, (account) => this._logout(account)));
    post('navigation-app-exchange.php', (request) => this._signedIn(request, (account, body) => this._exchange(account, body)));
    post('navigation-app-favorites.php', (request) =>
      this._signedIn(request, (account, body) => this.favorites({ kind: 'account', account }, body)),
    );
    post('navigation-reports.php', (request) => this._report(request));
  }

  static on(server: StandInServer): CompanyStandIn {
    return new CompanyStandIn(server);
  }

  addCode(code: string, company: CompanyProfile, options: ActivationCodeOptions = {}): this {
    this._codes.set(code, { company, options, used: false });
    return this;
  }

  /** The next `count` requests to the endpoint get this reply instead of their own. */
  fault(endpoint: string, reply: StandInReply, count = 1): this {
    const queue = this._faults.get(endpoint) ?? [];
    for (let i = 0; i < count; i++) queue.push(reply);
    this._faults.set(endpoint, queue);
    return this;
  }

  /** The server forgets a token: the phone's next request is refused with 403. */
  revoke(account: CompanyAccount): void {
    account.revoked = true;
  }

  get lastAccount(): CompanyAccount | undefined {
    return this.accounts.at(-1);
  }

  private _fault(endpoint: string): StandInReply | undefined {
    return this._faults.get(endpoint)?.shift();
  }

  private _activate(request: RecordedRequest): StandInReply {
    const body = jsonBody(request);
    const code = typeof body?.activation_code === 'string' ? body.activation_code : '';
    const entry = this._codes.get(code);
    if (!entry) return { status: 400, json: { ok: false, error: 'invalid_activation_code' } };
    if (entry.options.expired) return { status: 400, json: { ok: false, error: 'activation_expired' } };
    if (entry.used && !entry.options.reusable) return { status: 409, json: { ok: false, error: 'activation_used' } };
    entry.used = true;
    const vehicle = String(entry.company.profile.vehicle_id ?? 'vehicle').replace(/[^A-Za-z0-9_-]/g, '') || 'vehicle';
    const account: CompanyAccount = {
      token: `v${vehicle}.${randomBytes(32).toString('hex')}`,
      code,
      company: entry.company,
      revoked: false,
      dispatcher: new CompanyDispatcher(100 * (this.accounts.length + 1)),
      sessions: new Map(),
      data: new Map(),
    };
    this.accounts.push(account);
    return { json: { ...configReply(account).json, token: account.token } };
  }

  private _signedIn(request: RecordedRequest, handle: (account: CompanyAccount, body: Json) => StandInReply): StandInReply {
    const account = this._sender(request);
    if (account === null) return { status: 401, json: { ok: false, error: 'unauthorized' } };
    if (account.revoked) return { status: 403, json: { ok: false, error: 'revoked' } };
    const body = request.body.byteLength === 0 ? {} : jsonBody(request);
    if (body === null) return { status: 400, json: { ok: false, error: 'bad_request' } };
    return handle(account, body);
  }

  private _sender(request: RecordedRequest): CompanyAccount | null {
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    return (bearer && this.accounts.find((account) => account.token === bearer)) || null;
  }

  private _logout(account: CompanyAccount): StandInReply {
    account.revoked = true;
    for (const session of account.sessions.values()) session.open = false;
    return { json: { ok: true } };
  }

  private _exchange(account: CompanyAccount, body: Json): StandInReply {
    const id = body.session_id;
    if (typeof id !== 'string' || id === '') return { status: 400, json: { ok: false, error: 'bad_session' } };
    let session = account.sessions.get(id);
    if (body.foreground === false) {
      if (session) session.open = false;
      return { json: { ok: true } };
    }
    if (!session) {
      session = { open: true, state: null, route: null, positions: [] };
      account.sessions.set(id, session);
    }
    const state = isObject(body.state) ? body.state : null;
    session.state = state;
    if ('route' in body) session.route = body.route;
    if (state && isObject(state.gps)) {
      session.positions.push(state.gps);
      const auto = this.autoDispatch;
      if (auto && account.dispatcher.dispatches.length === 0) account.dispatcher.send(auto.destination, auto.options);
    }
    account.dispatcher.receive(body);
    const command = account.dispatcher.command();
    return { json: command ? { ok: true, command } : { ok: true } };
  }

  private _report(request: RecordedRequest): StandInReply {
    const body = jsonBody(request);
    if (body === null) return { status: 400, json: { ok: false, error: 'bad_request' } };
    if (request.headers.authorization !== undefined) {
      return this._signedIn(request, (account) => this.reports({ kind: 'account', account }, body));
    }
    const guestToken = body.guest_token;
    if (typeof guestToken !== 'string' || !/^[a-f0-9]{64}$/.test(guestToken)) {
      return { status: 401, json: { ok: false, error: 'unauthorized' } };
    }
    let data = this._guests.get(guestToken);
    if (!data) this._guests.set(guestToken, (data = new Map()));
    return this.reports({ kind: 'guest', guestToken, data }, body);
  }
}

function configReply(account: CompanyAccount): { json: Json } {
  return { json: { ok: true, profile: account.company.profile, navigation: account.company.navigation } };
}

function jsonBody(request: RecordedRequest): Json | null {
  try {
    const value: unknown = request.json();
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
