import { clampLatitude, wrapLongitude } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RoutePoints } from '../../models/route_result';
import { EARTH_RADIUS_METERS, haversineMeters, polylineBox, segmentFraction } from '../../base/geo';
import type { IndexedPolyline } from '../../base/geo';

const RAD = Math.PI / 180;
/** Segments per block of the bounding boxes. */
export const SEARCH_BLOCK = 64;
// A bound must stay below the computed haversine, never reach above it by rounding.
const RADIUS_BELOW = EARTH_RADIUS_METERS * (1 - 1e-9);

/** Cheap lower bounds of the haversine distance from one position, and a score the winner cannot pass. */
export interface SearchBound {
  /** No segment scoring above this can be the nearest one. */
  readonly limit: number;
  /** A lower bound of the distance to any point of the latitude and longitude box. */
  box(south: number, north: number, west: number, east: number): number;
  /** The same for block `index` of the route's segments. */
  block(index: number): number;
}

/** The boxes of a route's blocks of segments: south, north, west and east of each in turn. */
export function searchBlockBoxes(points: IndexedPolyline): Float64Array {
  const segments = Math.max(0, points.length - 1);
  const count = searchBlockCount(points.length);
  const boxes = new Float64Array(count * 4);
  for (let b = 0; b < count; b++) {
    const { south, north, west, east } = polylineBox(
      points,
      b * SEARCH_BLOCK,
      Math.min((b + 1) * SEARCH_BLOCK, segments),
    );
    boxes[b * 4] = south;
    boxes[b * 4 + 1] = north;
    boxes[b * 4 + 2] = west;
    boxes[b * 4 + 3] = east;
  }
  return boxes;
}

/** How many blocks a route of this many points has. */
export function searchBlockCount(pointCount: number): number {
  return Math.ceil(Math.max(0, pointCount - 1) / SEARCH_BLOCK);
}

/**
 * Bounding boxes of a route's segments in blocks of 64, so that a whole-route nearest search
 * measures only the blocks that can hold the winner. Built once per route, on the first need.
 */
export class RouteSearchBlocks {
  /** `boxes` as `searchBlockBoxes` gives them for these points. */
  constructor(
    private readonly _points: RoutePoints,
    private readonly _boxes: Float64Array,
  ) {}

  /**
   * The bound for a position: `limit` is the distance to a segment beside a near vertex (taken
   * as the search takes it, the fraction in a plane whose longitude is scaled at the position's
   * latitude) plus `penalty`, the most a score may add to a distance.
   */
  bound(point: LatLng, penalty: number): SearchBound {
    const pLat = point.latitude;
    const pLng = point.longitude;
    const k = Math.max(0.01, Math.abs(Math.cos(pLat * RAD)));
    const boxes = this._boxes;
    const count = boxes.length / 4;
    const flatBox = (b: number) => {
      const o = b * 4;
      const north = Math.max(0, boxes[o] - pLat, pLat - boxes[o + 1]);
      const east = Math.max(0, boxes[o + 2] - pLng, pLng - boxes[o + 3]) * k;
      return north * north + east * east;
    };
    let nearestBlock = 0;
    let nearestFlat = Infinity;
    for (let b = 0; b < count; b++) {
      const flat = flatBox(b);
      if (flat < nearestFlat) {
        nearestFlat = flat;
        nearestBlock = b;
      }
    }
    const limit = this._seedDistance(nearestBlock, pLat, pLng, k) * (1 + 1e-9) + penalty;
    const reach = limit / (EARTH_RADIUS_METERS * RAD);
    // Boxes within reach of the limit lie below this latitude, so their cosine is at least that.
    const bandLat = Math.min(90, Math.abs(pLat) + reach);
    const cosines = Math.sqrt(Math.max(0, Math.cos(pLat * RAD) * Math.cos(bandLat * RAD)));
    const box = (south: number, north: number, west: number, east: number): number => {
      const across = pLat < south ? south - pLat : pLat > north ? pLat - north : 0;
      const byLatitude = across * RAD * RADIUS_BELOW;
      if (across > reach || Math.max(Math.abs(south), Math.abs(north)) > bandLat) return byLatitude;
      const toWest = west - pLng;
      const toEast = east - pLng;
      if (toWest < -180 || toEast > 180) return byLatitude;
      // hav θ ≥ cos φ1 cos φ2 sin²(Δλ/2), sin y ≥ y − y³/6 and asin y ≥ y, for |Δλ| ≤ 180°.
      const apart = (toWest > 0 ? toWest : toEast < 0 ? -toEast : 0) * RAD;
      return Math.max(byLatitude, cosines * apart * (1 - (apart * apart) / 24) * RADIUS_BELOW);
    };
    return {
      limit,
      box,
      block: (b) => box(boxes[b * 4], boxes[b * 4 + 1], boxes[b * 4 + 2], boxes[b * 4 + 3]),
    };
  }

  /** The distance to the nearer of the two segments beside the block's vertex nearest in the plane. */
  private _seedDistance(block: number, pLat: number, pLng: number, k: number): number {
    const points = this._points;
    const segments = points.length - 1;
    let vertex = block * SEARCH_BLOCK;
    let nearest = Infinity;
    for (let i = vertex; i <= Math.min((block + 1) * SEARCH_BLOCK, segments); i++) {
      const ex = (points.longitude(i) - pLng) * k;
      const ey = points.latitude(i) - pLat;
      if (ex * ex + ey * ey < nearest) {
        nearest = ex * ex + ey * ey;
        vertex = i;
      }
    }
    let seed = Infinity;
    for (const i of [vertex - 1, vertex]) {
      if (i < 0 || i >= segments) continue;
      const aLat = points.latitude(i);
      const aLng = points.longitude(i);
      const dLat = points.latitude(i + 1) - aLat;
      const dLng = points.longitude(i + 1) - aLng;
      const dx = dLng * k;
      if (dx * dx + dLat * dLat < 1e-20) continue;
      const t = segmentFraction((aLng - pLng) * k, aLat - pLat, dx, dLat);
      seed = Math.min(
        seed,
        haversineMeters(pLat, pLng, clampLatitude(aLat + dLat * t), wrapLongitude(aLng + dLng * t)),
      );
    }
    return seed;
  }
}
