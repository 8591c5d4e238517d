import type { LatLng } from '../src/models/lat_lng';
import { RouteResult, RouteStep } from '../src/models/route_result';
import type { RouteStepFields } from '../src/models/route_result';

/** A step with empty defaults; give only what the test is about. */
export function routeStep(fields: Partial<RouteStepFields>): RouteStep {
  return new RouteStep({
    instruction: '',
    lengthMeters: 0,
    timeSeconds: 0,
    pointIndex: 0,
    endPointIndex: fields.pointIndex ?? 0,
    maneuverType: null,
    roundaboutExitCount: null,
    lanes: [],
    roadRefs: [],
    streetNames: [],
    exitNumber: null,
    signpostText: null,
    ...fields,
  });
}

/** A single-leg route through the points. */
export function routeThrough(points: readonly LatLng[], steps: readonly RouteStep[] = []): RouteResult {
  return RouteResult.freeDrive(points[0] ?? { latitude: 0, longitude: 0 }).copyWith({
    geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
    distanceMeters: 0,
    steps,
  });
}

/** An emission-zone catalogue whose one zone lies far from every test route, in the Gulf of Guinea. */
export const farAwayZoneCatalogue = JSON.stringify({
  schemaVersion: 1,
  zones: [
    {
      id: 'far',
      name: 'Far',
      rings: [
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 0],
        ],
      ],
      policy: null,
    },
  ],
});
