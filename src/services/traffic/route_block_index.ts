import { METERS_PER_DEGREE, metersPerDegreeLongitude, segmentFraction } from '../../base/geo';
import type { LatLng } from '../../models/lat_lng';
import type { RouteProjection } from '../guidance/navigation_position_tracker';
import type { RouteCorridor } from '../guidance/route_corridor';

const blockSegments = 64;
const groupBlocks = 32;

/**
 * The route cut into blocks of 64 segments, and those into groups of 32 blocks, each with its
 * bounding box, so that projecting many points onto a long route scans only the blocks that can
 * hold the nearest segment. The answer is the corridor's own projection over the whole route.
 */
export class RouteBlockIndex {
  /** Per block, then per group: south, west, north, east. */
  private readonly _blockBoxes: Float64Array;
  private readonly _groupBoxes: Float64Array;
  private readonly _blocks: number;
  private readonly _groups: number;
  private readonly _scanned: Uint32Array;
  private _stamp = 0;

  constructor(private readonly _corridor: RouteCorridor) {
    const points = _corridor.points;
    this._blocks = Math.ceil(Math.max(0, points.length - 1) / blockSegments);
    this._groups = Math.ceil(this._blocks / groupBlocks);
    this._blockBoxes = new Float64Array(this._blocks * 4);
    this._groupBoxes = new Float64Array(this._groups * 4);
    this._scanned = new Uint32Array(this._blocks);
    for (let g = 0; g < this._groups; g++) empty(this._groupBoxes, g);
    for (let b = 0; b < this._blocks; b++) {
      empty(this._blockBoxes, b);
      const last = Math.min(points.length - 1, (b + 1) * blockSegments);
      for (let i = b * blockSegments; i <= last; i++)
        grow(this._blockBoxes, b, points.latitude(i), points.longitude(i));
      const g = Math.floor(b / groupBlocks);
      grow(this._groupBoxes, g, this._blockBoxes[4 * b], this._blockBoxes[4 * b + 1]);
      grow(this._groupBoxes, g, this._blockBoxes[4 * b + 2], this._blockBoxes[4 * b + 3]);
    }
  }

  /** The nearest point of the whole route, as `RouteCorridor.project` answers it. */
  project(point: LatLng): RouteProjection | null {
    const points = this._corridor.points;
    const n = points.length;
    if (n < 2) return null;
    const kx = metersPerDegreeLongitude(point.latitude);
    const stamp = ++this._stamp;
    let best = -1;
    let bestDistance = Infinity;
    const scan = (b: number) => {
      if (this._scanned[b] === stamp) return;
      this._scanned[b] = stamp;
      const last = Math.min(n - 1, (b + 1) * blockSegments);
      // The corridor's own planar arithmetic, so that distances compare exactly.
      for (let i = b * blockSegments + 1; i <= last; i++) {
        const aLat = points.latitude(i - 1);
        const aLng = points.longitude(i - 1);
        const dx = (points.longitude(i) - aLng) * kx;
        const dy = (points.latitude(i) - aLat) * METERS_PER_DEGREE;
        const gx = (aLng - point.longitude) * kx;
        const gy = (aLat - point.latitude) * METERS_PER_DEGREE;
        const t = segmentFraction(gx, gy, dx, dy);
        const ex = gx + t * dx;
        const ey = gy + t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        if (d < bestDistance || (d === bestDistance && i - 1 < best)) {
          best = i - 1;
          bestDistance = d;
        }
      }
    };
    const blocksOf = (g: number) => [g * groupBlocks, Math.min(this._blocks, (g + 1) * groupBlocks)];
    // A first answer from the nearest block of the nearest group, then every box that can beat it.
    const nearestGroup = nearestBox(this._groupBoxes, 0, this._groups, point, kx);
    const [from, to] = blocksOf(nearestGroup);
    scan(nearestBox(this._blockBoxes, from, to, point, kx));
    for (let g = 0; g < this._groups; g++) {
      if (boxDistance(this._groupBoxes, g, point, kx) > bestDistance) continue;
      const [start, end] = blocksOf(g);
      for (let b = start; b < end; b++)
        if (boxDistance(this._blockBoxes, b, point, kx) <= bestDistance) scan(b);
    }
    const cum = this._corridor.cumulativeMeters;
    // The neighbours settle ties at a shared point as the corridor does.
    return this._corridor.project(point, {
      from: cum[Math.max(0, best - 1)],
      to: cum[Math.min(n - 1, best + 2)],
    });
  }
}

function empty(boxes: Float64Array, b: number): void {
  boxes.set([Infinity, Infinity, -Infinity, -Infinity], 4 * b);
}

function grow(boxes: Float64Array, b: number, latitude: number, longitude: number): void {
  const at = 4 * b;
  if (latitude < boxes[at]) boxes[at] = latitude;
  if (longitude < boxes[at + 1]) boxes[at + 1] = longitude;
  if (latitude > boxes[at + 2]) boxes[at + 2] = latitude;
  if (longitude > boxes[at + 3]) boxes[at + 3] = longitude;
}

function nearestBox(boxes: Float64Array, from: number, to: number, point: LatLng, kx: number): number {
  let nearest = from;
  let nearestDistance = Infinity;
  for (let b = from; b < to; b++) {
    const d = boxDistance(boxes, b, point, kx);
    if (d < nearestDistance) {
      nearest = b;
      nearestDistance = d;
    }
  }
  return nearest;
}

/** Planar metres from the point to a box, a hair short so that rounding never hides the nearest. */
function boxDistance(boxes: Float64Array, b: number, point: LatLng, kx: number): number {
  const lat = point.latitude;
  const lon = point.longitude;
  const south = boxes[4 * b];
  const north = boxes[4 * b + 2];
  const west = boxes[4 * b + 1];
  const east = boxes[4 * b + 3];
  const dy = (south > lat ? south - lat : lat > north ? lat - north : 0) * METERS_PER_DEGREE;
  const dx = (west > lon ? west - lon : lon > east ? lon - east : 0) * kx;
  return Math.sqrt(dx * dx + dy * dy) * (1 - 1e-9) - 1e-6;
}
