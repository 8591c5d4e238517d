import { isJsonObject } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { makerServerUrl } from '../core/maker_server';
import { TrafficFormatError } from './road_event';

export type RoadContextMode = 'traffic' | 'pois' | 'weather';

export const roadContextPath = '/api/navigation-road-context/index.php';
export const poiCachePrefix = 'road_pois_';
const timeoutMs = 35_000;
const maxBytes = 4_000_000;
const maxPoints = 6;
const maxRoads = 6;
const cacheLifeMs = 604_800_000;
const cacheEntries = 8;
const motorway = /^A[1-9][0-9]{0,2}$/;

/** The motorway references of a route's steps, in order, each once, at most six. */
export function motorwayRefs(route: RouteResult | null): string[] {
  const refs: string[] = [];
  for (const step of route?.steps ?? []) {
    for (const ref of step.roadRefs) {
      if (refs.length < maxRoads && motorway.test(ref) && !refs.includes(ref)) refs.push(ref);
    }
  }
  return refs;
}

/** The POI cache key of the half-degree tile holding the point. */
export function poiCacheKey(point: LatLng): string {
  return `${poiCachePrefix}${Math.floor(point.latitude * 2)}_${Math.floor(point.longitude * 2)}`;
}

/**
 * The maker's road-context service: traffic events, cameras and fuel stations, and the weather
 * around query points; its POI answers are kept per tile in the preferences store for 7 days.
 */
export class RoadContext {
  private readonly _endpoint: string;

  constructor(
    private readonly _http: HttpClient,
    private readonly _preferences: Preferences,
    private readonly _clock: Pick<Clock, 'now'>,
    serverBase?: string,
  ) {
    this._endpoint = makerServerUrl(roadContextPath, serverBase).toString();
  }

  /** The whole accepted reply; fails with "road_context_unavailable" or the transport's failure. */
  async get(
    mode: RoadContextMode,
    points: readonly LatLng[],
    route: RouteResult | null,
  ): Promise<JsonObject> {
    const body = {
      mode,
      roads: motorwayRefs(route),
      points: points.slice(0, maxPoints).map((p) => ({ lat: p.latitude, lon: p.longitude })),
    };
    let response;
    try {
      response = await this._http.send({
        method: 'POST',
        url: this._endpoint,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs,
        maxBytes,
      });
    } catch (error) {
      if (error instanceof Error && 'kind' in error && error.kind === 'tooLarge') throw unavailable();
      throw error;
    }
    if (response.status !== 200) throw unavailable();
    let reply: unknown;
    try {
      reply = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.bytes));
    } catch {
      throw unavailable();
    }
    if (!isJsonObject(reply) || reply.ok !== true) throw unavailable();
    return reply;
  }

  /** The cached elements of a tile when saved within 7 days, else none. */
  cachedElements(key: string): unknown[] | null {
    try {
      const entry: unknown = JSON.parse(this._preferences.getString(key) ?? '');
      if (!isJsonObject(entry) || typeof entry.saved !== 'number') return null;
      if (this._clock.now() - entry.saved > cacheLifeMs) return null;
      return Array.isArray(entry.elements) ? entry.elements : [];
    } catch {
      return null;
    }
  }

  /** Stores a tile's elements and keeps at most eight tiles, sparing the one just written. */
  async store(key: string, elements: unknown): Promise<void> {
    await this._preferences.set(key, JSON.stringify({ saved: this._clock.now(), elements }));
    const keys = this._preferences.keys().filter((k) => k.startsWith(poiCachePrefix));
    if (keys.length <= cacheEntries) return;
    for (const old of keys.slice(0, keys.length - cacheEntries)) {
      if (old !== key) await this._preferences.remove(old);
    }
  }
}

function unavailable(): TrafficFormatError {
  return new TrafficFormatError('road_context_unavailable');
}
