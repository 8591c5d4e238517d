import type { LatLng } from '../../models/lat_lng';
import type { VehicleProfile } from '../../models/vehicle_profile';
import { RoutePlanningSettings, languageTag } from './route_planning_settings';

/** A routing-engine request body: a new, modifiable JSON object. */
export type RouteRequestBody = Record<string, unknown>;

/** One location of a request: every location is a stop at which a leg ends. */
export interface RequestLocation {
  lat: number;
  lon: number;
  type: 'break';
  heading?: number;
  heading_tolerance?: number;
  radius?: number;
  search_cutoff?: number;
}

export interface RouteRequestInput {
  origin: LatLng;
  stops: readonly LatLng[];
  destination: LatLng;
  profile: VehicleProfile;
  languageCode: string;
  /** Road closures every route must avoid. */
  excludedLocations: readonly LatLng[];
}

/** The route request sent alike to the maker's server, the public server and the on-device engine. */
export function routeRequestBody(input: RouteRequestInput): RouteRequestBody {
  const body: RouteRequestBody = {};
  if (input.excludedLocations.length > 0) {
    body.exclude_locations = input.excludedLocations.map((p) => ({ lat: p.latitude, lon: p.longitude }));
  }
  body.locations = [input.origin, ...input.stops, input.destination].map(locationOf);
  Object.assign(body, costingOf(input.profile));
  body.language = languageTag(input.languageCode);
  body.units = 'km';
  body.directions_type = 'instructions';
  body.shape_format = 'polyline6';
  body.generalize = 0;
  body.turn_lanes = true;
  body.date_time = { type: 0 };
  return body;
}

/** One point of a map-matching shape; break points end a leg. */
export interface MatchShapePoint {
  lat: number;
  lon: number;
  type?: 'break';
}

/** The map-matching (trace_route) body for a shape. */
export function mapMatchingBody(
  shape: readonly MatchShapePoint[],
  profile: VehicleProfile,
  languageCode: string,
): RouteRequestBody {
  return {
    shape: shape.map((point) => ({ ...point })),
    shape_match: 'map_snap',
    turn_lanes: true,
    trace_options: { gps_accuracy: 20, search_radius: 75, breakage_distance: 20000 },
    ...costingOf(profile),
    language: languageTag(languageCode),
    units: 'km',
    directions_type: 'instructions',
    shape_format: 'polyline6',
    generalize: 0,
  };
}

function costingOf(profile: VehicleProfile): { costing: string; costing_options: Record<string, unknown> } {
  const costing = profile.routingCosting;
  return { costing, costing_options: { [costing]: RoutePlanningSettings.options(profile) } };
}

function locationOf(position: LatLng): RequestLocation {
  return { lat: position.latitude, lon: position.longitude, type: 'break' };
}

/** The request's locations, or none when the body holds no list of them. */
export function requestLocations(body: RouteRequestBody): RequestLocation[] {
  return Array.isArray(body.locations) ? (body.locations as RequestLocation[]) : [];
}
