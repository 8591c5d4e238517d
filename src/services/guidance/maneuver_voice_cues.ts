const FAR = 1;
const NEAR = 2;
const FINAL = 4;
const ROUNDABOUT_ENTRY = 26;
const ROUNDABOUT_EXIT = 27;

interface CueBands {
  final: number | null;
  near: number | null;
  far: number | null;
}

/**
 * Decides when a maneuver is announced: a far, a near and a final cue at distances that depend
 * on the maneuver and the speed, each at most once. A cue skipped because the vehicle first
 * appeared inside a nearer band is never spoken later.
 */
export class ManeuverVoiceCues {
  private _given = new Map<string, number>();

  /** Metres to announce now (0 for the final cue), or nothing when no cue is due. */
  next(maneuverType: number | null, stepIndex: number, meters: number, speedKmh: number): number | null {
    if (!Number.isFinite(meters) || meters < 0) return null;
    const key = `${stepIndex}:${maneuverType ?? ''}`;
    const flags = this._given.get(key) ?? 0;
    const bands = cueBands(maneuverType, speedKmh);
    if ((flags & FINAL) !== 0) return null;
    if (bands.final !== null && meters <= bands.final) {
      this._given.set(key, FAR | NEAR | FINAL);
      return 0;
    }
    if (bands.near !== null && (flags & NEAR) === 0 && meters <= bands.near) {
      this._given.set(key, flags | FAR | NEAR);
      return meters;
    }
    if (bands.far !== null && (flags & FAR) === 0 && meters <= bands.far) {
      this._given.set(key, flags | FAR);
      return meters;
    }
    return null;
  }

  /** Forgets every cue; called whenever a route is installed. */
  reset(): void {
    this._given.clear();
  }
}

function cueBands(maneuverType: number | null, speedKmh: number): CueBands {
  if (maneuverType === ROUNDABOUT_ENTRY) return { final: null, near: 100, far: 500 };
  if (maneuverType === ROUNDABOUT_EXIT) return { final: 15, near: null, far: null };
  const fast = Number.isFinite(speedKmh) && speedKmh > 50;
  return fast ? { final: 50, near: 300, far: 600 } : { final: 10, near: 100, far: 300 };
}
