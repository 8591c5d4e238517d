import type { Disposable } from '../base/disposable';

/** One fix as the location service delivers it: speeds in m/s, angles in degrees, times in ms since the epoch. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  headingAccuracy: number;
  speedAccuracy: number;
  timestamp: number;
  hasHeading: boolean;
  hasSpeed: boolean;
  hasAltitude: boolean;
  isMocked: boolean;
}

/**
 * A fix that says where the device is, within `maxAccuracyMeters`: finite coordinates in range and
 * a positive accuracy (an accuracy of 0 or below is a platform's "unknown", not a perfect fix).
 */
export function locatesWithin(fix: LocationFix, maxAccuracyMeters: number): boolean {
  const { latitude, longitude, accuracy } = fix;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return Number.isFinite(accuracy) && accuracy > 0 && accuracy <= maxAccuracyMeters;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface LocationStreamOptions {
  accuracy: LocationAccuracy;
  /** Metres a fix must move before the next is delivered; 0 for every fix. */
  distanceFilter: number;
  intervalMs: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<LocationFix>;
  lastKnownPosition(): Promise<LocationFix | null>;
  /** A stream of fixes; errors go to `onError`; dispose ends the stream. */
  watch(
    options: LocationStreamOptions,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): Disposable;
}

export type LocationErrorKind = 'permissionDenied' | 'unavailable' | 'timeout' | 'serviceDisabled';

/** Why no fix came. */
export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}
