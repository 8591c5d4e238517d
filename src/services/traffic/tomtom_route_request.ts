/*
 * Builds the calculateRoute request for one vehicle, its stops and the places to keep away from;
 * sending it is left to the caller. The points go into the path, the vehicle and route options
 * into the query string, and the areas to avoid into a body when there are some. Route preferences
 * are read from RoutePlanningSettings.current at that moment, so the same query can produce
 * another request after the settings change.
 */
import type { HttpRequest } from '../../platform/http';
import type { LatLng } from '../../models/lat_lng';
import type { VehicleProfile } from '../../models/vehicle_profile';
import { RoutePlanningSettings, languageTag } from '../routing/route_planning_settings';

/** What one live-traffic route request asks for. */
export interface TrafficRouteQuery {
  readonly key: string;
  readonly origin: LatLng;
  readonly stops: readonly LatLng[];
  readonly destination: LatLng;
  readonly alternatives: number;
  readonly vehicle: VehicleProfile;
  readonly excludedLocations: readonly LatLng[];
  readonly languageCode: string;
}

export const trafficRouteTimeoutMs = 15_000;
/** Five routes of a long trip with their points and instructions stay far below this. */
const replyMaxBytes = 32 * 1024 * 1024;
/**
 * Locations beyond the tenth are dropped in list order, so the caller should put the most
 * important ones first.
 */
const maxAvoidAreas = 10;
/**
 * Half the sides of an avoided rectangle in degrees: roughly 13 m each way in latitude, and about
 * the same in longitude near latitude 50.
 */
const halfLatitude = 0.00012;
const halfLongitude = 0.00018;

/** The provider's language tag of an interface language; Polish for any other. */
export function trafficLocale(languageCode: string): string {
  // The provider speaks British English; every other tag is the routing engine's.
  return languageCode === 'en' ? 'en-GB' : languageTag(languageCode);
}

/** The calculateRoute request: a GET, or a POST of the areas to avoid. */
export function trafficRouteRequest(baseUrl: string, query: TrafficRouteQuery): HttpRequest {
  // Driving order matters here: origin, stops, destination, each as latitude,longitude, for
  // example 50.05,19.9:50.1,20.
  const points = [query.origin, ...query.stops, query.destination]
    .map((p) => `${String(p.latitude)},${String(p.longitude)}`)
    .join(':');
  const url = new URL(`/routing/1/calculateRoute/${points}/json`, baseUrl);
  for (const [name, value] of parameters(query)) url.searchParams.append(name, value);
  const excluded = query.excludedLocations.slice(0, maxAvoidAreas);
  const common = { url: url.toString(), timeoutMs: trafficRouteTimeoutMs, maxBytes: replyMaxBytes };
  // The query string is the same for both methods; the areas need a JSON body, which is what calls
  // for POST.
  if (excluded.length === 0) return { ...common, method: 'GET', headers: { 'Accept-Encoding': 'gzip' } };
  return {
    ...common,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
    body: JSON.stringify({ avoidAreas: { rectangles: excluded.map(rectangle) } }),
  };
}

function parameters(query: TrafficRouteQuery): [string, string][] {
  const { vehicle } = query;
  const settings = RoutePlanningSettings.current;
  // Truck routing is checked first and wins over the bus type; whatever is neither travels as a
  // car.
  const travelMode = vehicle.usesTruckRouting ? 'truck' : vehicle.vehicleType === 'bus' ? 'bus' : 'car';
  // Pairs rather than an object, because avoid may occur several times. Tonnes become whole
  // kilograms, so 11.5 is sent as 11500, and alternatives are truncated and held within 0 to 5: 7
  // becomes 5 and -1 becomes 0.
  const result: [string, string][] = [
    ['key', query.key.trim()],
    ['traffic', 'true'],
    ['departAt', 'now'],
    ['routeType', settings.routePreference],
    ['travelMode', travelMode],
    ['vehicleMaxSpeed', String(Math.trunc(vehicle.maximumRoutingSpeed))],
    ['routeRepresentation', 'polyline'],
    ['instructionsType', 'text'],
    ['language', trafficLocale(query.languageCode)],
    ['computeTravelTimeFor', 'all'],
    ['sectionType', 'traffic'],
    ['maxAlternatives', String(Math.min(5, Math.max(0, Math.trunc(query.alternatives))))],
    ['vehicleCommercial', vehicle.vehicleType === 'car' ? 'false' : 'true'],
    ['vehicleHeight', vehicle.routingHeightMeters.toFixed(2)],
    ['vehicleWidth', vehicle.widthMeters.toFixed(2)],
    ['vehicleLength', vehicle.lengthMeters.toFixed(2)],
    ['vehicleWeight', String(Math.round(vehicle.weightTons * 1000))],
    ['vehicleAxleWeight', String(Math.round(vehicle.axleLoadTons * 1000))],
    ['vehicleNumberOfAxles', String(vehicle.axleCount)],
  ];
  if (vehicle.hazmat) {
    result.push(['vehicleLoadType', 'otherHazmatGeneral'], ['vehicleAdrTunnelRestrictionCode', 'E']);
  }
  const avoid: string[] = [];
  // Ferries are avoided if either the vehicle or the settings say so; tunnels depend on the
  // settings alone and tolls on the vehicle alone.
  if (vehicle.avoidFerries || settings.avoidFerries) avoid.push('ferries');
  if (settings.avoidTunnels) avoid.push('tunnels');
  if (vehicle.avoidTolls) avoid.push('tollRoads');
  for (const value of avoid) result.push(['avoid', value]);
  return result;
}

function rectangle(point: LatLng): Record<string, Record<string, number>> {
  return {
    southWestCorner: { latitude: point.latitude - halfLatitude, longitude: point.longitude - halfLongitude },
    northEastCorner: { latitude: point.latitude + halfLatitude, longitude: point.longitude + halfLongitude },
  };
}
