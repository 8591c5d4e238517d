/*
 * Decides whether a live-traffic route and an engine route describe the same trip, reduces a route
 * to a sparse shape, and puts live times on the engine route. The comparison runs its cheap checks
 * on ends and lengths first, then builds a shape of each route and tests each full route against
 * the other's shape. The merge does not repeat these checks and divides by the engine duration, so
 * a pair should pass the comparison before it is merged. No state is kept between calls.
 */
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import { routePointsOf } from './navigation_position_tracker';
import type { Polyline } from './navigation_position_tracker';
import { planarDistance, planarSegmentDistance, vertexTurn } from '../../base/geo';

/** One point of a map-matching shape; "break" marks a stop. */
export interface ShapePoint {
  lat: number;
  lon: number;
  /**
   * Left out for ordinary points, including the two ends and the points filled in between kept
   * ones.
   */
  type?: 'break';
}

/**
 * Serves three checks: how far the routes may lie apart, how far a stop may lie from an engine
 * segment, and how far a stop may lie from the point it is tied to in a shape.
 */
const CORRIDOR_METERS = 90;
const ENDS_METERS = 150;
const SIMPLIFY_METERS = 5;
const DENSIFY_METERS = 250;
const MAX_SHAPE = 4000;
/**
 * 135° in radians; a turn beyond this nearly doubles back.
 */
const SHARP_TURN = (3 * Math.PI) / 4;

/**
 * Aligns a live-traffic route with the routing engine's routes: whether two routes describe the
 * same trip, a sparse shape of a route for map matching, and the engine route with live times.
 */
export const TrafficRouteAlignment = {
  /** Whether the engine route follows the live-traffic route through the same stops. */
  compatible(trafficRoute: RouteResult, engineRoute: RouteResult, stops: readonly LatLng[]): boolean {
    const T = trafficRoute.points;
    const E = engineRoute.points;
    if (T.length < 2 || E.length < 2) return false;
    for (const route of [trafficRoute, engineRoute]) {
      // Rejects zero, negative, NaN and infinite values. The engine duration later becomes a
      // divisor in withTraffic.
      if (!(positiveFinite(route.distanceMeters) && positiveFinite(route.durationSeconds))) return false;
    }
    if (
      planarDistance(T.at(0), E.at(0)) > ENDS_METERS ||
      planarDistance(T.at(T.length - 1), E.at(E.length - 1)) > ENDS_METERS
    ) {
      return false;
    }
    const tLength = trafficRoute.distanceMeters;
    const eLength = engineRoute.distanceMeters;
    // The 75 m floor governs live-traffic routes under 750 m, where a tenth would be too strict:
    // at 600 m it allows 75 m instead of 60.
    if (Math.abs(tLength - eLength) > Math.max(75, 0.1 * tLength)) return false;
    let geometryLength = 0;
    for (let i = 1; i < E.length; i++) geometryLength += planarDistance(E.at(i - 1), E.at(i));
    // The stated engine length must also fit its own geometry. A route stating 10,000 m but drawn
    // over 8,500 m is 1,500 m off, more than the 1,000 m allowed.
    if (Math.abs(geometryLength - eLength) > Math.max(75, 0.1 * eLength)) return false;

    // The point cap is the map-matching service's; comparing routes of any length needs none.
    const tShape = TrafficRouteAlignment.matchShape(T, { maxPoints: Infinity });
    const eShape = TrafficRouteAlignment.matchShape(E, { maxPoints: Infinity });
    if (!tShape || !eShape) return false;
    // Both directions are needed: an out-and-back side trip on one route leaves the other wholly
    // inside its corridor, and only the reverse test notices the extra part.
    if (!TrafficRouteAlignment._inCorridor(T, eShape.map(shapeLatLng))) return false;
    if (!TrafficRouteAlignment._inCorridor(E, tShape.map(shapeLatLng))) return false;

    if (stops.length === 0) return true;
    if (engineRoute.legEndIndices.length !== stops.length + 1) return false;
    // An index here names the segment that ends at that point, so the first segment is 1.
    let from = 1;
    for (const stop of stops) {
      let matched = -1;
      for (let j = from; j < E.length; j++) {
        if (planarSegmentDistance(stop, E.at(j - 1), E.at(j)) <= CORRIDOR_METERS) {
          matched = j;
          break;
        }
      }
      if (matched < 0) return false;
      // Continues at the same segment, not the next, so that two stops beside one long segment can
      // both match. Taking the earliest match leaves the most route for later stops.
      from = matched;
    }
    return true;
  },

  /**
   * A shape for the map-matching service that keeps the route's sharp turns, its stops and its
   * form within 5 m, with points at most 250 m apart; nothing when it cannot be built within
   * `maxPoints` (the map-matching request's 4,000 unless told).
   */
  matchShape(
    polyline: Polyline,
    options: { stops?: readonly LatLng[]; maxPoints?: number } = {},
  ): ShapePoint[] | null {
    const maxPoints = options.maxPoints ?? MAX_SHAPE;
    const points = routePointsOf(polyline);
    const n = points.length;
    if (n < 2) return null;
    const kept = new Uint8Array(n);
    const isStop = new Uint8Array(n);
    let keptCount = 0;
    // Marking a point twice counts it once, which matters because the neighbours of close sharp
    // turns overlap.
    const keep = (i: number) => {
      if (kept[i] === 0) {
        kept[i] = 1;
        keptCount++;
      }
    };
    keep(0);
    keep(n - 1);

    for (let i = 1; i < n - 1; i++) {
      const b = points.at(i);
      // Over less than a metre the direction is mostly noise, and repeated points have none, so a
      // turn measured there could look sharp by accident.
      if (planarDistance(points.at(i - 1), b) < 1 || planarDistance(b, points.at(i + 1)) < 1) continue;
      if (Math.abs(vertexTurn(points, i)) > SHARP_TURN) {
        // The way out and the way back can both lie within 5 m of one chord, so simplification
        // alone would erase the reversal. Keeping the neighbours preserves both directions.
        keep(i - 1);
        keep(i);
        keep(i + 1);
      }
    }

    let from = 0;
    for (const stop of options.stops ?? []) {
      let nearest = -1;
      let nearestDistance = Infinity;
      for (let i = from; i < n; i++) {
        const d = planarDistance(stop, points.at(i));
        if (d < nearestDistance) {
          nearestDistance = d;
          nearest = i;
        }
      }
      // The distance is to a route point, not to a segment as in compatible, so the polyline needs
      // points near its stops. The ends are refused because the shape already starts and finishes
      // there.
      if (nearest < 0 || nearestDistance > CORRIDOR_METERS || nearest === 0 || nearest === n - 1) return null;
      keep(nearest);
      isStop[nearest] = 1;
      // Stops must fall on distinct points in travel order, so the next search begins after this
      // one.
      from = nearest + 1;
    }

    // Douglas–Peucker between the indices kept so far.
    const stack: [number, number][] = [];
    // Each pair of neighbouring kept points becomes its own span, so simplification can only add
    // points and never drops a turn or a stop. Both ends are kept, so the spans cover the whole
    // route.
    let previous = 0;
    for (let i = 1; i < n; i++) {
      if (kept[i] === 0) continue;
      stack.push([previous, i]);
      previous = i;
    }
    while (stack.length > 0) {
      const [r, q] = stack.pop()!;
      const A = points.at(r);
      const B = points.at(q);
      let farthest = -1;
      // Starting from the tolerance means that a span with no point more than 5 m off its chord
      // finds no farthest point and is finished.
      let farthestDistance = SIMPLIFY_METERS;
      for (let i = r + 1; i < q; i++) {
        const d = planarSegmentDistance(points.at(i), A, B);
        if (d > farthestDistance) {
          farthestDistance = d;
          farthest = i;
        }
      }
      if (farthest < 0) continue;
      keep(farthest);
      if (keptCount > maxPoints) return null;
      stack.push([r, farthest], [farthest, q]);
    }

    const shape: ShapePoint[] = [];
    let last: LatLng | null = null;
    for (let i = 0; i < n; i++) {
      if (kept[i] === 0) continue;
      const point = points.at(i);
      if (last) {
        // The number of extra points that keeps gaps within 250 m: 600 m gives 3 - 1 = 2 points,
        // 200 m apart, and exactly 250 m gives none. Coinciding points give -1, and the loop does
        // not run.
        const between = Math.ceil(planarDistance(last, point) / DENSIFY_METERS) - 1;
        // Tested before filling, so a huge gap is refused without first building its points.
        if (shape.length + between > maxPoints) return null;
        for (let s = 1; s <= between; s++) {
          const f = s / (between + 1);
          shape.push({
            lat: last.latitude + (point.latitude - last.latitude) * f,
            lon: last.longitude + (point.longitude - last.longitude) * f,
          });
        }
      }
      shape.push(
        isStop[i]
          ? { lat: point.latitude, lon: point.longitude, type: 'break' }
          : { lat: point.latitude, lon: point.longitude },
      );
      last = point;
    }
    return shape;
  },

  /** The engine route's geometry and steps with the live-traffic route's times, delay and sections. */
  withTraffic(engineRoute: RouteResult, trafficRoute: RouteResult): RouteResult {
    // With 660 s live against 600 s the scale is 1.1, and a 60 s step becomes 66 s. Steps keep
    // their share of the trip, as the delay is spread evenly rather than placed where the traffic
    // is.
    const scale = trafficRoute.durationSeconds / engineRoute.durationSeconds;
    const legs = engineRoute.legEndIndices.length;
    // Live leg times count only if there is one for each engine leg and at least one is positive;
    // a list of zeros falls back to scaled engine times.
    const liveLegs =
      trafficRoute.legDurations.length === legs && trafficRoute.legDurations.some((d) => d > 0);
    return engineRoute.copyWith({
      durationSeconds: trafficRoute.durationSeconds,
      steps: engineRoute.steps.map((step) => step.copyWith({ timeSeconds: step.timeSeconds * scale })),
      warnings: [...engineRoute.warnings, ...trafficRoute.warnings],
      legDurations: liveLegs ? trafficRoute.legDurations : engineRoute.legDurations.map((d) => d * scale),
      trafficDelaySeconds: trafficRoute.trafficDelaySeconds,
      trafficSections: trafficRoute.trafficSections,
      hasLiveTraffic: true,
    });
  },

  /** Whether every sampled point lies within 90 m of the shape polyline. */
  _inCorridor(polyline: Polyline, shapePoints: readonly LatLng[]): boolean {
    if (shapePoints.length < 2) return false;
    const points = routePointsOf(polyline);
    // Limits the work on long routes: 1,050 points give a stride of 5 and 210 samples, while below
    // 400 points each one is tested. A larger stride can step past the last point, whose position
    // compatible has already checked.
    const stride = Math.max(1, Math.floor(points.length / 200));
    for (let i = 0; i < points.length; i += stride) {
      const p = points.at(i);
      let near = false;
      for (let j = 1; j < shapePoints.length && !near; j++) {
        near =
          planarSegmentDistance(p, shapePoints[j - 1], shapePoints[j]) <= CORRIDOR_METERS;
      }
      if (!near) return false;
    }
    return true;
  },
};

function positiveFinite(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

function shapeLatLng(point: ShapePoint): LatLng {
  return { latitude: point.lat, longitude: point.lon };
}
