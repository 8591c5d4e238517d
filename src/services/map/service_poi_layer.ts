import type { Clock } from '../../platform/clock';
import { isJsonObject } from '../../base/json_value';
import { Platform } from '../../platform/platform';
import type { Workers } from '../../platform/workers';
import type { MapController } from './map_controller';
import { isProgrammingError } from './map_errors';
import { SERVICE_POI_LAYER_ID } from './navigation_map_style';
import { StyleAttachment } from './style_attachment';
import { lowerBound } from '../../base/geo';
import { clamp } from '../../base/numeric';
import { latLng } from '../../models/lat_lng';
import { RoutePoints } from '../../models/route_result';
import { workerJob } from '../../platform/workers';
import { ON_ROUTE_AHEAD_M, ON_ROUTE_BEHIND_M, ON_ROUTE_DISTANCE_M } from './route_guidance_layer';
import { RouteCorridor } from '../guidance/route_corridor';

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

/** The on-route check as a background job: a map view holds thousands of POIs. */
export const routePoiIdsJob = workerJob<RoutePoiJob, PoiId[]>('routePoiIds');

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

  private async _run(
    controller: MapController,
    corridor: RouteCorridor | null,
    progress: number,
    generation: number,
  ) {
    if (this._sourceId === undefined) {
      const style = JSON.parse(controller.styleJson() || '{}') as { layers?: unknown };
      const layers = Array.isArray(style.layers)
        ? (style.layers as { id?: unknown; source?: unknown }[])
        : [];
      const layer = layers.find((entry) => entry?.id === SERVICE_POI_LAYER_ID);
      if (!layer || typeof layer.source !== 'string') return;
      this._sourceId = layer.source;
    }
    let ids: PoiId[] = [];
    if (corridor) {
      const features = controller.querySourceFeatures(this._sourceId, { sourceLayer: 'poi' });
      ids = await this._workers.run(routePoiIdsJob, routePoiJob(corridor, features, progress));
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
    [
      'match',
      ['get', 'class'],
      'fuel',
      'fuel',
      'lodging',
      'lodging',
      ['match', ['get', 'subclass'], 'fuel', 'fuel', 'lodging'],
    ],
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
  const cumulativeMeters: number[] = [];
  for (let i = first; i <= last; i++) {
    coordinates.push(points.latitude(i), points.longitude(i));
    cumulativeMeters.push(cum[i]);
  }
  return { coordinates, cumulativeMeters, totalMeters: corridor.length, features, progress };
}

/** Ids of the POIs on the route between 30 m behind and 15 km ahead of the progress. */
export function routePoiIds(job: RoutePoiJob): PoiId[] {
  const ids: PoiId[] = [];
  if (job.cumulativeMeters.length < 2) return ids;
  const corridor = new RouteCorridor(
    new RoutePoints(Float64Array.from(job.coordinates)),
    job.cumulativeMeters,
  );
  const from = clamp(job.progress - ON_ROUTE_BEHIND_M, 0, job.totalMeters);
  const to = clamp(job.progress + ON_ROUTE_AHEAD_M, 0, job.totalMeters);
  for (const feature of job.features) {
    if (!isJsonObject(feature) || !isJsonObject(feature.geometry) || !isJsonObject(feature.properties))
      continue;
    if (feature.geometry.type !== 'Point' || !Array.isArray(feature.geometry.coordinates)) continue;
    const [lng, lat] = feature.geometry.coordinates as number[];
    const position = latLng(clamp(Number(lat), -90, 90), ((((Number(lng) + 180) % 360) + 360) % 360) - 180);
    const properties = feature.properties;
    const id = [properties.osm_id, properties.id, feature.id].find(
      (value): value is PoiId => typeof value === 'string' || typeof value === 'number',
    );
    if (id === undefined) continue;
    const projection = corridor.project(position, { from, to });
    if (projection !== null && projection.distanceMeters <= ON_ROUTE_DISTANCE_M) ids.push(id);
  }
  return ids;
}
