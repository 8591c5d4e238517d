import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';
import { FriendsService } from '../friends/friends_service';

/** One question to the driver whether to accept a route sent by the company. */
export interface DispatchInvitation {
  readonly dispatcherName: string;
  readonly place: MapPlace;
  readonly expiresAt: number;
  readonly hasSelection: boolean;
  readonly open: boolean;
}

export type DispatchConsentHandler = (invitation: DispatchInvitation) => Promise<boolean>;

/** A route the company sent and the driver accepted. */
export interface DispatchedRoute {
  readonly route: RouteResult;
  readonly destination: MapPlace;
  readonly origin: LatLng;
}

export type DispatchedRouteHandler = (dispatched: DispatchedRoute) => Promise<void>;

export type NavigationPhase = 'idle' | 'preview' | 'navigating' | 'arrived';

/** What the screen shown reports of the trip, for the company. */
export interface NavigationLinkUpdate {
  readonly phase: NavigationPhase;
  readonly destination?: MapPlace | null;
  readonly location?: LatLng | null;
  readonly remainingMeters?: number | null;
  readonly remainingSeconds?: number | null;
  readonly route?: RouteResult | null;
}

/**
 * The navigation link with the company. Without a linked company account it stays idle: it keeps
 * the driver's permissions and the foreground flag and exchanges nothing.
 */
export class NavigationLink {
  private static _instance: NavigationLink | undefined;
  static get instance(): NavigationLink {
    return (NavigationLink._instance ??= new NavigationLink());
  }

  /** Asks the driver to accept a dispatched route; set by the application root. */
  consentHandler: DispatchConsentHandler | null = null;

  private _remoteManagementAllowed = false;
  private _foreground = false;
  private _locationConsent = false;
  private _simulation = false;
  private _lastUpdate: NavigationLinkUpdate = { phase: 'idle' };
  private readonly _handlers = new Map<object, DispatchedRouteHandler>();

  /** `friends` hears of every simulated drive: its positions are never shared. */
  constructor(
    private readonly _friends: () => { setSimulation(flag: boolean): void } = () => FriendsService.instance,
  ) {}

  get remoteManagementAllowed(): boolean {
    return this._remoteManagementAllowed;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  get locationConsent(): boolean {
    return this._locationConsent;
  }

  setRemoteManagement(allowed: boolean): void {
    this._remoteManagementAllowed = allowed;
  }

  setForeground(flag: boolean): void {
    this._foreground = flag;
  }

  /** Once; later calls change nothing. */
  setLocationConsent(): void {
    this._locationConsent = true;
  }

  /** Simulated driving runs: its positions are not the vehicle's. */
  get simulation(): boolean {
    return this._simulation;
  }

  /** The last state a screen reported. */
  get lastUpdate(): NavigationLinkUpdate {
    return this._lastUpdate;
  }

  /** The screen attached last receives the dispatched routes; a second attach keeps its place. */
  attach(screen: object, handler: DispatchedRouteHandler): void {
    if (!this._handlers.has(screen)) this._handlers.set(screen, handler);
  }

  detach(screen: object): void {
    this._handlers.delete(screen);
  }

  update(update: NavigationLinkUpdate): void {
    this._lastUpdate = update;
  }

  setSimulation(flag: boolean): void {
    this._simulation = flag;
    this._friends().setSimulation(flag);
  }

  /** Hands an accepted route to the screen attached last; false when no screen takes routes. */
  async deliver(dispatched: DispatchedRoute): Promise<boolean> {
    const handler = [...this._handlers.values()].at(-1);
    if (!handler) return false;
    await handler(dispatched);
    return true;
  }
}
