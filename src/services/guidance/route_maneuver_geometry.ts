/*
 * Turns the maneuvers ahead of the vehicle into GeoJSON arrows, a line along the route and a
 * triangle at its end. `features` walks the steps in order and works in metres from the route's
 * start: it picks a tip and a start for a drawn step, then hands both to `arrowFeatures`, which
 * converts them to positions through a shared `RemainingRouteLine`. Roundabout entries look for
 * their exit step first and fall back on the entry's own end or on the shape of the road. Steps
 * must come in route order, because the walk ends at the first drawn one that is too far ahead.
 */
import type { Feature, LineString, Polygon, Position } from 'geojson';
import type { RoutePoints, RouteResult } from '../../models/route_result';
import { RemainingRouteLine } from './remaining_route_line';
import { clamp } from '../../base/numeric';
import { METERS_PER_DEGREE, planarBearing, vertexTurn, type CumulativeMeters } from '../../base/geo';

export type ManeuverArrowFeature = Feature<LineString | Polygon>;

export interface ManeuverArrowOptions {
  /** Ground metres per screen pixel, to size the head; zoom 17.3 when not given. */
  headMetersPerPixel?: number;
  /** How far an arrow reaches before and after its maneuver point. */
  reachMeters?: number;
}

/** Turns, U-turns, ramps and exits, keeps, merges and the roundabout entry and exit. */
const DRAWN_TYPES = new Set([
  9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 37, 38,
]);
const ROUNDABOUT_ENTRY = 26;
const ROUNDABOUT_EXIT = 27;
const MAX_AHEAD = 10000;
const MAX_ARROWS = 6;
const RAD = Math.PI / 180;
const DEFAULT_METERS_PER_PIXEL = 78271.516964 / Math.pow(2, 17.3);
/**
 * Smaller turns at a vertex count as straight road, so slight wobbles in the geometry do not
 * prolong a roundabout arrow.
 */
const BEND = 0.0872664626;

/** Turn-arrow shapes on the road ahead: a shaft along the route and a triangular head per maneuver. */
export const RouteManeuverGeometry = {
  features(
    route: Pick<RouteResult, 'points' | 'steps'>,
    cumulativeMeters: CumulativeMeters,
    progress: number,
    options: ManeuverArrowOptions = {},
  ): ManeuverArrowFeature[] {
    const points = route.points;
    const n = points.length;
    if (n < 2 || cumulativeMeters.length !== n || !Number.isFinite(progress)) return [];
    const reach = options.reachMeters ?? 12;
    const cum = cumulativeMeters;
    const length = cum[n - 1];
    const line = new RemainingRouteLine(points, cum);
    const steps = route.steps;
    // Exit steps already covered by their entry's arrow, by step index; without this the exit
    // would get a second arrow.
    const consumed = new Set<number>();
    const result: ManeuverArrowFeature[] = [];
    // Indices outside the route are clamped to it. `from` keeps a later step or end from reading
    // as lying before the maneuver itself.
    const at = (index: number, from = 0) => cum[clamp(index, from, n - 1)];

    for (let i = 0; i < steps.length; i++) {
      const type = steps[i].maneuverType;
      if (type === null || !DRAWN_TYPES.has(type) || consumed.has(i)) continue;
      const p = clamp(steps[i].pointIndex, 0, n - 1);
      const m = cum[p];
      if (m - progress > MAX_AHEAD) break;
      let tip = Math.min(m + reach, length);

      if (type === ROUNDABOUT_ENTRY) {
        const exit = roundaboutExit(steps, i, m, at);
        if (exit !== null) {
          consumed.add(exit);
          tip = Math.min(at(steps[exit].pointIndex) + reach, length);
        } else {
          const e = at(steps[i].endPointIndex, p);
          // An own end 8 m or less past the entry, or more than 350 m, is not used. With the entry
          // at 500 m, an end at 700 m gives a tip at 712 m, while one at 900 m leaves it to the
          // road's curvature.
          tip =
            m + 8 < e && e - m <= 350
              ? Math.min(e + reach, length)
              : RouteManeuverGeometry._roundaboutEnd(points, cum, p);
        }
      } else if (i + 1 < steps.length) {
        const o = at(steps[i + 1].pointIndex, p);
        // Stopping half way keeps the arrow clear of the next maneuver: turns at 200 m and 212 m
        // give a tip at 206 m. A next step within 8 m is ignored, as half of that would leave
        // hardly any arrow past the turn.
        if (o > m + 8) tip = Math.min(tip, m + (o - m) / 2);
      }

      // The shaft shrinks from behind as the vehicle nears the turn, staying 2 m ahead of it.
      const start = Math.max(0, m - reach, progress + 2);
      if (tip - start < Math.min(8, reach)) continue;
      const arrow = arrowFeatures(line, type, start, tip, reach, options.headMetersPerPixel);
      if (!arrow) continue;
      result.push(...arrow);
      if (result.length >= MAX_ARROWS * 2) break;
    }
    return result;
  },

  /** [longitude, latitude] positions of the route between two route distances. */
  coordinates(line: RemainingRouteLine, from: number, to: number): Position[] {
    const first = line.cursor(from);
    const second = line.cursor(to);
    const result: Position[] = [[first.point.longitude, first.point.latitude]];
    // Only vertices between the two cursors are added; when both lie on one segment the result is
    // just the two end positions.
    for (let i = first.routeSegment + 1; i <= second.routeSegment; i++) {
      result.push([line.points.longitude(i), line.points.latitude(i)]);
    }
    result.push([second.point.longitude, second.point.latitude]);
    return result;
  },

  /** Where a roundabout arrow ends without a known exit: 20 m after the route stops curving. */
  _roundaboutEnd(points: RoutePoints, cumulativeMeters: CumulativeMeters, p: number): number {
    const cum = cumulativeMeters;
    const n = points.length;
    let bent = false;
    let lastBend = cum[p];
    for (let i = Math.max(p, 1); i < n - 1 && cum[i] - cum[p] <= 350; i++) {
      if (Math.abs(vertexTurn(points, i)) > BEND) {
        bent = true;
        lastBend = cum[i];
      }
      if (bent && cum[i] - lastBend >= 20) return cum[i];
    }
    // Reached when no vertex lies 20 m past the last bend within the window, as with widely spaced
    // points; the result may then fall between vertices, but not beyond the route's end.
    return Math.min(bent ? lastBend + 25 : cum[p] + 80, cum[n - 1]);
  },
};

/** The index of the exit step paired with a roundabout entry, or nothing. */
function roundaboutExit(
  steps: RouteResult['steps'],
  entry: number,
  m: number,
  at: (index: number) => number,
): number | null {
  for (let j = entry + 1; j < steps.length; j++) {
    const mj = at(steps[j].pointIndex);
    if (mj > m + 450 || steps[j].maneuverType === ROUNDABOUT_ENTRY) return null;
    // An exit 3 m or less past the entry is passed over and the search goes on, up to 450 m or the
    // next entry.
    if (steps[j].maneuverType === ROUNDABOUT_EXIT && mj > m + 3) return j;
  }
  return null;
}

/** The shaft and head of one arrow from `start` to `tip`, or nothing when it cannot be drawn. */
function arrowFeatures(
  line: RemainingRouteLine,
  type: number,
  start: number,
  tip: number,
  reach: number,
  headMetersPerPixel: number | undefined,
): ManeuverArrowFeature[] | null {
  const T = line.cursor(tip).point;
  const cos = Math.cos(T.latitude * RAD);
  const k = cos * METERS_PER_DEGREE;
  // Longitude offsets are divided by `k` below, so near a pole they would blow up.
  if (Math.abs(k) < 1) return null;
  const metersPerPixel = headMetersPerPixel ?? cos * DEFAULT_METERS_PER_PIXEL;
  // The head is sized for the screen but capped by the arrow: from 488 m to 512 m with reach 12 it
  // is at most 9.6 m long, however far the map is zoomed out.
  const h = Math.min(12 * metersPerPixel, 0.8 * reach, 0.4 * (tip - start));
  const shaft = RouteManeuverGeometry.coordinates(line, start, tip - h);
  const [bLng, bLat] = shaft[shaft.length - 1];
  const east = (T.longitude - bLng) * k;
  const north = (T.latitude - bLat) * METERS_PER_DEGREE;
  const d = Math.sqrt(east * east + north * north);
  // The direction is divided by `d`, so a base and tip that coincide give no arrow.
  if (d < 0.01) return null;
  const w = 0.6 * h;
  const tipPosition = [T.longitude, T.latitude];
  // The base corners lie at right angles to the line from shaft end to tip. Heading north, `east`
  // is 0 and the left corner falls `w` metres to the west.
  const left = [bLng - ((north / d) * w) / k, bLat + ((east / d) * w) / METERS_PER_DEGREE];
  const right = [bLng + ((north / d) * w) / k, bLat - ((east / d) * w) / METERS_PER_DEGREE];
  const bearing = planarBearing(east, north);
  return [
    {
      type: 'Feature',
      properties: { routeManeuver: true, part: 'shaft', maneuverType: type, routeMeters: tip },
      geometry: { type: 'LineString', coordinates: shaft },
    },
    {
      type: 'Feature',
      properties: { routeManeuver: true, part: 'head', routeMeters: tip, maneuverType: type, bearing },
      geometry: { type: 'Polygon', coordinates: [[tipPosition, left, right, tipPosition]] },
    },
  ];
}
