import type { Disposable } from '../src/base/disposable';
import { DisposableStore } from '../src/base/disposable';
import type { Clock } from '../src/platform/clock';
import type {
  LocationAccuracy,
  LocationFix,
  LocationPermission,
  LocationService,
  LocationStreamOptions,
} from '../src/platform/location';

/** A latitude and longitude box. */
export interface RegionBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface DemoLocationOptions {
  region: RegionBounds;
  /** Where the driver stands when the browser gives no position inside the region. */
  start: { latitude: number; longitude: number };
  clock: Clock;
  /** Called once, the first time the start stands in for the browser's position. */
  onStandIn: () => void;
  /** How long a stream waits for a position inside the region before the start stands in. */
  waitMs?: number;
}

const DEFAULT_WAIT_MS = 3000;
const STAND_IN_ACCURACY_METERS = 10;

/**
 * The demo build's location: the browser's own where it lies inside the demo region, and the
 * demo start where the browser gives none there (denied, none at all, or a position elsewhere),
 * so a route can be planned on the demo network from any machine. The permission it reports is
 * always granted: the demo stands in for a refused one.
 */
export class DemoLocation implements LocationService {
  private readonly _waitMs: number;
  private _announced = false;
  private _last: LocationFix | null = null;
  /** Whether the browser's latest position, by any request, lies inside the region. */
  private _browserInside = false;

  constructor(
    private readonly _browser: LocationService,
    private readonly _options: DemoLocationOptions,
  ) {
    this._waitMs = _options.waitMs ?? DEFAULT_WAIT_MS;
  }

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    const browser = await this._browser.checkPermission();
    return browser === 'denied' ? browser : 'whileInUse';
  }

  /** Asks the browser (it may show its prompt); a refusal leaves the demo start. */
  async requestPermission(): Promise<LocationPermission> {
    await this._browser.requestPermission().catch(() => 'denied');
    return 'whileInUse';
  }

  async currentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<LocationFix> {
    const timeoutMs = Math.min(options.timeoutMs, this._waitMs);
    const fix = await this._browser.currentPosition({ ...options, timeoutMs }).catch(() => null);
    if (fix) this._browserInside = this._inside(fix);
    return this._remember(fix && this._browserInside ? fix : this._standIn());
  }

  async lastKnownPosition(): Promise<LocationFix | null> {
    return this._last && { ...this._last };
  }

  /**
   * The browser's fixes inside the region; the demo start at the stream's interval once `waitMs`
   * has passed with none, and whenever the browser's latest fix lies elsewhere. A browser reports
   * a position only when it changes, so a quiet one that gave a position in the region keeps it.
   */
  watch(
    options: LocationStreamOptions,
    onFix: (fix: LocationFix) => void,
    _onError?: (error: Error) => void,
  ): Disposable {
    const clock = this._options.clock;
    const store = new DisposableStore();
    const started = clock.monotonic();
    store.add(
      this._browser.watch(
        options,
        (fix) => {
          this._browserInside = this._inside(fix);
          if (this._browserInside) onFix(this._remember(fix));
        },
        // The demo start covers a browser that cannot give a position.
        () => undefined,
      ),
    );
    const standInUnlessInside = () => {
      if (!this._browserInside && clock.monotonic() - started >= this._waitMs)
        onFix(this._remember(this._standIn()));
    };
    store.add(clock.setInterval(standInUnlessInside, Math.max(1000, options.intervalMs)));
    return store;
  }

  private _inside(fix: LocationFix): boolean {
    const { south, west, north, east } = this._options.region;
    return fix.latitude >= south && fix.latitude <= north && fix.longitude >= west && fix.longitude <= east;
  }

  private _standIn(): LocationFix {
    if (!this._announced) {
      this._announced = true;
      this._options.onStandIn();
    }
    return {
      latitude: this._options.start.latitude,
      longitude: this._options.start.longitude,
      accuracy: STAND_IN_ACCURACY_METERS,
      altitude: 0,
      heading: 0,
      speed: 0,
      headingAccuracy: 0,
      speedAccuracy: 0,
      timestamp: this._options.clock.now(),
      hasHeading: false,
      hasSpeed: true,
      hasAltitude: false,
      isMocked: true,
    };
  }

  private _remember(fix: LocationFix): LocationFix {
    this._last = { ...fix };
    return fix;
  }
}
