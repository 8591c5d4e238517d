import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import type { JsonObject } from '../../base/json_value';
import type { RouteResult } from '../../models/route_result';
import type { LocationFix } from '../../platform/location';
import { navigationLocationSettings } from '../guidance/navigation_location_settings';
import { hexOf } from './guest_token';
import { displayRoute, gpsPayload, navigationState, usableForCommand, type NavigationLinkUpdate } from './link_payloads';
import { defaultLinkPorts, type NavigationLinkPorts } from './navigation_link_ports';
import {
  commandId,
  RemoteCommands,
  type DispatchConsentHandler,
  type DispatchedRoute,
  type DispatchedRouteHandler,
} from './remote_commands';

export type { NavigationLinkUpdate, NavigationPhase } from './link_payloads';
export type { DispatchConsentHandler, DispatchedRoute, DispatchedRouteHandler } from './remote_commands';
export { DispatchInvitation } from './remote_commands';
export type { LinkAccount, NavigationLinkPorts } from './navigation_link_ports';

export const linkExchangeMs = 15_000;

/**
 * The navigation link with the company: while the application is in the foreground, the driver
 * has accepted the location notice, the account is signed in, no simulated drive runs and a map
 * screen is attached, it holds a session and exchanges the navigation state every 15 s; the
 * replies may carry the dispatcher's commands. Listeners learn of every queued command result.
 */
export class NavigationLink extends ChangeNotifier {
  private static _instance: NavigationLink | undefined;
  static get instance(): NavigationLink {
    return (NavigationLink._instance ??= new NavigationLink());
  }

  /** Asks the driver to accept a dispatch; set by the application root while it is shown. */
  consentHandler: DispatchConsentHandler | null = null;

  private readonly _ports: NavigationLinkPorts;
  private readonly _commands: RemoteCommands;
  private readonly _handlers = new Map<object, DispatchedRouteHandler>();
  private _locationConsent = false;
  private _remoteManagementAllowed = false;
  private _simulating = false;
  private _foreground = false;
  private _signedIn: boolean;
  private _deviceId: number | null;
  private _positions: Disposable | null = null;
  private _lastPosition: LocationFix | null = null;
  private _exchanging = false;
  private _openSession = false;
  private _sessionId = '';
  private _timer: Disposable | null = null;
  private _lastUpdate: NavigationLinkUpdate = { phase: 'idle' };
  private _state: JsonObject = navigationState(this._lastUpdate);
  private _route: RouteResult | null = null;
  /** The route as the company sees it, encoded when an exchange first sends it, not on every update. */
  private _routePayload: { route: RouteResult; payload: JsonObject } | null = null;
  private _routeRevision = 0;
  private _sentRevision = -1;
  private _pendingResult: JsonObject | null = null;
  private _lastCommandId: number | null = null;

  constructor(ports: Partial<NavigationLinkPorts> = {}) {
    super();
    this._ports = { ...defaultLinkPorts(), ...ports };
    this._commands = new RemoteCommands(
      {
        consentHandler: () => this.consentHandler,
        lastCommandId: () => this._lastCommandId,
        navigation: () => ({ phase: this._lastUpdate.phase, hasDestination: Boolean(this._lastUpdate.destination) }),
        isCurrent: (sessionId) => this._isCurrent(sessionId),
        queueResult: (result) => {
          this._pendingResult = result;
          this.notifyListeners();
        },
        tickSoon: () => void Promise.resolve().then(() => this.tick()),
        lastHandler: () => [...this._handlers.values()].at(-1) ?? null,
        position: () => this._position(),
      },
      { clock: this._ports.clock, settings: this._ports.settings, routing: this._ports.routing, account: this._ports.account },
    );
    this._signedIn = this._ports.account.token !== null;
    this._deviceId = deviceIdOf(this._ports.account.profile);
    this._ports.account.addListener(this._accountChanged);
  }

  get remoteManagementAllowed(): boolean {
    return this._remoteManagementAllowed;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  get locationConsent(): boolean {
    return this._locationConsent;
  }

  /** Simulated driving runs: its positions are not the vehicle's. */
  get simulation(): boolean {
    return this._simulating;
  }

  /** The last state a screen reported. */
  get lastUpdate(): NavigationLinkUpdate {
    return this._lastUpdate;
  }

  /** The id of the session held, "" when none. */
  get sessionId(): string {
    return this._sessionId;
  }

  /** The open question to the driver, if any. */
  get invitation() {
    return this._commands.invitation;
  }

  setForeground(value: boolean): void {
    if (value === this._foreground) return;
    const old = this._sessionId;
    this._foreground = value;
    this._timer?.dispose();
    this._timer = null;
    if (value) {
      this._newSession();
      this._timer = this._ports.clock.setInterval(() => void this.tick(), linkExchangeMs);
      void this.tick();
      return;
    }
    this._commands.cancelInvitation();
    this._stopPositions();
    this._lastCommandId = null;
    this._sessionId = '';
    this._openSession = false;
    this._commands.forgetCalculation();
    this._pendingResult = null;
    if (old !== '') this._offline(old);
  }

  /** Once; later calls change nothing. */
  setLocationConsent(): void {
    if (this._locationConsent) return;
    this._locationConsent = true;
    this._consentChanged();
  }

  /** Friends hear of every simulated drive, changed or not: its positions are never shared. */
  setSimulation(value: boolean): void {
    this._ports.friends.setSimulation(value);
    if (value === this._simulating) return;
    this._simulating = value;
    this._consentChanged();
  }

  setRemoteManagement(value: boolean): void {
    this._remoteManagementAllowed = value;
    if (!value) {
      this._commands.cancelInvitation();
      this._commands.forgetCalculation();
      this._pendingResult = null;
    }
    void this.tick();
  }

  /** The screen attached last receives the dispatched routes; a second attach keeps its place. */
  attach(screen: object, handler: DispatchedRouteHandler): void {
    this._handlers.set(screen, handler);
    void this.tick();
  }

  detach(screen: object): void {
    this._handlers.delete(screen);
    if (this._handlers.size === 0) this._stopPositions();
  }

  /** Hands a route to the screen attached last; false when no screen takes routes. */
  async deliver(dispatched: DispatchedRoute): Promise<boolean> {
    const handler = [...this._handlers.values()].at(-1);
    if (!handler) return false;
    await handler(dispatched);
    return true;
  }

  /** What the screen shown reports; a changed phase or route goes out at once, the rest with the timer. */
  update(update: NavigationLinkUpdate): void {
    const oldPhase = this._lastUpdate.phase;
    const oldRevision = this._routeRevision;
    this._lastUpdate = update;
    this._state = navigationState(update);
    const route = update.route ?? null;
    if (route && route !== this._route) {
      this._route = route;
      this._routeRevision++;
    } else if (!route && (update.phase === 'idle' || update.phase === 'arrived') && this._route) {
      this._route = null;
      this._routePayload = null;
      this._routeRevision++;
    }
    if (update.phase !== oldPhase || this._routeRevision !== oldRevision) void this.tick();
  }

  /** One exchange; a call while one is in flight is dropped. */
  async tick(): Promise<void> {
    if (!this._mayExchange() || this._exchanging) return;
    this._startPositions();
    this._exchanging = true;
    const sessionId = this._sessionId;
    const revision = this._routeRevision;
    const result = this._pendingResult;
    try {
      const reply = await this._ports.account.exchangeNavigation(this._body(revision, result));
      if (!reply || sessionId !== this._sessionId || !this._foreground) return;
      this._openSession = false;
      this._sentRevision = revision;
      if (this._pendingResult === result) this._pendingResult = null;
      this._received(reply.command, sessionId);
    } catch {
      // The result goes again when the command comes again.
      if (result && sessionId === this._sessionId && this._pendingResult === result) this._pendingResult = null;
    } finally {
      this._exchanging = false;
    }
  }

  private _received(command: unknown, sessionId: string): void {
    const id = commandId(command);
    if (id !== this._lastCommandId) this._commands.cancelInvitation();
    this._lastCommandId = id;
    if (this._remoteManagementAllowed && id !== null && !this._commands.handling) {
      void this._commands.handle(command as JsonObject, sessionId);
    }
  }

  private _body(revision: number, result: JsonObject | null): JsonObject {
    const body: JsonObject = { session_id: this._sessionId, foreground: true };
    if (this._openSession) body.open_session = true;
    body.state = {
      ...this._state,
      supports_dispatch_consent: this.consentHandler !== null,
      remote_management_allowed: this._remoteManagementAllowed,
      gps: gpsPayload(this._lastPosition, this._ports.clock.now()),
    };
    if (revision !== this._sentRevision) body.route = this._routeBody();
    return result ? { ...body, ...result } : body;
  }

  private _routeBody(): JsonObject | null {
    const route = this._route;
    if (!route) return null;
    if (this._routePayload?.route !== route) this._routePayload = { route, payload: displayRoute(route) };
    return this._routePayload.payload;
  }

  private _mayExchange(): boolean {
    return this._holdsSession() && this._sessionId !== '';
  }

  /** Every condition of a session and its position stream but the session itself. */
  private _holdsSession(): boolean {
    return (
      this._foreground &&
      this._locationConsent &&
      !this._simulating &&
      this._ports.account.token !== null &&
      this._handlers.size > 0
    );
  }

  private _isCurrent(sessionId: string): boolean {
    return (
      this._remoteManagementAllowed &&
      this._foreground &&
      this._sessionId === sessionId &&
      this._ports.account.token !== null
    );
  }

  private _newSession(): void {
    this._commands.forgetAll();
    this._lastCommandId = null;
    this._sessionId = hexOf(this._ports.crypto.randomBytes(16));
    this._openSession = true;
    this._sentRevision = -1;
    this._pendingResult = null;
  }

  /** Tells the company a session ended; nobody waits for the answer. */
  private _offline(sessionId: string): void {
    this._ports.account.exchangeNavigation({ session_id: sessionId, foreground: false }).catch(() => undefined);
  }

  private _consentChanged(): void {
    const old = this._sessionId;
    this._sessionId = '';
    this._stopPositions();
    if (old !== '') this._offline(old);
    if (this._locationConsent && !this._simulating && this._foreground) {
      this._newSession();
      void this.tick();
    }
  }

  private _accountChanged = (): void => {
    const account = this._ports.account;
    const signedIn = account.token !== null;
    const deviceId = deviceIdOf(account.profile);
    if (signedIn === this._signedIn && deviceId === this._deviceId) return;
    this._signedIn = signedIn;
    this._deviceId = deviceId;
    if (!signedIn) {
      const old = this._sessionId;
      this._commands.cancelInvitation();
      this._stopPositions();
      this._sessionId = '';
      this._commands.forgetCalculation();
      this._pendingResult = null;
      if (old !== '') this._offline(old);
    } else if (this._foreground) {
      this._newSession();
      void this.tick();
    }
  };

  /**
   * The link's own position stream. A browser's watch goes on after an error, so an error only
   * forgets the last fix; the stream's first fix goes out at once.
   */
  private _startPositions(): void {
    if (this._positions || !this._holdsSession()) return;
    let first = true;
    try {
      this._positions = this._ports.location.watch(
        navigationLocationSettings(),
        (fix) => {
          this._lastPosition = fix;
          if (!first) return;
          first = false;
          void this.tick();
        },
        () => (this._lastPosition = null),
      );
    } catch {
      this._positions = null;
      this._lastPosition = null;
    }
  }

  private _stopPositions(): void {
    const positions = this._positions;
    this._positions = null;
    this._lastPosition = null;
    try {
      positions?.dispose();
    } catch {
      // The stream is forgotten either way.
    }
  }

  /**
   * A fresh, accurate fix for a command, kept as the last position too. When the one-shot request
   * fails, the stream's own fix serves if it is fresh and accurate enough: a browser may refuse a
   * one-shot request while a watch runs.
   */
  private async _position(): Promise<LocationFix> {
    let fix: LocationFix;
    try {
      fix = await this._ports.location.currentPosition({ accuracy: 'high', timeoutMs: 15_000 });
      this._lastPosition = fix;
    } catch (error) {
      const last = this._lastPosition;
      if (!last || !usableForCommand(last, this._ports.clock.now())) throw error;
      return last;
    }
    if (!usableForCommand(fix, this._ports.clock.now())) throw new Error('location_unavailable');
    return fix;
  }
}

function deviceIdOf(profile: Readonly<JsonObject> | null): number | null {
  const id = profile?.device_id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}
