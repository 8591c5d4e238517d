import { EARTH_RADIUS_METERS, segmentFraction } from '../../base/geo';
import type { IndexedPolyline } from '../../base/geo';
import { workerJob } from '../../platform/workers';
import { RoutePoints } from '../../models/route_result';

/**
 * The map draws the route ahead in full for this many vertices from where it starts, and the rest
 * through the far points only: a long route's every vertex is more than the map can take at once.
 */
export const AHEAD_VERTICES = 4096;
/** The part drawn in full starts anew every this many vertices, half of it, so the vehicle stays inside. */
export const AHEAD_STEP = 2048;
/** Beyond the part drawn in full the route is seen only zoomed far out: it may stray this far from the road. */
export const FAR_TOLERANCE_METERS = 20;

const RAD = Math.PI / 180;

/** The far points of a route given as its interleaved values, found by the background worker. */
export const routeFarPointsJob = workerJob<Float64Array, Int32Array>('routeFarPoints');

export function routeFarPointsOf(values: Float64Array): Int32Array {
  return farPointIndices(new RoutePoints(values));
}

/**
 * The vertices that keep the route within `FAR_TOLERANCE_METERS` (Douglas–Peucker), ascending:
 * the first, the last and every `AHEAD_STEP`-th always among them, where a part drawn in full may end.
 */
export function farPointIndices(points: IndexedPolyline): Int32Array {
  const n = points.length;
  if (n === 0) return new Int32Array(0);
  const keep = new Uint8Array(n);
  for (let from = 0; from < n - 1; from += AHEAD_STEP) {
    simplifyStretch(points, keep, from, Math.min(from + AHEAD_STEP, n - 1));
  }
  keep[0] = 1;
  keep[n - 1] = 1;
  let count = 0;
  for (let i = 0; i < n; i++) count += keep[i];
  const indices = new Int32Array(count);
  for (let i = 0, k = 0; i < n; i++) if (keep[i]) indices[k++] = i;
  return indices;
}

/** Douglas–Peucker between two kept vertices, on a plane true to scale at the stretch's middle. */
function simplifyStretch(points: IndexedPolyline, keep: Uint8Array, from: number, to: number): void {
  keep[from] = 1;
  keep[to] = 1;
  const middle = points.latitude((from + to) >> 1);
  const kx = EARTH_RADIUS_METERS * RAD * Math.max(0.01, Math.cos(middle * RAD));
  const ky = EARTH_RADIUS_METERS * RAD;
  const x = (i: number) => points.longitude(i) * kx;
  const y = (i: number) => points.latitude(i) * ky;
  const limit = FAR_TOLERANCE_METERS * FAR_TOLERANCE_METERS;
  const stack = [from, to];
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    const ax = x(a);
    const ay = y(a);
    const dx = x(b) - ax;
    const dy = y(b) - ay;
    let farthest = -1;
    let worst = limit;
    for (let i = a + 1; i < b; i++) {
      const px = x(i) - ax;
      const py = y(i) - ay;
      const t = segmentFraction(-px, -py, dx, dy);
      const ex = px - t * dx;
      const ey = py - t * dy;
      const d = ex * ex + ey * ey;
      if (d > worst) {
        worst = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push(a, farthest, farthest, b);
  }
}
