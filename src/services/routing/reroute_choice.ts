import type { RouteResult } from '../../models/route_result';
import { bearing, distanceMeters } from '../../base/geo';

// Start, start right, start left, becomes and continue: none of them turns the vehicle.
const passiveManeuvers = new Set([0, 1, 2, 3, 7, 8]);
const uTurnManeuvers = new Set([12, 13]);
const startCheckMeters = 25;
const uTurnReachMeters = 500;

/** Picks the first route that does not begin by sending the vehicle back the way it came. */
export class RerouteChoice {
  static choose(routes: readonly RouteResult[], heading: number | null): RouteResult {
    return routes.find((route) => !RerouteChoice.needsUTurn(route, heading)) ?? routes[0];
  }

  /** The route starts against the heading, or with a U-turn maneuver within 500 m of its start. */
  static needsUTurn(route: RouteResult, heading: number | null): boolean {
    const points = route.points;
    if (points.length < 2) return false;
    if (heading !== null && startsAgainst(route, heading)) return true;
    const decisive = route.steps.find(
      (step) => step.maneuverType === null || !passiveManeuvers.has(step.maneuverType),
    );
    if (!decisive || decisive.maneuverType === null || !uTurnManeuvers.has(decisive.maneuverType))
      return false;
    return lengthTo(route, decisive.pointIndex) <= uTurnReachMeters;
  }
}

/** The bearing to the first point 25 m or more along the route differs from the heading by over 145°. */
function startsAgainst(route: RouteResult, heading: number): boolean {
  const points = route.points;
  const first = points.at(0);
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += distanceMeters(points.at(i - 1), points.at(i));
    if (total >= startCheckMeters) {
      const direction = bearing(first, points.at(i));
      const difference = ((((direction - heading + 540) % 360) + 360) % 360) - 180;
      return Math.abs(difference) > 145;
    }
  }
  return false;
}

/** Metres along the route from its first point to `index`, stopping at the last point. */
function lengthTo(route: RouteResult, index: number): number {
  const points = route.points;
  const end = Math.min(index, points.length - 1);
  let total = 0;
  for (let i = 1; i <= end; i++) total += distanceMeters(points.at(i - 1), points.at(i));
  return total;
}
