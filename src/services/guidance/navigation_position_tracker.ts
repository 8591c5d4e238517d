import { clampLatitude, latLng, wrapLongitude } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { RoutePoints } from '../../models/route_result';
import { locatesWithin } from '../../platform/location';
import type { LocationFix } from '../../platform/location';
import { clamp } from '../../base/numeric';
import {
  angleDifference,
  bearing,
  bearingDegrees,
  distanceMeters,
  haversineMeters,
  lowerBound,
  segmentFraction,
  type CumulativeMeters,
} from '../../base/geo';
import { routeMeters, routeSearchBoxes } from './route_measures';
import { RouteSearchBlocks, SEARCH_BLOCK } from './route_search_bound';
import type { SearchBound } from './route_search_bound';

/** A polyline as the route records hold it, or as a plain list of positions. */
export type Polyline = RoutePoints | readonly LatLng[];

/** The matched point of a position on a polyline. */
export interface RouteProjection {
  readonly point: LatLng;
  /** First vertex of the matched segment. */
  readonly segmentIndex: number;
  /** Metres along the polyline to `point`. */
  readonly progressMeters: number;
  /** Metres from the queried position to `point`, without any matching penalty. */
  readonly distanceMeters: number;
  /** Direction of the matched segment, degrees in [0, 360). */
  readonly bearing: number;
}

/** One processed position fix, ready for guidance and display. */
export interface NavigationFix {
  readonly point: LatLng;
  readonly heading: number;
  readonly speedKmh: number;
  readonly projection: RouteProjection;
  readonly offRoute: boolean;
  /** True when `point` lies on the route. */
  readonly snapped: boolean;
}

/** Where the tracker reads the device time (ms since the epoch) when it judges a fix's age. */
export interface WallClock {
  now(): number;
}

const RAD = Math.PI / 180;
/** The most a course against the segment adds to its score (at 180°). */
const COURSE_PENALTY_MAX = 25;
const systemClock: WallClock = { now: () => Date.now() };

/** The points as the compact route form; a route's own points are taken as they are. */
export function routePointsOf(points: Polyline): RoutePoints {
  if (points instanceof RoutePoints) return points;
  const values = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    values[2 * i] = points[i].latitude;
    values[2 * i + 1] = points[i].longitude;
  }
  return new RoutePoints(values);
}

/** Bearing of the segment from vertex i to vertex j. */
export function segmentBearing(points: RoutePoints, i: number, j: number): number {
  return bearingDegrees(points.latitude(i), points.longitude(i), points.latitude(j), points.longitude(j));
}

/** Scores a candidate segment: its distance plus penalties, which are never negative. */
export type SegmentScore = (distance: number, segment: number, progress: number) => number;

/**
 * The best-scoring point of a polyline for a position among the segments `first` … `last`, by
 * default the nearest: the fraction along a segment is taken in a plane of degrees with the
 * longitude scaled at the position's latitude, the distance is the haversine to that point. A
 * polyline without a segment of length answers its first point. With a `bound` (for a search
 * from segment 0) the blocks and segments that cannot win are skipped; the answer is the same.
 */
export function projectOnPolyline(
  points: RoutePoints,
  cumulative: CumulativeMeters,
  point: LatLng,
  options: { first?: number; last?: number; score?: SegmentScore; bound?: SearchBound } = {},
): RouteProjection {
  const { first = 0, last = points.length - 2, score, bound } = options;
  const k = Math.max(0.01, Math.abs(Math.cos(point.latitude * RAD)));
  const pLat = point.latitude;
  const pLng = point.longitude;
  let bestScore = Infinity;
  let bestIndex = -1;
  let bestT = 0;
  let bestDistance = 0;
  let bestProgress = 0;
  for (let i = first; i <= last; i++) {
    const aLat = points.latitude(i);
    const aLng = points.longitude(i);
    const bLat = points.latitude(i + 1);
    const bLng = points.longitude(i + 1);
    if (bound) {
      // Skipped only when even the lower bound of the distance cannot beat the best or the limit.
      const reach = Math.min(bestScore, bound.limit);
      if (i % SEARCH_BLOCK === 0 && bound.block(i / SEARCH_BLOCK) > reach) {
        i += SEARCH_BLOCK - 1;
        continue;
      }
      const west = Math.min(aLng, bLng);
      if (bound.box(Math.min(aLat, bLat), Math.max(aLat, bLat), west, Math.max(aLng, bLng)) > reach) continue;
    }
    const dLat = bLat - aLat;
    const dLng = bLng - aLng;
    const dx = dLng * k;
    if (dx * dx + dLat * dLat < 1e-20) continue;
    const t = segmentFraction((aLng - pLng) * k, aLat - pLat, dx, dLat);
    const distance = haversineMeters(
      pLat,
      pLng,
      clampLatitude(aLat + dLat * t),
      wrapLongitude(aLng + dLng * t),
    );
    // A score is never below the distance: a segment already farther than the best cannot win.
    if (distance >= bestScore) continue;
    const progress = cumulative[i] + (cumulative[i + 1] - cumulative[i]) * t;
    const candidate = score ? score(distance, i, progress) : distance;
    if (candidate < bestScore) {
      bestScore = candidate;
      bestIndex = i;
      bestT = t;
      bestDistance = distance;
      bestProgress = progress;
    }
  }
  if (bestIndex < 0) {
    const start = points.length > 0 ? points.at(0) : point;
    return {
      point: start,
      segmentIndex: 0,
      progressMeters: 0,
      distanceMeters: distanceMeters(point, start),
      bearing: 0,
    };
  }
  const i = bestIndex;
  return {
    point: latLng(
      points.latitude(i) + (points.latitude(i + 1) - points.latitude(i)) * bestT,
      points.longitude(i) + (points.longitude(i + 1) - points.longitude(i)) * bestT,
    ),
    segmentIndex: i,
    progressMeters: bestProgress,
    distanceMeters: bestDistance,
    bearing: segmentBearing(points, i, i + 1),
  };
}

interface ProjectOptions {
  course?: number | null;
  dt?: number;
  reacquire?: boolean;
  speed?: number;
}

/**
 * Matches raw location fixes to one route: usability, movement, course, progress, off-route and
 * the point and heading to display. One tracker per route.
 */
export class NavigationPositionTracker {
  readonly points: RoutePoints;
  readonly cumulativeMeters: CumulativeMeters;

  private _lastProgressMeters = 0;
  private _hasProgress = false;
  private _lastPosition: LocationFix | null = null;
  private _lastPoint: LatLng | null = null;
  private _lastFix: NavigationFix | null = null;
  private _anchorPoint: LatLng | null = null;
  private _anchorTime: number | null = null;
  private _moving = false;
  private _headingAgreementCount = 0;
  private _offRouteMeters = 0;
  private _offRouteSince: number | null = null;
  private _offRoutePoint: LatLng | null = null;
  private _backwardMeters = 0;
  private _offRoute = false;
  private _blocks: RouteSearchBlocks | null = null;

  constructor(
    points: Polyline,
    private readonly _clock: WallClock = systemClock,
  ) {
    this.points = routePointsOf(points);
    this.cumulativeMeters = routeMeters(this.points);
  }

  get lastProgressMeters(): number {
    return this._lastProgressMeters;
  }

  get hasProgress(): boolean {
    return this._hasProgress;
  }

  get lastPosition(): LocationFix | null {
    return this._lastPosition;
  }

  get lastFix(): NavigationFix | null {
    return this._lastFix;
  }

  get moving(): boolean {
    return this._moving;
  }

  get offRoute(): boolean {
    return this._offRoute;
  }

  /** Projects a position on the whole route and takes its progress as the last one. */
  seed(position: LatLng): RouteProjection {
    const projection = this._project(latLng(position.latitude, position.longitude));
    this._lastProgressMeters = projection.progressMeters;
    this._hasProgress = true;
    return projection;
  }

  /**
   * Processes one location fix. Returns nothing for a rejected fix (unusable, stale, out of
   * order or an implausible jump), which leaves the state untouched. `guiding` is true while
   * stops remain.
   */
  update(fix: LocationFix, guiding: boolean): NavigationFix | null {
    if (this.points.length === 0) return null;
    const { latitude, longitude } = fix;
    if (!locatesWithin(fix, 60)) return null;
    const age = this._clock.now() - fix.timestamp;
    if (!(age >= -2000 && age <= 4000)) return null;

    const a = clamp(fix.accuracy, 3, 60);
    const v = Number.isFinite(fix.speed) ? clamp(fix.speed, 0, 60) : 0;
    const P = latLng(latitude, longitude);
    const previous = this._lastPosition;
    const prevPoint = this._lastPoint;
    let dt = 1;
    if (previous && prevPoint) {
      if (!(fix.timestamp > previous.timestamp)) return null;
      dt = Math.floor(fix.timestamp - previous.timestamp) / 1000;
      if (dt < 4 && distanceMeters(prevPoint, P) > Math.max(60, 2 * v * dt + 2 * a)) return null;
    }

    // Derived values.
    const speedPresent = fix.hasSpeed || v > 0;
    const sa = Number.isFinite(fix.speedAccuracy) && fix.speedAccuracy > 0 ? fix.speedAccuracy : 0.8;
    const prev = prevPoint ?? P;
    const step = distanceMeters(prev, P);
    if (this._anchorPoint === null) this._anchorPoint = P;
    if (this._anchorTime === null) this._anchorTime = fix.timestamp;
    const anchorDistance = distanceMeters(this._anchorPoint, P);
    const anchorSeconds = Math.max(1, Math.floor(fix.timestamp - this._anchorTime) / 1000);
    const speedReliable = speedPresent && sa <= Math.max(1.2, 0.25 * v) && v > 1.5 * sa;

    // Heading agreement: the device heading matches the movement.
    const agrees =
      speedReliable &&
      v >= 0.6 &&
      previous !== null &&
      step >= 0.5 &&
      a <= 15 &&
      fix.hasHeading &&
      fix.headingAccuracy <= 20 &&
      angleDifference(bearing(prev, P), fix.heading) < 40;
    this._headingAgreementCount = agrees ? this._headingAgreementCount + 1 : 0;

    const moving = this._isMoving(speedPresent, speedReliable, v, a, anchorDistance, anchorSeconds);
    this._moving = moving;

    // Course.
    let course: number | null = null;
    if (
      moving &&
      (fix.hasHeading || fix.headingAccuracy > 0) &&
      Number.isFinite(fix.heading) &&
      fix.heading >= 0 &&
      Number.isFinite(fix.headingAccuracy) &&
      fix.headingAccuracy <= 35
    ) {
      course = (fix.heading + 360) % 360;
    } else if (moving && step >= Math.max(2, 0.3 * a)) {
      course = bearing(prev, P);
    }

    const proj = this._project(P, { course, speed: v, dt, reacquire: previous === null });
    const tolerance = clamp(1.3 * a, 15, 35);
    const outside = proj.distanceMeters > tolerance;
    const delta = proj.progressMeters - this._lastProgressMeters;
    const movementBearing = previous !== null && step >= Math.max(3, 0.6 * a) ? bearing(prev, P) : null;
    const courseOff = course === null ? 0 : angleDifference(course, proj.bearing);

    const wrongRoad =
      moving &&
      course !== null &&
      movementBearing !== null &&
      a <= 25 &&
      proj.distanceMeters > Math.max(3, 0.6 * a) &&
      courseOff > 65 &&
      angleDifference(course, movementBearing) < 55 &&
      !this._courseMatchesNearbyRoute(course, proj.progressMeters);
    const backward = moving && course !== null && courseOff > 110 && delta < -1;
    const candidate = outside || wrongRoad;
    const lastFix = this._lastFix;
    const grace =
      outside &&
      !wrongRoad &&
      !backward &&
      lastFix !== null &&
      lastFix.snapped &&
      course !== null &&
      courseOff < 35 &&
      proj.distanceMeters <= Math.max(45, 2 * a);

    // Off-route run.
    if (moving && candidate && a <= 35) {
      if (this._offRouteSince === null) this._offRouteSince = fix.timestamp;
      if (this._offRoutePoint !== null) this._offRouteMeters += distanceMeters(this._offRoutePoint, P);
      this._offRoutePoint = P;
      if (this._offRouteMeters >= 15 && fix.timestamp - this._offRouteSince >= (grace ? 4000 : 2000))
        this._offRoute = true;
    } else if (!candidate) {
      this._offRouteSince = null;
      this._offRoutePoint = null;
      this._offRouteMeters = 0;
      if (course === null || courseOff < 75) this._offRoute = false;
    }

    // Backward run.
    if (backward) {
      this._backwardMeters += -delta;
      if (this._backwardMeters >= 15) this._offRoute = true;
    } else if (delta > 1) {
      this._backwardMeters = 0;
    }

    const hold = !moving && lastFix !== null && step <= Math.max(4, 0.8 * a);
    const snapped =
      guiding &&
      !this._offRoute &&
      (!candidate || grace) &&
      !backward &&
      (moving || (hold && lastFix !== null && lastFix.snapped && proj.distanceMeters <= tolerance));
    const holdPrevious = hold && lastFix !== null && lastFix.snapped === snapped;

    let heading: number;
    if (hold && lastFix) heading = lastFix.heading;
    else if (snapped) heading = proj.bearing;
    else heading = course ?? lastFix?.heading ?? proj.bearing;

    const result: NavigationFix = {
      point: holdPrevious && lastFix ? lastFix.point : snapped ? proj.point : P,
      heading,
      speedKmh: moving ? (speedPresent ? v : anchorDistance / anchorSeconds) * 3.6 : 0,
      projection: holdPrevious && lastFix ? lastFix.projection : proj,
      offRoute: guiding ? this._offRoute : false,
      snapped,
    };

    this._lastProgressMeters = result.projection.progressMeters;
    this._hasProgress = true;
    this._lastPosition = fix;
    this._lastPoint = P;
    this._lastFix = result;
    if (moving || (speedPresent && v < 0.5)) {
      this._anchorPoint = P;
      this._anchorTime = fix.timestamp;
    }
    return result;
  }

  /** The first index whose cumulative metres are at least x; the number of points when none. */
  _lowerBound(x: number): number {
    return lowerBound(this.cumulativeMeters, x);
  }

  /** Penalised nearest-segment search, limited to a window around the last progress. */
  _project(point: LatLng, options: ProjectOptions = {}): RouteProjection {
    const { course = null, dt = 1, reacquire = false, speed = 0 } = options;
    const points = this.points;
    const n = points.length;
    const travel = speed * dt;
    const windowed = this._hasProgress && !reacquire;
    // A whole-route search (the first fix, re-acquiring) skips what a cheap bound shows cannot win.
    const bound =
      windowed || n < 256
        ? undefined
        : this._searchBlocks.bound(point, course !== null ? COURSE_PENALTY_MAX : 0);
    if (!windowed && course === null)
      return projectOnPolyline(points, this.cumulativeMeters, point, { bound });

    let first = 0;
    let last = n - 2;
    if (windowed) {
      const lo = this._lowerBound(Math.max(0, this._lastProgressMeters - Math.max(80, 2 * travel)));
      const hi = this._lowerBound(this._lastProgressMeters + Math.max(160, 3 * travel));
      first = Math.max(lo - 1, 0);
      last = Math.min(hi + 1, n - 1) - 1;
    }
    const jumpFree = Math.max(20, travel + 10);
    const lastProgress = this._lastProgressMeters;
    const score = (distance: number, segment: number, progress: number): number => {
      let result = distance;
      if (windowed) result += 0.25 * Math.max(0, Math.abs(progress - lastProgress) - jumpFree);
      if (course !== null)
        result +=
          (COURSE_PENALTY_MAX *
            Math.max(0, angleDifference(course, segmentBearing(points, segment, segment + 1)) - 70)) /
          110;
      return result;
    };
    return projectOnPolyline(points, this.cumulativeMeters, point, { first, last, score, bound });
  }

  private get _searchBlocks(): RouteSearchBlocks {
    return (this._blocks ??= new RouteSearchBlocks(this.points, routeSearchBoxes(this.points)));
  }

  /** Whether a segment within 20 m of the progress runs within 45° of the course. */
  _courseMatchesNearbyRoute(course: number, progress: number): boolean {
    const n = this.points.length;
    const lo = this._lowerBound(Math.max(0, progress - 20));
    const hi = this._lowerBound(progress + 20);
    for (let i = Math.max(lo - 1, 0); i <= Math.min(hi, n - 1) - 1; i++) {
      if (this.cumulativeMeters[i + 1] - this.cumulativeMeters[i] < 0.1) continue;
      if (angleDifference(course, segmentBearing(this.points, i, i + 1)) < 45) return true;
    }
    return false;
  }

  private _isMoving(
    speedPresent: boolean,
    speedReliable: boolean,
    v: number,
    a: number,
    anchorDistance: number,
    anchorSeconds: number,
  ): boolean {
    if (speedPresent && v < 0.5) return false;
    if (speedReliable && v >= 2.0) return true;
    if (this._moving && speedReliable && v >= 0.5) return true;
    const farEnough = anchorDistance >= Math.max(6, 1.2 * a);
    if (
      farEnough &&
      ((speedReliable && v >= 0.6) || (!speedPresent && anchorDistance / anchorSeconds >= 0.8))
    )
      return true;
    // A device heading that has agreed with the movement for three fixes confirms a slow start.
    return this._headingAgreementCount >= 3 && anchorDistance >= 2.5;
  }
}
