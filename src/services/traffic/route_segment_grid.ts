import { METERS_PER_DEGREE, planarSegmentDistance } from '../../base/geo';
import type { LatLng } from '../../models/lat_lng';
import type { RouteProjection } from '../guidance/navigation_position_tracker';
import type { RouteCorridor } from '../guidance/route_corridor';

const cellDegrees = 0.005;
const maxRings = 4;

/**
 * The route's segments bucketed by a grid of about 550 m, so that projecting many points onto a
 * long route looks at the few segments near each point instead of all of them. The answer is the
 * corridor's own projection over the whole route.
 */
export class RouteSegmentGrid {
  private readonly _cells = new Map<number, number[]>();
  private readonly _lonCell: number;
  private readonly _cellMeters: number;
  private readonly _seen: Uint32Array;
  private _stamp = 0;

  constructor(private readonly _corridor: RouteCorridor) {
    const points = _corridor.points;
    const n = points.length;
    const middle = n > 0 ? points.latitude(n >> 1) : 0;
    this._lonCell = cellDegrees / Math.max(0.05, Math.cos((middle * Math.PI) / 180));
    let widest = Math.abs(middle);
    for (let i = 0; i < n; i++) widest = Math.max(widest, Math.abs(points.latitude(i)));
    // The narrowest cell in metres: east-west at the route's point farthest from the equator.
    const narrowing = Math.cos((widest * Math.PI) / 180) / Math.max(0.05, Math.cos((middle * Math.PI) / 180));
    this._cellMeters = cellDegrees * METERS_PER_DEGREE * Math.min(1, narrowing);
    this._seen = new Uint32Array(Math.max(0, n - 1));
    for (let i = 1; i < n; i++) {
      const x0 = this._x(points.longitude(i - 1));
      const x1 = this._x(points.longitude(i));
      const y0 = this._y(points.latitude(i - 1));
      const y1 = this._y(points.latitude(i));
      for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) {
        for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) this._cell(x, y, true)!.push(i - 1);
      }
    }
  }

  /** The nearest point of the whole route, as `RouteCorridor.project` answers it. */
  project(point: LatLng): RouteProjection | null {
    const points = this._corridor.points;
    const cum = this._corridor.cumulativeMeters;
    const n = points.length;
    if (n < 2) return null;
    const cx = this._x(point.longitude);
    const cy = this._y(point.latitude);
    const stamp = ++this._stamp;
    let best = -1;
    let bestDistance = Infinity;
    for (let r = 0; r <= maxRings; r++) {
      for (let x = cx - r; x <= cx + r; x++) {
        for (let y = cy - r; y <= cy + r; y++) {
          if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) !== r) continue;
          for (const s of this._cell(x, y, false) ?? []) {
            if (this._seen[s] === stamp) continue;
            this._seen[s] = stamp;
            const d = planarSegmentDistance(point, points.at(s), points.at(s + 1));
            if (d < bestDistance || (d === bestDistance && s < best)) {
              best = s;
              bestDistance = d;
            }
          }
        }
      }
      // Every segment not yet seen lies at least r cells away.
      if (best >= 0 && bestDistance <= r * this._cellMeters) break;
    }
    if (best < 0 || bestDistance > maxRings * this._cellMeters) return this._corridor.project(point);
    // The neighbours settle ties at a shared point as the corridor does.
    return this._corridor.project(point, {
      from: cum[Math.max(0, best - 1)],
      to: cum[Math.min(n - 1, best + 2)],
    });
  }

  private _x(longitude: number): number {
    return Math.floor(longitude / this._lonCell);
  }

  private _y(latitude: number): number {
    return Math.floor(latitude / cellDegrees);
  }

  private _cell(x: number, y: number, create: boolean): number[] | undefined {
    const key = x * 1_000_003 + y;
    let cell = this._cells.get(key);
    if (!cell && create) this._cells.set(key, (cell = []));
    return cell;
  }
}
