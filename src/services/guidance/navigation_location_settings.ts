import type { LocationStreamOptions } from '../../platform/location';

/** The settings every position stream of the application is opened with. */
export interface NavigationLocationSettings extends LocationStreamOptions {
  /** Whether the platform's plain location manager is forced instead of the fused one. */
  readonly forceLocationManager: boolean;
  /** Whether altitudes are converted to mean sea level. */
  readonly useMslAltitude: boolean;
  /** Longest wait for a fix, or none. */
  readonly timeLimitMs: number | null;
  /** Text of a foreground notification, or none. */
  readonly foregroundNotification: string | null;
}

export function navigationLocationSettings(): NavigationLocationSettings {
  return {
    accuracy: 'bestForNavigation',
    distanceFilter: 0,
    intervalMs: 500,
    forceLocationManager: false,
    useMslAltitude: false,
    timeLimitMs: null,
    foregroundNotification: null,
  };
}
