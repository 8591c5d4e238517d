import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RoutePoints } from '../../models/route_result';
import { routePointsOf } from './navigation_position_tracker';
import { routeMeters } from './route_measures';
import {
  METERS_PER_DEGREE,
  lowerBound,
  metersPerDegreeLongitude,
  planarBearing,
  segmentFraction,
  type CumulativeMeters,
} from '../../base/geo';
import type { Polyline, RouteProjection } from './navigation_position_tracker';
import { clamp } from '../../base/numeric';

const CENTER_SPACING = 20000;
const CENTER_REACH = 100000;

/**
 * A route polyline with its cumulative metres: the point at a progress, the nearest point of
 * the route between two progresses (in a cheap local planar model), and sample points ahead.
 */
export class RouteCorridor {
  readonly points: RoutePoints;
  readonly cumulativeMeters: CumulativeMeters;

  /** Without cumulative metres given, they are measured on the points. */
  constructor(points: Polyline, cumulative?: CumulativeMeters) {
    this.points = routePointsOf(points);
    this.cumulativeMeters = cumulative ?? routeMeters(this.points);
  }

  get length(): number {
    const cum = this.cumulativeMeters;
    return cum.length === 0 ? 0 : cum[cum.length - 1];
  }

  /** The point at a progress, interpolated on its segment; the ends outside the route. */
  at(progress: number): LatLng {
    const n = this.points.length;
    if (n === 0) return latLng(0, 0);
    const i = this._segmentAt(progress);
    const points = this.points;
    if (i >= n) return points.at(n - 1);
    const c0 = this.cumulativeMeters[i - 1];
    const c1 = this.cumulativeMeters[i];
    const t = c1 === c0 || !(progress > c0) ? 0 : clamp((progress - c0) / (c1 - c0), 0, 1);
    const lat = points.latitude(i - 1);
    const lng = points.longitude(i - 1);
    return latLng(lat + (points.latitude(i) - lat) * t, lng + (points.longitude(i) - lng) * t);
  }

  /**
   * The nearest point of the route to a position whose progress lies within [from, to], or
   * nothing when no segment qualifies. Candidates outside the range are skipped, not clamped.
   */
  project(point: LatLng, options: { from?: number; to?: number } = {}): RouteProjection | null {
    const from = options.from ?? 0;
    const end = options.to ?? this.length;
    const points = this.points;
    const cum = this.cumulativeMeters;
    const n = points.length;
    if (n < 2) return null;
    const kx = metersPerDegreeLongitude(point.latitude);
    let bestIndex = -1;
    let bestT = 0;
    let bestProgress = 0;
    let bestDistance = Infinity;
    let bestDx = 0;
    let bestDy = 0;
    for (let i = this._segmentAt(from); i < n; i++) {
      if (end < cum[i - 1]) break;
      const aLat = points.latitude(i - 1);
      const aLng = points.longitude(i - 1);
      const dx = (points.longitude(i) - aLng) * kx;
      const dy = (points.latitude(i) - aLat) * METERS_PER_DEGREE;
      const gx = (aLng - point.longitude) * kx;
      const gy = (aLat - point.latitude) * METERS_PER_DEGREE;
      const t = segmentFraction(gx, gy, dx, dy);
      const m = cum[i - 1] + (cum[i] - cum[i - 1]) * t;
      if (m < from || m > end) continue;
      const ex = gx + t * dx;
      const ey = gy + t * dy;
      const distance = Math.sqrt(ex * ex + ey * ey);
      // Strictly nearer only: on equal distances the earlier segment stays.
      if (distance < bestDistance) {
        bestIndex = i - 1;
        bestT = t;
        bestProgress = m;
        bestDistance = distance;
        bestDx = dx;
        bestDy = dy;
      }
    }
    if (bestIndex < 0) return null;
    const aLat = points.latitude(bestIndex);
    const aLng = points.longitude(bestIndex);
    return {
      point: latLng(
        aLat + (points.latitude(bestIndex + 1) - aLat) * bestT,
        aLng + (points.longitude(bestIndex + 1) - aLng) * bestT,
      ),
      segmentIndex: bestIndex,
      progressMeters: bestProgress,
      distanceMeters: bestDistance,
      bearing: planarBearing(bestDx, bestDy),
    };
  }

  /** Query points every 20 km from the progress up to 100 km ahead, and the route end when near. */
  centers(progress: number): LatLng[] {
    const length = this.length;
    const result: LatLng[] = [];
    const limit = Math.min(length, progress + CENTER_REACH);
    for (let b = progress; b <= limit; b += CENTER_SPACING) result.push(this.at(b));
    const last = this.points.last;
    if (last && length - progress < CENTER_SPACING && progress < length) result.push(last);
    return result;
  }

  /** The first vertex index in 1 … n − 1 whose cumulative metres reach the progress; n beyond the route. */
  _segmentAt(progress: number): number {
    const n = this.points.length;
    if (n < 2) return 1;
    return lowerBound(this.cumulativeMeters, progress, 1);
  }
}
