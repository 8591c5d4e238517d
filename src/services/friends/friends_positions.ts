import type { Disposable } from '../../base/disposable';
import type { LocationFix } from '../../platform/location';

/** Opens the sharing stream of fixes; disposing it ends the stream. */
export type FriendsPositionSource = (
  onFix: (fix: LocationFix) => void,
  onError: (error: Error) => void,
) => Disposable;

/** A fix less accurate than this is never shared. */
const maxAccuracyMeters = 100;
/** A fix whose stamp lies further than this from now, in whole seconds, is never shared. */
const maxAgeSeconds = 40;

/**
 * The service's own stream of fixes, open only while the position is shared; it keeps the newest
 * fix and nothing else.
 */
export class FriendsPositions {
  private _subscription: Disposable | null = null;
  private _lastFix: LocationFix | null = null;

  constructor(private readonly _source: FriendsPositionSource) {}

  get lastFix(): LocationFix | null {
    return this._lastFix;
  }

  get running(): boolean {
    return this._subscription !== null;
  }

  start(): void {
    if (this._subscription) return;
    try {
      this._subscription = this._source(
        (fix) => (this._lastFix = fix),
        () => (this._lastFix = null),
      );
    } catch {
      this._lastFix = null;
    }
  }

  stop(): void {
    this._subscription?.dispose();
    this._subscription = null;
    this._lastFix = null;
  }
}

/** Whether a fix may be shared now: accurate enough and stamped within 40 whole seconds of now. */
export function isShareableFix(fix: LocationFix, now: number): boolean {
  return (
    fix.accuracy <= maxAccuracyMeters && Math.abs(Math.trunc((now - fix.timestamp) / 1000)) <= maxAgeSeconds
  );
}

/** UTC ISO 8601 with milliseconds, three more digits of microseconds when there are any, and "Z". */
export function recordedAt(timestamp: number): string {
  const whole = Math.floor(timestamp);
  const micros = Math.min(999, Math.round((timestamp - whole) * 1000));
  const text = new Date(whole).toISOString();
  return micros === 0 ? text : `${text.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
