/*
 * Adapts the browser's callback-based Geolocation API to promises, disposable watches and
 * LocationError kinds. Positions from single requests and from watches alike go through toFix and
 * then _remember, so the last known position is whichever arrived latest. Asking for permission is
 * built on a position request, with the Permissions API consulted when that gives no clear answer.
 * The sources are passed in, and either may be absent.
 */
import type { Disposable } from '../base/disposable';
import { distanceMeters } from '../base/geo';
import { LocationError } from './location';
import type {
  LocationAccuracy,
  LocationFix,
  LocationPermission,
  LocationService,
  LocationStreamOptions,
} from './location';

/** What the adapter uses of `navigator`. */
export interface GeolocationSources {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

/**
 * Location over the Geolocation API. The browser reports no heading accuracy, speed accuracy or
 * mock flag; those read as 0 and false. A denied permission cannot be asked again from a page,
 * so it reads as denied for ever; one not yet asked reads as denied.
 */
export class GeolocationLocation implements LocationService {
  private static _instance: GeolocationLocation | undefined;
  static get instance(): GeolocationLocation {
    return (GeolocationLocation._instance ??= new GeolocationLocation(navigator));
  }

  /**
   * Held in memory only, so it is null until this object has received a first position.
   */
  private _last: LocationFix | null = null;

  constructor(private readonly _sources: GeolocationSources) {}

  async isServiceEnabled(): Promise<boolean> {
    return this._sources.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this._sources.permissions) return 'unableToDetermine';
    try {
      const status = await this._sources.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // A browser may reject a query for a permission name it does not support, which says nothing
      // about the permission itself.
      return 'unableToDetermine';
    }
  }

  /** The page can only ask by asking for a position; the answer is the permission afterwards. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      // Low accuracy is enough, since only the outcome matters; a position that does arrive is
      // still remembered.
      await this.currentPosition({ accuracy: 'low', timeoutMs: 30000 });
      return 'whileInUse';
    } catch (error) {
      if (error instanceof LocationError && error.kind === 'permissionDenied') return 'deniedForever';
      // A time-out or an unavailable position does not show what the user chose, so the state is
      // queried instead.
      return this.checkPermission();
    }
  }

  async currentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<LocationFix> {
    // Throws inside an async method, so a missing service reaches the caller as a rejection.
    const geolocation = this._geolocation();
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(this._remember(toFix(position))),
        (error) => reject(toLocationError(error)),
        { enableHighAccuracy: isHighAccuracy(options.accuracy), timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }

  async lastKnownPosition(): Promise<LocationFix | null> {
    // A copy, so a caller that changes the result leaves the stored fix alone.
    return this._last && { ...this._last };
  }

  watch(
    options: LocationStreamOptions,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): Disposable {
    let geolocation: Geolocation;
    try {
      geolocation = this._geolocation();
    } catch (error) {
      // Deferred so that the caller has its disposable in hand before onError runs, as it would
      // with a real watch.
      queueMicrotask(() => onError?.(error as Error));
      return { dispose: () => undefined };
    }
    let delivered: LocationFix | null = null;
    const id = geolocation.watchPosition(
      (position) => {
        // Remembered before the distance filter, so a fix too close to be delivered still updates
        // the last known position.
        const fix = this._remember(toFix(position));
        // Distance is measured from the last delivered fix, not the last received one, so slow
        // movement adds up. With a filter of 10, fixes at 0, 6 and 12 m along a line deliver the
        // first and the third. The first fix passes regardless, and a filter of 0 passes
        // everything.
        if (delivered && options.distanceFilter > 0 && distanceMeters(delivered, fix) < options.distanceFilter)
          return;
        delivered = fix;
        onFix(fix);
      },
      (error) => onError?.(toLocationError(error)),
      { enableHighAccuracy: isHighAccuracy(options.accuracy), maximumAge: 0 },
    );
    return { dispose: () => geolocation.clearWatch(id) };
  }

  private _geolocation(): Geolocation {
    const geolocation = this._sources.geolocation;
    if (!geolocation) throw new LocationError('serviceDisabled', 'this browser has no location service');
    return geolocation;
  }

  private _remember(fix: LocationFix): LocationFix {
    this._last = fix;
    return fix;
  }
}

/**
 * Missing readings become 0, so the flags are the only way to tell a real 0, such as heading
 * north, from no reading.
 */
function toFix(position: GeolocationPosition): LocationFix {
  const { coords } = position;
  const hasHeading = isFiniteNumber(coords.heading);
  const hasSpeed = isFiniteNumber(coords.speed);
  const hasAltitude = isFiniteNumber(coords.altitude);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: hasAltitude ? coords.altitude! : 0,
    heading: hasHeading ? coords.heading! : 0,
    speed: hasSpeed ? coords.speed! : 0,
    headingAccuracy: 0,
    speedAccuracy: 0,
    timestamp: position.timestamp,
    hasHeading,
    hasSpeed,
    hasAltitude,
    isMocked: false,
  };
}

function isFiniteNumber(value: number | null): boolean {
  return value !== null && Number.isFinite(value);
}

/**
 * The API knows only a yes or no for accuracy, so the three finest levels ask for the same thing.
 */
function isHighAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'high' || accuracy === 'best' || accuracy === 'bestForNavigation';
}

function toLocationError(error: GeolocationPositionError): LocationError {
  // Codes of GeolocationPositionError: 1 permission denied, 2 unavailable, 3 time-out.
  if (error.code === 1)
    return new LocationError('permissionDenied', error.message || 'location permission denied');
  if (error.code === 3)
    return new LocationError('timeout', error.message || 'no position within the time-out');
  return new LocationError('unavailable', error.message || 'position unavailable');
}
