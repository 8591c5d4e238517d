/*
 * Lays loosely typed traffic events onto a route and keeps those that are close to it, not yet
 * passed and, if directional, not running against it. Each event's coordinates are validated
 * first, then projected onto the corridor, and the survivors become spans in route metres. Slow
 * sections of a live-traffic route can be turned into the same event shape, so they can take the
 * same path; their ids come from state shared across the module.
 */
import { isJsonObject } from '../../base/json_value';
import { wrapLongitude } from '../../base/numeric';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteTrafficSection } from '../../models/route_result';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { RoadEvent } from './road_event';

/** A traffic event laid onto the route: where it begins and ends in route metres. */
export class TrafficSpan {
  constructor(
    readonly id: string,
    readonly source: string,
    readonly startMeters: number,
    readonly endMeters: number,
    readonly delaySeconds: number,
    readonly travelSeconds: number | null,
    readonly isJam: boolean,
    readonly kind: string,
  ) {}
}

const windowBehindMeters = 5000;
const endsMeters = 45;
const pointsMeters = 65;
const againstMeters = 20;
const behindMeters = 10;
const missingMeters = 999;

/** The events that lie on the route ahead as spans, sorted by their start; malformed ones skipped. */
export function matchTraffic(
  corridor: RouteCorridor,
  events: readonly unknown[],
  progress: number,
): TrafficSpan[] {
  // Projection starts a little behind the vehicle, never before the route's start: progress 3000
  // gives 0, progress 12000 gives 7000.
  const from = Math.max(0, progress - windowBehindMeters);
  const spans: TrafficSpan[] = [];
  for (const event of events) {
    if (!isJsonObject(event)) continue;
    const span = matchEvent(corridor, event, progress, from);
    if (span) spans.push(span);
  }
  // The order matters to `nextJamOf`, which takes the first match, and to `jamDelayUntil`, which
  // groups overlaps in one pass.
  return spans.sort((a, b) => a.startMeters - b.startMeters);
}

function matchEvent(
  corridor: RouteCorridor,
  event: RoadEvent,
  progress: number,
  from: number,
): TrafficSpan | null {
  const points = eventPoints(event.points);
  if (points.length === 0) return null;
  const first = corridor.project(points[0], { from });
  const last = corridor.project(points[points.length - 1], { from });
  // The ends are held to a tighter limit than the points between them, and testing them first
  // spares projecting the rest of a distant event.
  if (!first || !last || first.distanceMeters > endsMeters || last.distanceMeters > endsMeters) return null;
  const a = first.progressMeters;
  const b = last.progressMeters;
  // A small step back is tolerated: from 1030 to 1015 is kept, from 1030 to 1000 is dropped.
  if (event.directional === true && b < a - againstMeters) return null;
  if (progress - behindMeters > Math.max(a, b)) return null;
  for (const point of points) {
    // A point that cannot be projected counts as 999 m away, which is over the limit and rejects
    // the event.
    const distance = corridor.project(point, { from })?.distanceMeters ?? missingMeters;
    if (distance > pointsMeters) return null;
  }
  const delay = event.delay_seconds;
  const travel = event.travel_seconds;
  const kind = event.kind === undefined || event.kind === null ? 'incident' : String(event.kind);
  // Taking the minimum and maximum keeps start ≤ end even when the points run against the route.
  // An unusable delay becomes 0, while an unusable travel time stays null, so that `jamRemaining`
  // can fall back to the delay.
  return new TrafficSpan(
    event.id === undefined || event.id === null ? '' : String(event.id),
    event.source === undefined || event.source === null ? 'DATEX II' : String(event.source),
    Math.min(a, b),
    Math.max(a, b),
    typeof delay === 'number' && Number.isFinite(delay) ? Math.max(0, delay) : 0,
    typeof travel === 'number' && Number.isFinite(travel) ? travel : null,
    kind === 'jam',
    kind,
  );
}

function eventPoints(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  const points: LatLng[] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [lon, lat] = pair as unknown[];
    if (typeof lon !== 'number' || typeof lat !== 'number') continue;
    // A bad pair is left out and the remaining points still count; the event is dropped only if
    // none is left.
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 85 || Math.abs(lon) > 180) continue;
    points.push(latLng(lat, wrapLongitude(lon)));
  }
  return points;
}

/**
 * Keyed by the identity of the points array: the same array keeps its id on later calls, a copied
 * array gets a new one, and the weak keys do not hold old routes in memory.
 */
const sectionIds = new WeakMap<object, number>();
let sectionCount = 0;

/** A live-traffic route's slow section as a jam event; its id is unique for the process's life. */
export function sectionEvent(section: RouteTrafficSection): RoadEvent {
  let id = sectionIds.get(section.points);
  if (id === undefined) {
    id = ++sectionCount;
    sectionIds.set(section.points, id);
  }
  return {
    id: String(id),
    kind: 'jam',
    points: section.points.map((p) => [p.longitude, p.latitude]),
    directional: true,
    source: section.source,
    delay_seconds: section.delaySeconds,
    travel_seconds: section.travelSeconds,
  };
}
