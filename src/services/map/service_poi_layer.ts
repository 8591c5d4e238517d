import type { Clock } from '../../platform/clock';
import { Platform } from '../../platform/platform';
import type { Workers } from '../../platform/workers';
import type { MapController } from './map_controller';
import { isProgrammingError } from './map_errors';
import { SERVICE_POI_LAYER_ID } from './navigation_map_style';
import { StyleAttachment } from './style_attachment';
import { lowerBound } from '../../base/geo';
import { ON_ROUTE_AHEAD_M, ON_ROUTE_BEHIND_M } from './route_guidance_layer';
import type { RouteCorridor } from '../guidance/route_corridor';

export type PoiId = string | number;

/**
 * The background job: the stretch of the route around the on-route window, as flat
 * latitude/longitude pairs with their cumulative metres, and the whole route's length.
 */
export interface RoutePoiJob {
  coordinates: number[];
  cumulativeMeters: number[];
  totalMeters: number;
  features: unknown[];
  progress: number;
}

const THROTTLE_S = 3;

/** Highlights the fuel and lodging icons of the restyled map that lie on the route ahead. */
export class ServicePoiLayer {
  private _onRouteIds: PoiId[] = [];
  private _lastRun: number | undefined;
  private _busy = false;
  private _sourceId: string | undefined;
  private _appliedKey: string | undefined;
  /** The layer belongs to the style's own POI layer: a reset starts a new generation. */
  private readonly _style = new StyleAttachment();

  constructor(
    private readonly _clock: Pick<Clock, 'now'> = Platform.instance.clock,
    private readonly _workers: Workers = Platform.instance.workers,
  ) {}

  /** Ids of the POIs highlighted at the last applied update. */
  get onRouteIds(): readonly PoiId[] {
    return this._onRouteIds;
  }

  /** Forgets what belonged to the previous style; the next update runs at once. */
  reset(): void {
    this._style.release();
    this._sourceId = undefined;
    this._appliedKey = undefined;
    this._lastRun = undefined;
  }

  async update(controller: MapController, corridor: RouteCorridor | null, progress: number): Promise<void> {
    if (this._busy) return;
    const now = this._clock.now();
    if (this._lastRun !== undefined && Math.trunc((now - this._lastRun) / 1000) < THROTTLE_S) return;
    this._busy = true;
    const generation = this._style.generation;
    this._lastRun = now;
    try {
      await this._run(controller, corridor, progress, generation);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    } finally {
      this._busy = false;
    }
  }

  private async _run(controller: MapController, corridor: RouteCorridor | null, progress: number, generation: number) {
    if (this._sourceId === undefined) {
      const style = JSON.parse(controller.styleJson() || '{}') as { layers?: unknown };
      const layers = Array.isArray(style.layers) ? (style.layers as { id?: unknown; source?: unknown }[]) : [];
      const layer = layers.find((entry) => entry?.id === SERVICE_POI_LAYER_ID);
      if (!layer || typeof layer.source !== 'string') return;
      this._sourceId = layer.source;
    }
    let ids: PoiId[] = [];
    if (corridor) {
      const features = controller.querySourceFeatures(this._sourceId, { sourceLayer: 'poi' });
      ids = await this._workers.compute(routePoiIds, routePoiJob(corridor, features, progress));
      // A query that found nothing near the route keeps the current highlight.
      if (ids.length === 0 && this._onRouteIds.length > 0) return;
    }
    const key = ids.join('|');
    if (!this._style.isCurrent(generation) || key === this._appliedKey) return;
    this._onRouteIds = ids;
    controller.setLayoutProperty(SERVICE_POI_LAYER_ID, 'icon-size', 0.48);
    controller.setLayoutProperty(SERVICE_POI_LAYER_ID, 'icon-image', servicePoiIcon(ids));
    if (this._style.isCurrent(generation)) this._appliedKey = key;
  }
}

/** The icon of every POI of the layer, with "-on" for the highlighted ids. */
export function servicePoiIcon(ids: readonly PoiId[]): unknown[] {
  return [
    'concat',
    'orvel-poi-',
    ['match', ['get', 'class'], 'fuel', 'fuel', 'lodging', 'lodging', ['match', ['get', 'subclass'], 'fuel', 'fuel', 'lodging']],
    ['case', ['in', ['coalesce', ['get', 'osm_id'], ['get', 'id'], ['id']], ['literal', ids]], '-on', ''],
  ];
}

/** Only the route's points around the window travel to the worker: long routes have 100,000s. */
export function routePoiJob(corridor: RouteCorridor, features: unknown[], progress: number): RoutePoiJob {
  const points = corridor.points;
  const cum = corridor.cumulativeMeters;
  const first = Math.max(0, lowerBound(cum, progress - ON_ROUTE_BEHIND_M) - 1);
  const last = Math.min(points.length - 1, lowerBound(cum, progress + ON_ROUTE_AHEAD_M));
  const coordinates: number[] = [];
  for (let i = first; i <= last; i++) coordinates.push(points.latitude(i), points.longitude(i));
  return { coordinates, cumulativeMeters: cum.slice(first, last + 1), totalMeters: corridor.length, features, progress };
}

/**
 * Ids of the POIs within 45 m of the route between 30 m behind and 15 km ahead of the progress.
 * Runs on a background worker from its source text, so everything it needs is written inside it;
 * the projection is the corridor's local planar one.
 */
export function routePoiIds(job: RoutePoiJob): PoiId[] {
  const METERS_PER_DEGREE = 111195;
  const RAD = Math.PI / 180;
  const { coordinates, cumulativeMeters: cum } = job;
  const n = cum.length;
  const total = job.totalMeters;
  const from = Math.min(Math.max(job.progress - 30, 0), total);
  const to = Math.min(Math.max(job.progress + 15000, 0), total);
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  let first = 1;
  while (first < n && cum[first] < from) first++;

  const nearest = (latitude: number, longitude: number): number => {
    const kx = METERS_PER_DEGREE * Math.cos(latitude * RAD);
    let best = Infinity;
    for (let i = first; i < n; i++) {
      if (to < cum[i - 1]) break;
      const aLat = coordinates[2 * i - 2];
      const aLng = coordinates[2 * i - 1];
      const dx = (coordinates[2 * i + 1] - aLng) * kx;
      const dy = (coordinates[2 * i] - aLat) * METERS_PER_DEGREE;
      const gx = (aLng - longitude) * kx;
      const gy = (aLat - latitude) * METERS_PER_DEGREE;
      const u = dx * dx + dy * dy;
      const t = u === 0 ? 0 : Math.min(Math.max(-(gx * dx + gy * dy) / u, 0), 1);
      const m = cum[i - 1] + (cum[i] - cum[i - 1]) * t;
      if (m < from || m > to) continue;
      best = Math.min(best, Math.hypot(gx + t * dx, gy + t * dy));
    }
    return best;
  };

  const ids: PoiId[] = [];
  if (n < 2) return ids;
  for (const feature of job.features) {
    if (!isObject(feature) || !isObject(feature.geometry) || !isObject(feature.properties)) continue;
    if (feature.geometry.type !== 'Point' || !Array.isArray(feature.geometry.coordinates)) continue;
    const [lng, lat] = feature.geometry.coordinates as number[];
    const latitude = Math.min(Math.max(Number(lat), -90), 90);
    const longitude = ((((Number(lng) + 180) % 360) + 360) % 360) - 180;
    const properties = feature.properties;
    const id = [properties.osm_id, properties.id, feature.id].find(
      (value): value is PoiId => typeof value === 'string' || typeof value === 'number',
    );
    if (id === undefined) continue;
    if (nearest(latitude, longitude) <= 45) ids.push(id);
  }
  return ids;
}
