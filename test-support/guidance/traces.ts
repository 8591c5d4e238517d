// Builders of routes and recorded-style position traces for the guidance tests and benchmarks.
import polyline from '@mapbox/polyline';
import type { LocationFix } from '../../src/platform/location';
import { latLng } from '../../src/models/lat_lng';
import type { LatLng } from '../../src/models/lat_lng';
import { EARTH_RADIUS_METERS, bearing } from '../../src/base/geo';
import { RouteCorridor } from '../../src/services/guidance/route_corridor';
import { routePointsOf } from '../../src/services/guidance/navigation_position_tracker';
import type { NavigationFix } from '../../src/services/guidance/navigation_position_tracker';
import type { RoutePoints } from '../../src/models/route_result';

// The tracker's sphere, so that offsets built here measure the same in its haversine.
const SPHERE_METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;
export const T0 = Date.UTC(2026, 11, 21, 12, 0, 0);

/** The points of a routing-engine route reply, all legs joined. */
export function replyPoints(reply: { trip: { legs: { shape: string }[] } }): LatLng[] {
  const points: LatLng[] = [];
  for (const leg of reply.trip.legs) {
    for (const [lat, lng] of polyline.decode(leg.shape, 6)) {
      const last = points[points.length - 1];
      if (last && last.latitude === lat && last.longitude === lng) continue;
      points.push(latLng(lat, lng));
    }
  }
  return points;
}

/** A point `meters` east and `north` of another, in the local planar model. */
export function offset(point: LatLng, east: number, north: number): LatLng {
  const k = Math.cos((point.latitude * Math.PI) / 180);
  return latLng(
    point.latitude + north / SPHERE_METERS_PER_DEGREE,
    point.longitude + east / (SPHERE_METERS_PER_DEGREE * k),
  );
}

/** A point moved `meters` along a bearing. */
export function moved(point: LatLng, bearing: number, meters: number): LatLng {
  const h = (bearing * Math.PI) / 180;
  return offset(point, Math.sin(h) * meters, Math.cos(h) * meters);
}

/** A polyline from a start by legs of (bearing, metres), with a vertex every `spacing` metres. */
export function walk(start: LatLng, legs: readonly [number, number][], spacing = 50): LatLng[] {
  const points = [start];
  let at = start;
  for (const [bearing, meters] of legs) {
    const count = Math.max(1, Math.round(meters / spacing));
    for (let i = 1; i <= count; i++) points.push(moved(at, bearing, (meters * i) / count));
    at = points[points.length - 1];
  }
  return points;
}

/** A location fix with plausible defaults: 5 m accuracy, trusted heading and speed. */
export function locationFix(point: LatLng, timestamp: number, extra: Partial<LocationFix> = {}): LocationFix {
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    accuracy: 5,
    altitude: 0,
    heading: 0,
    speed: 0,
    headingAccuracy: 10,
    speedAccuracy: 0.5,
    timestamp,
    hasHeading: true,
    hasSpeed: true,
    hasAltitude: false,
    isMocked: false,
    ...extra,
  };
}

/** Small deterministic noise source (mulberry32). */
export function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296 - 0.5;
  };
}

export interface DriveOptions {
  fromMeters?: number;
  toMeters?: number;
  speed: number;
  intervalMs?: number;
  startTime?: number;
  /** Metres to the right of the route at a progress. */
  lateral?: (meters: number) => number;
  /** Amplitude of the position noise in metres. */
  jitter?: number;
  seed?: number;
  accuracy?: number;
}

export interface TraceFix {
  fix: LocationFix;
  /** Progress of the true position along the route. */
  meters: number;
}

/** Fixes of a vehicle driving along a route at a steady speed, with an optional sideways offset and noise. */
export function drive(points: readonly LatLng[], options: DriveOptions): TraceFix[] {
  const corridor = new RouteCorridor(points);
  const interval = options.intervalMs ?? 500;
  const from = options.fromMeters ?? 0;
  const to = options.toMeters ?? corridor.length;
  const random = noise(options.seed ?? 1);
  const jitter = options.jitter ?? 0;
  const result: TraceFix[] = [];
  const step = (options.speed * interval) / 1000;
  let time = options.startTime ?? T0;
  for (let m = from; m <= to; m += step) {
    const here = corridor.at(m);
    const ahead = corridor.at(Math.min(m + 1, corridor.length));
    const direction = m + 1 <= corridor.length ? bearing(here, ahead) : 0;
    const side = options.lateral?.(m) ?? 0;
    let point = moved(here, direction + 90, side);
    if (jitter > 0) point = offset(point, random() * 2 * jitter, random() * 2 * jitter);
    result.push({
      fix: locationFix(point, time, {
        speed: options.speed,
        heading: direction,
        accuracy: options.accuracy ?? 5,
      }),
      meters: m,
    });
    time += interval;
  }
  return result;
}

/** A winding road north-east from Kraków with a vertex every 10 m. */
export function windingRoute(count: number): RoutePoints {
  const points: LatLng[] = [];
  let lat = 50.06;
  let lng = 19.94;
  for (let i = 0; i < count; i++) {
    const heading = (Math.PI / 4) * (1 + 0.8 * Math.sin(i / 300));
    lat += (Math.cos(heading) * 10) / 111319.49;
    lng += (Math.sin(heading) * 10) / (111319.49 * Math.cos((lat * Math.PI) / 180));
    points.push(latLng(lat, lng));
  }
  return routePointsOf(points);
}

/** A clock that a test moves to each fix's time before handing the fix over. */
export class TraceClock {
  time = T0;
  now(): number {
    return this.time;
  }
}

export { routeStep } from '../route_fixtures';

/** 2000 snapped fixes 12.5 m apart from 50 km along the corridor on, for display-frame benchmarks. */
export function displayFrameFixes(corridor: RouteCorridor): NavigationFix[] {
  return Array.from({ length: 2000 }, (_, i) => {
    const meters = 50_000 + i * 12.5;
    const projection = corridor.project(corridor.at(meters), { from: meters - 1, to: meters + 1 })!;
    return {
      point: projection.point,
      heading: projection.bearing,
      speedKmh: 90,
      projection,
      offRoute: false,
      snapped: true,
    };
  });
}
