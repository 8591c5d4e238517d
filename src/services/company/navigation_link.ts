import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { RouteResult } from '../../models/route_result';

/** What the driver's screen shows now, for the company: a route being planned or driven, or nothing. */
export interface NavigationLinkState {
  readonly phase: 'idle' | 'preview' | 'navigating';
  readonly destination: MapPlace | null;
  readonly location: LatLng | null;
  readonly route: RouteResult | null;
}

/** One question to the driver whether to accept a route sent by the company. */
export interface DispatchInvitation {
  readonly dispatcherName: string;
  readonly place: MapPlace;
  readonly expiresAt: number;
  readonly hasSelection: boolean;
  readonly open: boolean;
}

/** A route the company sent and the driver accepted. */
export interface DispatchedRoute {
  readonly route: RouteResult;
  readonly destination: MapPlace;
  readonly origin: LatLng;
}

export type DispatchedRouteHandler = (dispatched: DispatchedRoute) => void;

export type DispatchConsentHandler = (invitation: DispatchInvitation) => Promise<boolean>;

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

  private readonly _routeHandlers = new Map<object, DispatchedRouteHandler>();

  /** A screen takes dispatched routes from its opening to its closing; the newest one takes them. */
  attach(screen: object, handler: DispatchedRouteHandler): void {
    if (!this._routeHandlers.has(screen)) this._routeHandlers.set(screen, handler);
  }

  detach(screen: object): void {
    this._routeHandlers.delete(screen);
  }

  private _state: NavigationLinkState = { phase: 'idle', destination: null, location: null, route: null };

  /** The last state the screens reported; sent with the next exchange once linked. */
  get state(): NavigationLinkState {
    return this._state;
  }

  update(state: NavigationLinkState): void {
    this._state = state;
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
}
