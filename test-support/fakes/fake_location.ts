import type {
  LocationAccuracy,
  LocationFix,
  LocationPermission,
  LocationService,
  LocationStreamOptions,
} from '../../src/platform/location';
import { LocationError } from '../../src/platform/location';
import type { Disposable } from '../../src/base/disposable';

interface Watcher {
  options: LocationStreamOptions;
  onFix: (fix: LocationFix) => void;
  onError?: (error: Error) => void;
}

/** A fix with plausible defaults; give only what the test is about. */
export function locationFix(
  fields: Partial<LocationFix> & Pick<LocationFix, 'latitude' | 'longitude'>,
): LocationFix {
  return {
    accuracy: 5,
    altitude: 0,
    heading: 0,
    speed: 0,
    headingAccuracy: 10,
    speedAccuracy: 1,
    timestamp: Date.UTC(2026, 11, 21, 12, 0, 0),
    hasHeading: true,
    hasSpeed: true,
    hasAltitude: false,
    isMocked: false,
    ...fields,
  };
}

/** Location driven by the test: push fixes and errors to every open stream, set permission and service flags. */
export class FakeLocation implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` grants; it also becomes `permission`. */
  permissionOnRequest: LocationPermission = 'whileInUse';
  /** Answer of `currentPosition`; null makes it fail as a time-out would. */
  current: LocationFix | null = null;
  lastKnown: LocationFix | null = null;
  permissionRequests = 0;
  readonly currentRequests: { accuracy: LocationAccuracy; timeoutMs: number }[] = [];
  private readonly _watchers = new Set<Watcher>();

  get watcherCount(): number {
    return this._watchers.size;
  }

  /** Options of the most recent open stream. */
  get lastStreamOptions(): LocationStreamOptions | undefined {
    return [...this._watchers].at(-1)?.options;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async currentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<LocationFix> {
    this.currentRequests.push(options);
    if (!this.current) throw new LocationError('timeout', 'no position within the time-out');
    return { ...this.current };
  }

  async lastKnownPosition(): Promise<LocationFix | null> {
    return this.lastKnown && { ...this.lastKnown };
  }

  watch(
    options: LocationStreamOptions,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): Disposable {
    const watcher: Watcher = { options, onFix, onError };
    this._watchers.add(watcher);
    return { dispose: () => this._watchers.delete(watcher) };
  }

  /** Delivers a fix to every open stream; it also becomes the last known position. */
  push(fix: LocationFix): void {
    this.lastKnown = fix;
    for (const watcher of [...this._watchers]) watcher.onFix({ ...fix });
  }

  fail(error: Error): void {
    for (const watcher of [...this._watchers]) watcher.onError?.(error);
  }
}
