import type { MapPlace } from '../../models/map_place';

/** One question to the driver whether to accept a route sent by the company. */
export interface DispatchInvitation {
  readonly dispatcherName: string;
  readonly place: MapPlace;
  readonly expiresAt: number;
  readonly hasSelection: boolean;
  readonly open: boolean;
}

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
