/*
 * Fetches traffic data for the road ahead in two independent requests that keep no state between
 * calls. One asks for a single live route and accepts it only if its shape and length match the
 * rest of the installed route; its request errors reach the caller. The other gathers events and
 * incidents side by side and turns failures into empty results.
 */
import type { LatLng } from '../../models/lat_lng';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { RoadContext } from './road_context';
import type { RoadEvent } from './road_event';
import type { TomTomTrafficService } from './tomtom_traffic_service';

const sampleCount = 100;
const sampleMeters = 65;
const missingMeters = 999;
const behindMeters = 100;
const lengthSlackMeters = 500;
const lengthSlackShare = 0.06;

export interface TrafficRouteTask {
  readonly traffic: Pick<TomTomTrafficService, 'calculateTrafficRoutes'>;
  readonly key: string;
  readonly corridor: RouteCorridor;
  readonly origin: LatLng;
  readonly waypoints: readonly LatLng[];
  readonly vehicle: VehicleProfile;
  readonly progress: number;
}

/**
 * A live-traffic route from the vehicle over the rest of the route, when it follows the installed
 * route closely enough for its sections to stand for the traffic ahead; none without a key.
 */
export async function fetchTrafficRoute(task: TrafficRouteTask): Promise<RouteResult | null> {
  if (task.key === '') return null;
  const { corridor, progress } = task;
  // The last waypoint is left out because the corridor's end serves as the destination; a single
  // waypoint therefore means no stops.
  const stops = task.waypoints.length > 1 ? task.waypoints.slice(0, -1) : [];
  const destination = corridor.points.at(corridor.points.length - 1);
  const [route] = await task.traffic.calculateTrafficRoutes(
    task.key,
    destination,
    stops,
    0,
    task.origin,
    task.vehicle,
  );
  if (!route) return null;
  const points = route.points;
  // 250 points give a step of 2 and 125 samples; under 200 points, each one is checked.
  const step = Math.max(1, Math.floor(points.length / sampleCount));
  const from = Math.max(0, progress - behindMeters);
  for (let i = 0; i < points.length; i += step) {
    // A point that cannot be projected counts as 999 m away, which exceeds the 65 m limit and
    // rejects the route.
    const distance = corridor.project(points.at(i), { from })?.distanceMeters ?? missingMeters;
    if (distance > sampleMeters) return null;
  }
  const remaining = corridor.length - progress;
  // With 50 km left the lengths must differ by less than 3000 m; with 5 km left the 500 m floor
  // applies.
  if (
    Math.abs(route.distanceMeters - remaining) >= Math.max(lengthSlackMeters, lengthSlackShare * remaining)
  ) {
    return null;
  }
  return route;
}

export interface TrafficEventsTask {
  readonly context: RoadContext;
  readonly traffic: Pick<TomTomTrafficService, 'incidents'>;
  readonly key: string;
  readonly centres: readonly LatLng[];
  readonly route: RouteResult | null;
}

/** The road-context events and the provider's incidents, asked together; failures read as none. */
export async function fetchTrafficEvents(
  task: TrafficEventsTask,
): Promise<{ available: boolean; events: readonly unknown[]; incidents: readonly RoadEvent[] }> {
  // Each request catches its own failure, as one rejection would otherwise discard both results.
  const [reply, incidents] = await Promise.all([
    task.context.get('traffic', task.centres, task.route).catch(() => ({ available: false, events: [] })),
    task.key === '' ? [] : task.traffic.incidents(task.key, task.centres).catch(() => []),
  ]);
  return {
    available: reply.available === true,
    events: Array.isArray(reply.events) ? reply.events : [],
    incidents,
  };
}
