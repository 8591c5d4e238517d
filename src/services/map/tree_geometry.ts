/*
 * Chooses tree positions around an anchor from the wood, road and building shapes near it. Shapes
 * are projected to Web Mercator and those outside the search square are dropped. A hashed grid
 * then proposes one fixed point per cell, and the candidates are tested from nearest to farthest
 * until enough are accepted. Because the grid does not depend on the anchor, a tree keeps its
 * place as the vehicle moves. Distances are compared in ground metres, so Mercator lengths are
 * scaled by the cosine of the anchor's latitude.
 */
import type { FeatureCollection, Point } from 'geojson';
import { workerJob } from '../../platform/workers';
import { EARTH_RADIUS_METERS } from '../../base/geo';

/** The placement job: the anchor and the rendered features around it, as plain GeoJSON. */
export interface TreeJob {
  mesh: boolean;
  /**
   * Defaults to 7 and is clamped to 1–12, so 0 becomes 1 and 13 becomes 12.
   */
  month?: number;
  /**
   * Converted with Number, so a numeric string works too; a result that is not finite gives no
   * trees.
   */
  lat: unknown;
  lon: unknown;
  woods: unknown[];
  roads: unknown[];
  buildings: unknown[];
}

export type TreeFeatures = FeatureCollection<Point, { seed: number; size: number; month: number }>;

/** Tree placement as a background job: it tests thousands of grid cells against the woods. */
export const treeGeometryJob = workerJob<TreeJob, TreeFeatures>('treeGeometry');

/** Places 3D trees in the woods around the vehicle, away from roads and buildings. */
export const TreeGeometry = {
  /**
   * At most 96 trees within 240 m, one candidate per 40-unit cell of a hashed Web Mercator grid,
   * nearest first.
   */
  build(job: TreeJob): TreeFeatures {
    const R = EARTH_RADIUS_METERS;
    const RAD = Math.PI / 180;
    const REACH_M = 240;
    // In Mercator units, unlike the limits ending in _M, which are ground metres. At 50° of
    // latitude a cell is about 25.7 m wide on the ground.
    const CELL = 40;
    const MAX_TREES = 96;
    const ROAD_CLEARANCE_M = 15;
    const PROBE_M = 7;
    // One longer ring drops its whole polygon. The limit also bounds how many arguments the
    // Math.min and Math.max spreads below receive.
    const MAX_RING = 8192;
    type P = { x: number; y: number };
    type Area = { rings: P[][]; minX: number; maxX: number; minY: number; maxY: number };
    const empty: TreeFeatures = { type: 'FeatureCollection', features: [] };

    const isMap = (value: unknown): value is Record<string, unknown> =>
      typeof value === 'object' && value !== null && !Array.isArray(value);
    const project = (point: unknown): P => {
      if (!Array.isArray(point) || typeof point[0] !== 'number' || typeof point[1] !== 'number') {
        throw new TypeError('a position is not a list of numbers');
      }
      // Mercator y grows without bound towards the poles, so shape points beyond 80° are pinned
      // there. An anchor beyond 80° is rejected before it is projected.
      const latitude = Math.min(80, Math.max(-80, point[1]));
      return { x: R * point[0] * RAD, y: R * Math.log(Math.tan(Math.PI / 4 + (latitude * RAD) / 2)) };
    };
    const list = (value: unknown): unknown[] => {
      if (!Array.isArray(value)) throw new TypeError('coordinates are not a list');
      return value;
    };

    const lat = Number(job.lat);
    const lon = Number(job.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 80) return empty;
    const month = Math.min(12, Math.max(1, job.month ?? 7));
    const u = project([lon, lat]);
    const g = Math.cos(lat * RAD);
    // The reach in Mercator units: about 373 at 50°, and about 1,382 at the 80° limit. The number
    // of cells to visit grows with its square.
    const v = REACH_M / g;
    const square = { minX: u.x - v, maxX: u.x + v, minY: u.y - v, maxY: u.y + v };

    // Features without a geometry object and polygons that are not lists are skipped, but a
    // malformed position throws out of build. Each part of a MultiPolygon becomes an area of its
    // own.
    const areasOf = (features: unknown[]): Area[] => {
      const areas: Area[] = [];
      for (const feature of features) {
        if (!isMap(feature) || !isMap(feature.geometry)) continue;
        const geometry = feature.geometry;
        const polygons =
          geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.type === 'MultiPolygon' ? list(geometry.coordinates) : [];
        for (const polygon of polygons) {
          if (!Array.isArray(polygon) || polygon.length === 0) continue;
          if (polygon.some((ring) => !Array.isArray(ring) || ring.length > MAX_RING)) continue;
          const rings = (polygon as unknown[][]).map((ring) => ring.map(project));
          const outer = rings[0];
          if (outer.length < 4) continue;
          const xs = outer.map((p) => p.x);
          const ys = outer.map((p) => p.y);
          const area = { rings, minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
          // Drops areas whose bounding box misses the search square. Those that remain are not
          // clipped.
          if (area.maxX < square.minX || area.minX > square.maxX || area.maxY < square.minY || area.minY > square.maxY) continue;
          areas.push(area);
        }
      }
      return areas;
    };
    const inRing = (ring: P[], p: P): boolean => {
      let inside = false;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const a = ring[i];
        const b = ring[j];
        // Even-odd test: each edge crossed to the right of the point flips the result. Comparing
        // both ends with the same strict > counts a shared vertex once and skips horizontal edges,
        // so the division never has a zero divisor.
        if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
      }
      return inside;
    };
    // The box comparison comes first because it is cheap and spares most distant points the walk
    // around the ring.
    const contains = (area: Area, p: P): boolean =>
      p.x >= area.minX &&
      p.x <= area.maxX &&
      p.y >= area.minY &&
      p.y <= area.maxY &&
      inRing(area.rings[0], p) &&
      !area.rings.slice(1).some((hole) => inRing(hole, p));

    const woods = areasOf(job.woods);
    if (woods.length === 0) return empty;
    const buildings = areasOf(job.buildings);

    const segments: [P, P][] = [];
    for (const feature of job.roads) {
      if (!isMap(feature) || !isMap(feature.geometry)) continue;
      const geometry = feature.geometry;
      const lines =
        geometry.type === 'LineString' ? [geometry.coordinates] : geometry.type === 'MultiLineString' ? list(geometry.coordinates) : [];
      for (const line of lines) {
        const points = list(line);
        for (let i = 1; i < points.length; i++) {
          const a = project(points[i - 1]);
          const b = project(points[i]);
          // Drops segments that lie entirely to one side of the square, which keeps the per-tree
          // road check short.
          if (Math.min(a.x, b.x) > square.maxX || Math.max(a.x, b.x) < square.minX) continue;
          if (Math.min(a.y, b.y) > square.maxY || Math.max(a.y, b.y) < square.minY) continue;
          segments.push([a, b]);
        }
      }
    }
    const segmentDistance = (p: P, [a, b]: [P, P]): number => {
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const length = dx * dx + dy * dy;
      // Clamping t measures to the nearer end when the foot of the perpendicular falls outside the
      // segment. From (0,0) to (10,0), the point (13,4) gives 1.3, clamped to 1, and a distance of
      // 5. A zero-length segment uses its start, avoiding a division by zero.
      const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length));
      return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
    };

    const candidates: { p: P; seed: number; distance: number }[] = [];
    for (let j = Math.floor(square.minX / CELL); j <= Math.ceil(square.maxX / CELL); j++) {
      for (let k = Math.floor(square.minY / CELL); k <= Math.ceil(square.maxY / CELL); k++) {
        // The low 31 bits of the 64-bit products are those of their 32-bit products.
        const seed = (Math.imul(j, 73856093) ^ Math.imul(k, 19349663)) & 0x7fffffff;
        // Offsets run from 8 to 32, so trees in neighbouring cells stay at least 16 units apart.
        // Seed 1000 gives 8 + 0 across and 8 + 7 up, since floor(1000 / 31) is 32 and 32 % 25 is
        // 7.
        const p = { x: CELL * j + 8 + (seed % 25), y: CELL * k + 8 + (Math.floor(seed / 31) % 25) };
        const distance = g * Math.hypot(p.x - u.x, p.y - u.y);
        // The loops cover a square; this trims it to a circle.
        if (distance <= REACH_M) candidates.push({ p, seed, distance });
      }
    }
    // Sorting before the costly shape tests lets the loop below stop at the 96th accepted tree and
    // still hold the nearest ones.
    candidates.sort((a, b) => a.distance - b.distance);

    const wooded = (p: P) => woods.some((area) => contains(area, p)) && !buildings.some((area) => contains(area, p));
    const probe = PROBE_M / g;
    const features: TreeFeatures['features'] = [];
    for (const { p, seed } of candidates) {
      if (features.length >= MAX_TREES) break;
      if (!wooded(p)) continue;
      // segmentDistance returns Mercator units, so g converts it before the comparison in metres.
      if (segments.some((segment) => g * segmentDistance(p, segment) < ROAD_CLEARANCE_M)) continue;
      const probes = [
        { x: p.x + probe, y: p.y },
        { x: p.x - probe, y: p.y },
        { x: p.x, y: p.y + probe },
        { x: p.x, y: p.y - probe },
      ];
      // The points 7 m east, west, north and south must also be in a wood and outside buildings,
      // which keeps trees off wood edges, holes and walls. Another wood area may satisfy a probe,
      // so a border between adjoining woods does not block a tree.
      if (!probes.every(wooded)) continue;
      const longitude = p.x / R / RAD;
      // Inverse of project, back to degrees for GeoJSON.
      const latitude = (2 * Math.atan(Math.exp(p.y / R)) - Math.PI / 2) / RAD;
      features.push({
        type: 'Feature',
        properties: { seed, size: 0.82 + (seed % 35) / 100, month },
        geometry: { type: 'Point', coordinates: [longitude, latitude] },
      });
    }
    return { type: 'FeatureCollection', features };
  },
};
