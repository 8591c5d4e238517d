/*
 * Computes what to draw for a vehicle in every display frame from fixes that arrive less often. A
 * caller hands each fix to `accept`, asks `frame` for the picture at a given time, and uses
 * `needsFrames` to learn whether to keep drawing. `accept` first draws a frame from the old fix,
 * then derives an offset or a progress correction from it so that the picture continues from what
 * was shown. Route frames store their progress and heading for the next call, so `frame` is not a
 * pure read and times should not run backwards.
 */
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RoutePoints } from '../../models/route_result';
import { routePointsOf, segmentBearing } from './navigation_position_tracker';
import {
  METERS_PER_DEGREE,
  angleDifference,
  bearing,
  distanceMeters,
  lowerBound,
  type CumulativeMeters,
} from '../../base/geo';
import type { NavigationFix, Polyline } from './navigation_position_tracker';
import { clamp, normalizeDegrees } from '../../base/numeric';

/** The point, heading and progress drawn in one display frame. */
export interface NavigationMotionFrame {
  readonly point: LatLng;
  readonly heading: number;
  /**
   * Off the route this is the fix's own projection, without the extrapolated distance.
   */
  readonly progressMeters: number;
}

/**
 * Both prediction limits count the fix's age on arrival as well as the time since then.
 */
const PREDICTION_MS = 1000;
const FREE_PREDICTION_MS = 500;
const FADE_MS = 500;
const HEADING_SETTLE_MS = 350;

/**
 * Moves the drawn vehicle smoothly between fixes. On the route it runs along the geometry at the
 * fix's speed, stops at corners no fix has reached, and blends out corrections; off the route it
 * extrapolates briefly along the heading and fades out the jump to the new fix.
 * Times are milliseconds of one monotonic clock.
 */
export class NavigationMotion {
  /**
   * Index i must mean the same vertex here and in `cumulativeMeters`.
   */
  readonly points: RoutePoints;
  readonly cumulativeMeters: CumulativeMeters;

  private _fix: NavigationFix | null = null;
  private _fixTime = 0;
  private _fixLatency = 0;
  /**
   * Shown progress minus predicted progress at the last fix; positive when the drawing was ahead.
   */
  private _correctionMeters = 0;
  private _correctionDuration: number;
  private _routeMode = false;
  private _correcting = false;
  /**
   * Progress of the latest route frame, used as a lower limit while a correction is blended out.
   */
  private _displayedProgress = 0;
  private _routeSpeedTrusted = false;
  private _freeHeadingTrusted = false;
  /**
   * Offsets in degrees from the new fix to the point shown when it arrived.
   */
  private _latOffset = 0;
  private _lngOffset = 0;
  private _headingStart: number | null = null;
  private _headingTarget: number | null = null;
  private _headingTime = 0;
  private _smoothedHeading: number | null = null;
  private _smoothedAt: number | null = null;

  constructor(points: Polyline, cumulativeMeters: CumulativeMeters, correctionMs = 400) {
    this.points = routePointsOf(points);
    this.cumulativeMeters = cumulativeMeters;
    this._correctionDuration = correctionMs;
  }

  /** Takes a new processed fix; `latency` is its age when it arrives. */
  accept(
    fix: NavigationFix,
    now: number,
    headingTrusted: boolean,
    speedTrusted: boolean,
    latency: number,
  ): void {
    const previous = this._fix;
    // Must run before `_fix` is replaced, because it has to show the position derived from the old
    // fix.
    const shown = this.frame(now);
    this._fix = fix;
    this._fixTime = now;
    this._fixLatency = latency > 0 ? latency : 0;
    this._latOffset = 0;
    this._lngOffset = 0;
    // A jump of 80 m or more is drawn at once instead of being faded.
    if (!fix.snapped && shown && distanceMeters(shown.point, fix.point) < 80) {
      this._latOffset = shown.point.latitude - fix.point.latitude;
      this._lngOffset = shown.point.longitude - fix.point.longitude;
    }
    const routeMode = this.points.length >= 2 && !fix.offRoute && fix.snapped && fix.speedKmh >= 2.5;
    this._routeMode = routeMode;
    this._routeSpeedTrusted = routeMode && speedTrusted;
    this._freeHeadingTrusted =
      headingTrusted && speedTrusted && !fix.snapped && fix.speedKmh >= 2.5 && Number.isFinite(fix.heading);
    this._correctionMeters = 0;
    this._correcting = false;

    // Detects a return to an earlier leg of a route that doubles back: a lower segment, more than
    // 8 m less progress and a bearing turned by over 60°. All three are required, so small
    // backward jitter does not count.
    const jumpBack =
      previous !== null &&
      fix.projection.segmentIndex < previous.projection.segmentIndex &&
      previous.projection.progressMeters - fix.projection.progressMeters > 8 &&
      angleDifference(previous.projection.bearing, fix.projection.bearing) > 60;
    // Otherwise the next route frame would swing round from a heading that belongs to another leg.
    if (jumpBack || !routeMode) {
      this._smoothedHeading = null;
      this._smoothedAt = null;
    }

    if (routeMode && !jumpBack && previous?.snapped && shown && distanceMeters(shown.point, fix.point) < 50) {
      // The prediction reads the new fix, its latency and the speed trust, so those fields must be
      // set by now.
      const gap = shown.progressMeters - this._predictedProgress(now);
      if (Math.abs(gap) <= 40) {
        this._correctionMeters = gap;
        // A 3 m gap at 36 km/h takes 3 / 10 * 1200 = 360 ms; 12 m would take 1440 ms and is cut to
        // 1200.
        const ms = Math.round((Math.abs(gap) / Math.max(2, fix.speedKmh / 3.6)) * 1200);
        this._correctionDuration = clamp(ms, 250, 1200);
        this._displayedProgress = shown.progressMeters;
        this._correcting = true;
      }
    }

    if (this._freeHeadingTrusted || (!routeMode && fix.speedKmh !== 0 && !fix.offRoute)) {
      // Off the route the arrow turns from what is shown towards the new heading.
      this._headingStart = shown?.heading ?? fix.heading;
      this._headingTarget = fix.heading;
    } else if (fix.speedKmh !== 0 && !fix.offRoute) {
      // Moving along the route: the frames steer the heading themselves.
      return;
    } else {
      // Stopped, or off the route without a trusted heading: the fix heading is adopted at once,
      // without a turn.
      this._headingStart = fix.heading;
      this._headingTarget = fix.heading;
    }
    this._headingTime = now;
  }

  /** What to draw at `now`, or nothing before the first fix. */
  frame(now: number): NavigationMotionFrame | null {
    const fix = this._fix;
    if (!fix) return null;
    const n = this.points.length;
    // Snapped fixes outside route mode, such as those below 2.5 km/h, are drawn unchanged by the
    // next branch; the rest is for unsnapped fixes.
    if (fix.snapped && this._routeMode && n >= 2) return this._routeFrame(fix, now);
    if (fix.snapped)
      return { point: fix.point, heading: fix.heading, progressMeters: fix.projection.progressMeters };

    const elapsed = clamp(now + this._fixLatency - this._fixTime, 0, FREE_PREDICTION_MS);
    // At 54 km/h the full 500 ms gives 7.5 m; the 8 m limit takes effect above 57.6 km/h.
    const ahead = this._freeHeadingTrusted ? Math.min(8, (fix.speedKmh / 3.6) * (elapsed / 1000)) : 0;
    // The fade ignores latency, since the visible jump starts when the fix arrives.
    const fade = clamp(1 - (now - this._fixTime) / FADE_MS, 0, 1);
    let point = fix.point;
    if (this._freeHeadingTrusted || fade > 0) {
      const h = (fix.heading * Math.PI) / 180;
      // A degree of longitude shrinks with the cosine of the latitude; the floor of 0.01 keeps the
      // division below finite near the poles.
      const k = Math.max(0.01, Math.abs(Math.cos((fix.point.latitude * Math.PI) / 180)));
      point = latLng(
        fix.point.latitude + (Math.cos(h) * ahead) / METERS_PER_DEGREE + this._latOffset * fade,
        fix.point.longitude + (Math.sin(h) * ahead) / (METERS_PER_DEGREE * k) + this._lngOffset * fade,
      );
    }
    return {
      point,
      heading: this._interpolatedHeading(now, fix.heading),
      progressMeters: fix.projection.progressMeters,
    };
  }

  /** Whether frames drawn after `now` would still differ. */
  needsFrames(now: number): boolean {
    const fix = this._fix;
    // This comes before the mode checks because an offset fades even when the heading is not
    // trusted.
    if (Math.abs(this._latOffset) + Math.abs(this._lngOffset) > 1e-8 && now - this._fixTime < FADE_MS)
      return true;
    if (this._freeHeadingTrusted) return now + this._fixLatency - this._fixTime <= FREE_PREDICTION_MS;
    if (!this._routeMode) return false;
    if (this._routeSpeedTrusted && now - this._fixTime + this._fixLatency <= PREDICTION_MS) return true;
    if (Math.abs(this._correctionMeters) > 0.001 && now - this._fixTime < this._correctionDuration)
      return true;
    if (this._headingTarget === null || now - this._headingTime >= HEADING_SETTLE_MS) return false;
    return angleDifference(this._interpolatedHeading(now, fix?.heading ?? 0), this._headingTarget) > 0.05;
  }

  private _routeFrame(fix: NavigationFix, now: number): NavigationMotionFrame {
    const cum = this.cumulativeMeters;
    const blend = clamp(1 - (now - this._fixTime) / this._correctionDuration, 0, 1);
    let progress = clamp(
      this._predictedProgress(now) + this._correctionMeters * blend,
      0,
      cum[cum.length - 1],
    );
    // Applied again because adding the correction can push the progress past a corner that the
    // prediction respected.
    progress = this._limitToConfirmedRoad(progress);
    // When the prediction reaches its one-second cap, the shrinking correction would otherwise
    // pull the vehicle backwards.
    if (this._correcting) progress = Math.max(progress, this._displayedProgress);
    this._displayedProgress = progress;

    const i = this._segmentAt(progress);
    const point = this._pointOnSegment(i, progress);
    // The distance covered in 0.2 s, kept within 2 to 5 m: 2 m at 36 km/h, 5 m from 90 km/h.
    const lookAhead = clamp((fix.speedKmh / 3.6) * 0.2, 2, 5);
    const ahead = this._limitToConfirmedRoad(progress + lookAhead);
    // Measuring from behind to ahead rounds off gentle bends. When the vehicle is held at a corner
    // or the route's end there is no road ahead to measure, so the segment's own bearing is used.
    const road =
      ahead - progress > 0.5
        ? bearing(this._pointAt(Math.max(0, progress - lookAhead)), this._pointAt(ahead))
        : segmentBearing(this.points, i, i + 1);

    const previous = this._smoothedHeading ?? fix.heading;
    // The first frame after a reset gets 0 and so starts at the fix heading; a long pause counts
    // as at most 250 ms.
    const dt = this._smoothedAt === null ? 0 : clamp(now - this._smoothedAt, 0, 250) / 1000;
    // Exponential approach with an 80 ms time constant, independent of frame rate: after 100 ms
    // about 29% of the turn is left.
    const heading = normalizeDegrees(previous + turn(previous, road) * (1 - Math.exp(-dt / 0.08)));
    this._smoothedHeading = heading;
    this._headingStart = heading;
    this._headingTarget = heading;
    this._smoothedAt = now;
    this._headingTime = now;
    return { point, heading, progressMeters: progress };
  }

  private _predictedProgress(now: number): number {
    // Callers ensure a fix exists: `accept` has just stored one, and `frame` returns early without
    // one.
    const fix = this._fix!;
    const elapsed = clamp(now + this._fixLatency - this._fixTime, 0, PREDICTION_MS) / 1000;
    // Without a trusted speed the vehicle stays at the fix's projection.
    const travel = this._routeSpeedTrusted ? (fix.speedKmh / 3.6) * elapsed : 0;
    return this._limitToConfirmedRoad(fix.projection.progressMeters + travel);
  }

  /** Keeps the vehicle from running past a corner of 40° or more that no fix has reached. */
  private _limitToConfirmedRoad(progress: number): number {
    const cum = this.cumulativeMeters;
    const n = this.points.length;
    let x = progress;
    // The walk starts at the fix's own segment, so corners already behind the fix cannot hold the
    // vehicle back.
    let i = clamp(this._fix?.projection.segmentIndex ?? 0, 0, Math.max(0, n - 2));
    while (i < n - 2) {
      if (x <= cum[i + 1]) break;
      // Each bend is judged alone, so a curve made of many bends under 40° is passed however far
      // it turns in total.
      const corner = angleDifference(
        segmentBearing(this.points, i, i + 1),
        segmentBearing(this.points, i + 1, i + 2),
      );
      if (corner >= 40) {
        // For a fix at 495 m and a sharp corner at 500 m, a prediction of 504 m becomes 500.
        x = cum[i + 1];
        break;
      }
      i++;
    }
    return Math.min(x, cum[cum.length - 1]);
  }

  private _segmentAt(progress: number): number {
    // Progress exactly on a vertex belongs to the segment that ends there. The clamp covers
    // progress 0 and keeps i + 1 a valid point.
    return clamp(lowerBound(this.cumulativeMeters, progress) - 1, 0, this.points.length - 2);
  }

  private _pointAt(progress: number): LatLng {
    return this._pointOnSegment(this._segmentAt(progress), progress);
  }

  private _pointOnSegment(i: number, progress: number): LatLng {
    const cum = this.cumulativeMeters;
    // Repeated points give a segment of zero length; t = 0 avoids dividing by it.
    const t = cum[i + 1] <= cum[i] ? 0 : clamp((progress - cum[i]) / (cum[i + 1] - cum[i]), 0, 1);
    const lat = this.points.latitude(i);
    const lng = this.points.longitude(i);
    return latLng(
      lat + (this.points.latitude(i + 1) - lat) * t,
      lng + (this.points.longitude(i + 1) - lng) * t,
    );
  }

  private _interpolatedHeading(now: number, fallback: number): number {
    const start = this._headingStart ?? fallback;
    const target = this._headingTarget ?? fallback;
    const span = this._routeMode ? HEADING_SETTLE_MS : 120;
    // Linear in time, unlike the exponential smoothing of route frames, so the turn ends exactly
    // at the target.
    const t = clamp((now - this._headingTime) / span, 0, 1);
    return normalizeDegrees(start + turn(start, target) * t);
  }
}

/** The signed shorter turn from one heading to another, degrees in [-180, 180). */
function turn(from: number, to: number): number {
  // From 350 to 10 this gives 200 - 180 = 20, a right turn across north; an exact half turn comes
  // out as -180.
  return normalizeDegrees(to - from + 180) - 180;
}
