/*
 * Turns loose map elements and weather readings into typed objects, and places POIs along a route.
 * Both parse methods return null for unusable input instead of throwing, so a caller can drop bad
 * entries one by one. Projection is a separate step that takes plain coordinates and ids in a job
 * and answers with a map from id to position, which the caller joins back to its POIs. Freshness
 * of weather is checked once on parsing and can be asked again later as the reading ages.
 */
import type { CumulativeMeters } from '../../base/geo';
import { isJsonObject } from '../../base/json_value';
import { wrapLongitude } from '../../base/numeric';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { RoutePoints } from '../../models/route_result';
import { workerJob } from '../../platform/workers';
import { RouteCorridor } from '../guidance/route_corridor';
import { RouteBlockIndex } from './route_block_index';

/** A speed camera or fuel station near the route, from map data. */
export class RoadPoi {
  constructor(
    readonly id: string,
    readonly kind: 'camera' | 'fuel',
    readonly name: string,
    readonly latLng: LatLng,
    readonly maxSpeedKmh: number | null,
    readonly tags: Readonly<Record<string, string>>,
  ) {}

  /** A map-data element as a POI, or none when it is neither a usable camera nor a fuel station. */
  static parse(element: unknown): RoadPoi | null {
    if (!isJsonObject(element)) return null;
    const tags = textTags(element.tags);
    // An element tagged as both counts as a camera, since that tag is tested first.
    const kind = tags.highway === 'speed_camera' ? 'camera' : tags.amenity === 'fuel' ? 'fuel' : null;
    if (!kind) return null;
    // An element with a "center" object is placed there, as for a way; otherwise its own "lat" and
    // "lon" are read.
    const place = isJsonObject(element.center) ? element.center : element;
    const { lat, lon } = place;
    if (
      typeof lat !== 'number' ||
      typeof lon !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon)
    ) {
      return null;
    }
    if (Math.abs(lat) > 85 || Math.abs(lon) > 180) return null;
    if (tags.access === 'private' || tags.access === 'no' || tags.motor_vehicle === 'no') return null;
    // The type is part of the id, as in "way/5", so a node and a way with the same number stay
    // apart. A conditional speed limit leaves the limit unknown, because the plain value may not
    // apply at the moment.
    return new RoadPoi(
      `${String(element.type)}/${String(element.id)}`,
      kind,
      tags.name ?? tags.brand ?? '',
      latLng(lat, wrapLongitude(lon)),
      'maxspeed:conditional' in tags ? null : speedOf(tags.maxspeed),
      tags,
    );
  }
}

/** The weather at the vehicle. */
export class RoadWeather {
  constructor(
    readonly temperatureC: number,
    readonly symbol: string,
    readonly time: Date,
  ) {}

  /** A reading no more than 90 whole minutes from now, or none. */
  static parse(value: unknown, now: number): RoadWeather | null {
    if (!isJsonObject(value)) return null;
    const temperature = value.temperature_c;
    if (typeof temperature !== 'number' || !Number.isFinite(temperature)) return null;
    const time = Date.parse(String(value.time));
    // Date.parse alone may accept looser texts, so the pattern also demands a date followed by
    // hours and minutes; "2026-01-01" by itself is refused.
    if (!Number.isFinite(time) || !isoDateTime.test(String(value.time))) return null;
    // Math.abs makes the window work both ways: a reading dated up to 90 whole minutes ahead of
    // now is accepted as well.
    if (Math.abs(Math.trunc((now - time) / 60_000)) > 90) return null;
    const symbol = value.symbol === undefined || value.symbol === null ? 'cloudy' : String(value.symbol);
    return new RoadWeather(temperature, symbol, new Date(time));
  }

  /** Within 90 whole minutes of now. */
  freshAt(now: number): boolean {
    // Same rule as in parse; change both together, or a reading could be accepted and at once
    // count as stale.
    return Math.abs(Math.trunc((now - this.time.getTime()) / 60_000)) <= 90;
  }
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;
/**
 * Anchored at both ends, so "walk", "50;70" or a number of four digits gives no match rather than
 * a partial one.
 */
const maxSpeed = /^(\d{1,3})(?:\s*(km\/h|mph))?$/;

function speedOf(text: string | undefined): number | null {
  const match = text === undefined ? null : maxSpeed.exec(text.trim());
  if (!match) return null;
  // Without a unit the number is taken as km/h. The range is tested after conversion and rounding:
  // 124 mph becomes 200 and passes, 125 mph becomes 201 and gives null, as does 0.
  const value = Math.round(Number(match[1]) * (match[2] === 'mph' ? 1.609344 : 1));
  return value > 0 && value <= 200 ? value : null;
}

function textTags(value: unknown): Record<string, string> {
  const tags: Record<string, string> = {};
  if (!isJsonObject(value)) return tags;
  // Values that are not text are dropped, so the tag comparisons and the trimming in speedOf can
  // rely on strings.
  for (const [name, tag] of Object.entries(value)) if (typeof tag === 'string') tags[name] = tag;
  return tags;
}

/** A POI's place on the route: route metres, metres beside it, and the segment's bearing. */
export interface PoiProjection {
  readonly along: number;
  readonly lateral: number;
  readonly bearing: number;
}

export interface PoiProjectionJob {
  /** Latitude and longitude interleaved. */
  readonly points: Float64Array;
  readonly cumulativeMeters: CumulativeMeters;
  readonly pois: readonly { readonly id: string; readonly latitude: number; readonly longitude: number }[];
}

export const projectPoisJob = workerJob<PoiProjectionJob, Map<string, PoiProjection>>('projectRoadPois');

/** Every POI projected onto the whole route; those without a projection are left out. */
export function projectPois(job: PoiProjectionJob): Map<string, PoiProjection> {
  // The index is built once per job and reused for all its POIs; the job's cumulative metres must
  // belong to the same points.
  const index = new RouteBlockIndex(new RouteCorridor(new RoutePoints(job.points), job.cumulativeMeters));
  const result = new Map<string, PoiProjection>();
  for (const poi of job.pois) {
    const projection = index.project(poi);
    if (projection) {
      // Keyed by id, so if two POIs share one, the later projection replaces the earlier.
      result.set(poi.id, {
        along: projection.progressMeters,
        lateral: projection.distanceMeters,
        bearing: projection.bearing,
      });
    }
  }
  return result;
}
