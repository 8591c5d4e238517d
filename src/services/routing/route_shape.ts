import { RoutePoints } from '../../models/route_result';
import { decodePolyline6Values } from './polyline';

/** Decodes a polyline-6 route shape straight into the compact point list a route holds. */
export function decodeRouteShape(encoded: string): RoutePoints {
  return new RoutePoints(decodePolyline6Values(encoded));
}
