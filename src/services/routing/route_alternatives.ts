import type { RouteResult } from '../../models/route_result';

/** Thins candidate routes to those worth showing: no repeats, none clearly worse than another. */
export class RouteAlternatives {
  /** A sub-list of `routes` in their order, at most `maxCount` (clamped to 1..3) long. */
  static useful(routes: readonly RouteResult[], maxCount: number): RouteResult[] {
    if (routes.length < 2) return [...routes];
    const distinct = withoutRepeats(routes);
    const kept = distinct.filter(
      (route) => !distinct.some((other) => other !== route && dominates(other, route)),
    );
    const result = kept.length > 0 ? kept : [distinct[0]];
    return result.slice(0, Math.min(3, Math.max(1, Math.trunc(maxCount))));
  }
}

function withoutRepeats(routes: readonly RouteResult[]): RouteResult[] {
  const seen = new Set<string>();
  return routes.filter((route) => {
    const key = JSON.stringify(route.geometry);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Much longer without being clearly faster, or much slower without being clearly shorter. */
function dominates(other: RouteResult, route: RouteResult): boolean {
  if (!(other.distanceMeters > 0 && other.durationSeconds > 0)) return false;
  const longer = route.distanceMeters > 1.4 * other.distanceMeters + 1000;
  if (longer && !(route.durationSeconds <= 0.9 * other.durationSeconds)) return true;
  const slower = route.durationSeconds > 1.4 * other.durationSeconds + 120;
  return slower && !(route.distanceMeters <= 0.9 * other.distanceMeters);
}
