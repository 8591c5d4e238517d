import type { LatLng } from '../../models/lat_lng';
import { isJsonObject } from '../../base/json_value';
import type { Clock } from '../../platform/clock';
import { Platform } from '../../platform/platform';
import { workerJob, type Workers } from '../../platform/workers';
import type { MapController } from '../map/map_controller';
import { projectOnPolyline, routePointsOf } from './navigation_position_tracker';
import type { RouteProjection } from './navigation_position_tracker';
import { angleDifference, cumulativeMeters, distanceMeters } from '../../base/geo';

/** The map operations the matcher reads roads through. */
export type RoadMapView = Pick<MapController, 'styleJson' | 'querySourceFeatures'>;

export interface RoadPositionMatcherOptions {
  clock?: Pick<Clock, 'now'>;
  workers?: Workers;
}

interface RoadSource {
  source: string;
  sourceLayer: string;
}

const REFRESH_MS = 4000;
const REFRESH_METERS = 80;

/**
 * Snaps positions that are not held on the route to the nearest suitable road of the vector map
 * on screen. Road lines are read from the loaded tiles around the vehicle, at most every 4 s
 * unless it has moved 80 m, and parsed on a background worker.
 */
export class RoadPositionMatcher {
  private _roads: LatLng[][] = [];
  private _sources: RoadSource[] | null = null;
  private _refreshedAt: number | null = null;
  private _refreshedPoint: LatLng | null = null;
  private _loading = false;
  private _generation = 0;
  private readonly _clock: Pick<Clock, 'now'>;
  private readonly _workers: Workers;

  constructor(options: RoadPositionMatcherOptions = {}) {
    this._clock = options.clock ?? Platform.instance.clock;
    this._workers = options.workers ?? Platform.instance.workers;
  }

  get roads(): readonly (readonly LatLng[])[] {
    return this._roads;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Reloads the road lines around the point when the last load is older than 4 s or 80 m away. */
  async refresh(map: RoadMapView, point: LatLng): Promise<void> {
    if (this._loading) return;
    const now = this._clock.now();
    if (
      this._refreshedAt !== null &&
      now - this._refreshedAt < REFRESH_MS &&
      this._refreshedPoint !== null &&
      distanceMeters(point, this._refreshedPoint) < REFRESH_METERS
    ) {
      return;
    }
    this._loading = true;
    const generation = this._generation;
    try {
      const sources = this._sources ?? roadSources(map.styleJson() || '{}');
      const features: unknown[] = [];
      // One push per feature: a dense city's tiles hold more roads than a call takes arguments.
      for (const { source, sourceLayer } of sources)
        for (const feature of map.querySourceFeatures(source, { sourceLayer })) features.push(feature);
      if (generation !== this._generation) return;
      this._sources = sources;
      const roads = await this._workers.run(localRoadsJob, { features, point: { ...point } });
      if (generation !== this._generation) return;
      this._roads = roads;
      this._refreshedAt = now;
      this._refreshedPoint = point;
    } catch {
      // The next fix tries again: the refresh time and place stay where they were.
      if (generation === this._generation) this._roads = [];
    } finally {
      this._loading = false;
    }
  }

  /** The projection of the point onto the best road line, or nothing. */
  match(point: LatLng, course: number | null, accuracy: number, speedKmh: number): RouteProjection | null {
    return RoadPositionMatcher.matchRoads(this._roads, point, course, accuracy, speedKmh);
  }

  /** Forgets the roads and sources of the previous style. */
  reset(): void {
    this._generation++;
    this._sources = null;
    this._roads = [];
    this._refreshedAt = null;
    this._refreshedPoint = null;
  }

  static roadsFromFeatures(features: readonly unknown[]): LatLng[][] {
    return localRoads({ features, point: null });
  }

  static matchRoads(
    roads: readonly (readonly LatLng[])[],
    point: LatLng,
    course: number | null,
    accuracy: number,
    speedKmh: number,
  ): RouteProjection | null {
    if (!(speedKmh >= 9) || !Number.isFinite(accuracy) || accuracy > 25) return null;
    const tolerance = Math.min(18, Math.max(8, 1.5 * accuracy));
    const candidates: { projection: RouteProjection; score: number }[] = [];
    for (const road of roads) {
      if (road.length < 2) continue;
      const points = routePointsOf(road);
      const projection = projectOnPolyline(points, cumulativeMeters(points), point);
      if (projection.distanceMeters > tolerance) continue;
      let bearing = projection.bearing;
      let angle = 0;
      if (course !== null && Number.isFinite(course)) {
        const reversed = (bearing + 180) % 360;
        const forward = angleDifference(course, bearing);
        const backward = angleDifference(course, reversed);
        if (forward > backward) bearing = reversed;
        angle = Math.min(forward, backward);
        if (angle > 50) continue;
      }
      // The same road cut at a tile edge gives the same point twice: one candidate.
      if (candidates.some((c) => distanceMeters(c.projection.point, projection.point) < 1)) continue;
      candidates.push({
        projection: { ...projection, bearing },
        score: projection.distanceMeters + 0.12 * angle,
      });
    }
    candidates.sort((a, b) => a.score - b.score);
    if (candidates.length === 0) return null;
    if (candidates.length >= 2 && candidates[1].score - candidates[0].score < 3) return null;
    return candidates[0].projection;
  }
}

/** The (source, source-layer) pairs of a style's road layers, in order of first appearance. */
function roadSources(styleText: string): RoadSource[] {
  const style: unknown = JSON.parse(styleText);
  const layers = isJsonObject(style) && Array.isArray(style.layers) ? style.layers : [];
  const result: RoadSource[] = [];
  for (const layer of layers) {
    if (!isJsonObject(layer)) continue;
    const source = layer.source;
    const sourceLayer = layer['source-layer'];
    if (typeof source !== 'string' || typeof sourceLayer !== 'string') continue;
    if (sourceLayer !== 'transportation' && sourceLayer !== 'road') continue;
    if (result.some((r) => r.source === source && r.sourceLayer === sourceLayer)) continue;
    result.push({ source, sourceLayer });
  }
  return result;
}

const ROAD_CLASSES: ReadonlySet<string> = new Set([
  'motorway',
  'trunk',
  'primary',
  'secondary',
  'tertiary',
  'minor',
  'service',
  'track',
  'residential',
  'unclassified',
  'living_street',
  'busway',
]);
const NON_ROAD_SUBCLASSES: ReadonlySet<string> = new Set([
  'footway',
  'pedestrian',
  'sidewalk',
  'cycleway',
  'path',
  'steps',
  'bridleway',
  'construction',
]);

export interface LocalRoadsInput {
  features: readonly unknown[];
  point: LatLng | null;
}

/** Road lines are parsed as a background job: a dense city's tiles hold thousands of features. */
export const localRoadsJob = workerJob<LocalRoadsInput, LatLng[][]>('localRoads');

/**
 * Road lines of map features, kept when their box (widened by 0.002° of latitude and 0.004° of
 * longitude) holds the point; all of them without a point.
 */
export function localRoads(input: LocalRoadsInput): LatLng[][] {
  const roads: LatLng[][] = [];
  for (const item of input.features) {
    if (!isJsonObject(item)) continue;
    const properties = isJsonObject(item.properties) ? item.properties : {};
    const roadClass = String(properties.class ?? properties.highway ?? '');
    if (!ROAD_CLASSES.has(roadClass) || NON_ROAD_SUBCLASSES.has(String(properties.subclass))) continue;
    const geometry = item.geometry;
    if (!isJsonObject(geometry) || !Array.isArray(geometry.coordinates)) continue;
    const lines =
      geometry.type === 'LineString'
        ? [geometry.coordinates]
        : geometry.type === 'MultiLineString'
          ? geometry.coordinates
          : [];
    for (const line of lines) {
      if (!Array.isArray(line)) continue;
      const road: LatLng[] = [];
      for (const coordinate of line) {
        const p = roadPosition(coordinate);
        if (p) road.push(p);
      }
      if (road.length >= 2) roads.push(road);
    }
  }

  const point = input.point;
  if (!point) return roads;
  return roads.filter((road) => {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const p of road) {
      minLat = Math.min(minLat, p.latitude);
      maxLat = Math.max(maxLat, p.latitude);
      minLng = Math.min(minLng, p.longitude);
      maxLng = Math.max(maxLng, p.longitude);
    }
    return (
      minLat - 0.002 <= point.latitude &&
      point.latitude <= maxLat + 0.002 &&
      minLng - 0.004 <= point.longitude &&
      point.longitude <= maxLng + 0.004
    );
  });
}

function roadPosition(value: unknown): LatLng | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [lng, lat] = value;
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat))
    return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // Within ±180 already: only 180 itself wraps.
  return { latitude: lat, longitude: lng === 180 ? -180 : lng };
}
