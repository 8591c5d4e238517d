import type { Clock } from '../../platform/clock';
import { locatesWithin } from '../../platform/location';
import type { LocationFix } from '../../platform/location';

const maxAccuracyMeters = 60;
const maxAgeMs = 5000;
const maxAheadMs = 3000;

/** Failure of `RouteOrigin.resolve`: no usable fix is held and the location service gave none. */
export class NoRecentFixError extends Error {
  constructor() {
    super('No recent, accurate GPS fix');
    this.name = 'FormatException';
  }
}

/** Decides which position fix may start a route: only a recent and accurate one. */
export class RouteOrigin {
  private _keptFix: LocationFix | null = null;

  constructor(
    /** One current position from the location service. */
    private readonly _positionSource: () => Promise<LocationFix>,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {}

  /** Offers a fix; keeps it unless a newer one is held. Returns whether it was usable. */
  observe(fix: LocationFix): boolean {
    if (!this._usable(fix)) return false;
    if (this._keptFix === null || this._keptFix.timestamp <= fix.timestamp) this._keptFix = fix;
    return true;
  }

  /** The kept fix while it is still usable. */
  get current(): LocationFix | null {
    const fix = this._keptFix;
    return fix !== null && this._usable(fix) ? fix : null;
  }

  async resolve(): Promise<LocationFix> {
    const current = this.current;
    if (current) return current;
    const fix = await this._positionSource();
    if (!this.observe(fix)) throw new NoRecentFixError();
    return this._keptFix as LocationFix;
  }

  private _usable(fix: LocationFix): boolean {
    if (!locatesWithin(fix, maxAccuracyMeters)) return false;
    const age = this._clock.now() - fix.timestamp;
    return age <= maxAgeMs && age >= -maxAheadMs;
  }
}
