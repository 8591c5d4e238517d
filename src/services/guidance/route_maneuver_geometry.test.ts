/*
 * Checks the arrows laid over the road ahead, mostly on synthetic routes with evenly spaced
 * vertices, so that a step's point index converts to metres by hand. A test builds steps, lets
 * `route` turn the points into the compact form plus matching cumulative metres, and reads the
 * returned features, which come as a shaft followed by its head. Expected distances are taken from
 * `cum` instead of round numbers, because the measured spacing is close to the nominal one but
 * need not equal it.
 */
import { describe, expect, it } from 'vitest';
import type { LineString, Polygon } from 'geojson';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import type { RouteStep } from '../../models/route_result';
import { routePointsOf } from './navigation_position_tracker';
import { METERS_PER_DEGREE, cumulativeMeters } from '../../base/geo';
import { RouteManeuverGeometry } from './route_maneuver_geometry';
import type { ManeuverArrowFeature } from './route_maneuver_geometry';
import { walk } from '../../../test-support/guidance/traces';
import { routeStep } from '../../../test-support/route_fixtures';

const start = latLng(50, 19.9);

/**
 * Without an end index the step covers no stretch of route, which matters for roundabout entries:
 * they then have no end of their own to stop at.
 */
function step(maneuverType: number | null, pointIndex: number, endPointIndex = pointIndex): RouteStep {
  return routeStep({ instruction: '', maneuverType, pointIndex, endPointIndex });
}

/** A route through the given points, with the given steps. */
function route(points: LatLng[], steps: RouteStep[]) {
  // The metres are measured on the same compact points that go into the route, since `features`
  // answers nothing when the two lengths differ.
  const compact = routePointsOf(points);
  return { route: { points: compact, steps }, cum: cumulativeMeters(compact) };
}

// A straight road northwards with a vertex every 10 m: point i lies at about 10·i metres.
const straight = walk(start, [[0, 20000]], 10);
/**
 * One rounded distance per arrow: heads are counted and shafts dropped, so the list's length is
 * the number of arrows.
 */
const tips = (features: ManeuverArrowFeature[]) =>
  features
    .filter((f) => f.properties?.part === 'head')
    .map((f) => Math.round(f.properties!.routeMeters as number));

describe('RouteManeuverGeometry.features', () => {
  it('draws a shaft along the route and a head at the tip', () => {
    // Types 1 and 4 are not drawn, so the one arrow belongs to the step at about 500 m and runs
    // from 488 m to 512 m.
    const { route: r, cum } = route(straight, [step(1, 0), step(10, 50), step(4, 100)]);
    const [shaft, head] = RouteManeuverGeometry.features(r, cum, 0);
    expect(shaft.properties).toEqual({
      routeManeuver: true,
      part: 'shaft',
      maneuverType: 10,
      routeMeters: cum[50] + 12,
    });
    // Object.keys follows insertion order, so this also fixes the order in which the head's
    // properties are written, which `toEqual` would ignore.
    expect(Object.keys(head.properties!)).toEqual([
      'routeManeuver',
      'part',
      'routeMeters',
      'maneuverType',
      'bearing',
    ]);
    expect(head.properties!.bearing as number).toBeCloseTo(0, 3);
    const ring = (head.geometry as Polygon).coordinates[0];
    expect(ring).toHaveLength(4);
    // A GeoJSON polygon ring must close on its first position, hence four positions for a
    // triangle.
    expect(ring[0]).toEqual(ring[3]);
    const shaftEnd = (shaft.geometry as LineString).coordinates.at(-1)!;
    // The head is 12 px of 0.31 m long at this latitude and zoom 17.3, the shaft starts 12 m before.
    const headLength = (ring[0][1] - shaftEnd[1]) * METERS_PER_DEGREE;
    expect(headLength).toBeCloseTo(12 * Math.cos((50 * Math.PI) / 180) * (78271.516964 / 2 ** 17.3), 2);
    expect((shaft.geometry as LineString).coordinates[0][1]).toBeCloseTo(
      straight[50].latitude - 12 / 111319.49,
      6,
    );
  });

  it('stops at six arrows and at the first maneuver more than 10 km ahead', () => {
    // The turns lie at about 1, 2, … 7 km, all within range, so it is the arrow count that stops
    // the list: six arrows of two features make 12.
    const seven = [10, 15, 10, 15, 10, 15, 10].map((type, i) => step(type, 100 * (i + 1)));
    const { route: r, cum } = route(straight, seven);
    expect(RouteManeuverGeometry.features(r, cum, 0)).toHaveLength(12);
    const far = route(straight, [step(10, 1100), step(15, 1150)]);
    expect(RouteManeuverGeometry.features(far.route, far.cum, 0)).toEqual([]);
    // From 1 km on the first lies exactly 10 km ahead and is drawn; the second, 10.5 km ahead, ends the list.
    expect(tips(RouteManeuverGeometry.features(far.route, far.cum, 1000))).toHaveLength(1);
  });

  it('draws nothing behind the vehicle nor for undrawn types', () => {
    const { route: r, cum } = route(straight, [step(10, 50), step(4, 80), step(null, 90), step(8, 95)]);
    // At 6 m past the turn the arrow could start no earlier than 508 m and would end at 512 m;
    // those 4 m are under the 8 m minimum.
    expect(RouteManeuverGeometry.features(r, cum, cum[50] + 6)).toEqual([]);
    expect(tips(RouteManeuverGeometry.features(r, cum, cum[50] - 20))).toHaveLength(1);
  });

  it.each([
    ['one point', [start], []],
    ['cumulative metres of another length', straight.slice(0, 5), [0, 1]],
  ])('answers nothing for %s', (_name, points, cum) => {
    // The step is of a drawn type at a valid index, so the empty answer comes from the check on
    // the points and metres.
    const r = { points: routePointsOf(points), steps: [step(10, 0)] };
    expect(RouteManeuverGeometry.features(r, cum, 0)).toEqual([]);
  });

  it('answers nothing for a progress that is not finite', () => {
    const { route: r, cum } = route(straight, [step(10, 50)]);
    expect(RouteManeuverGeometry.features(r, cum, NaN)).toEqual([]);
    expect(RouteManeuverGeometry.features(r, cum, Infinity)).toEqual([]);
  });

  it.each([
    [12, 1.9, 2],
    [12, 2.1, 0],
    [5, -3, 2],
    [5, -1, 0],
  ])(
    'with reach %d and the vehicle %d m past the turn draws %d features (minimum min(8, reach))',
    (reach, past, count) => {
      // The start is 2 m ahead of the vehicle. With reach 12 and 1.9 m past, 503.9 to 512 leaves
      // 8.1 m and is drawn, while 2.1 m past leaves 7.9 m. With reach 5 the minimum drops to 5 m:
      // 3 m before the turn leaves 6 m, 1 m before leaves 4 m.
      const { route: r, cum } = route(straight, [step(10, 50)]);
      expect(RouteManeuverGeometry.features(r, cum, cum[50] + past, { reachMeters: reach })).toHaveLength(
        count,
      );
    },
  );

  it('ends a turn half way to a maneuver 12 m ahead', () => {
    const points = walk(start, [[0, 1000]], 2);
    // Vertices are 2 m apart, so the turns lie at about 200 m and 212 m. The full reach would end
    // the first arrow on the second turn; the midpoint, about 206 m, wins.
    const { route: r, cum } = route(points, [step(10, 100), step(15, 106)]);
    const [shaft] = RouteManeuverGeometry.features(r, cum, 0);
    expect(shaft.properties!.routeMeters as number).toBeCloseTo(cum[100] + (cum[106] - cum[100]) / 2, 6);
  });

  it('pairs a roundabout entry with its exit step and draws one arrow to the exit', () => {
    // The exit at index 70 takes precedence over the entry's own end at index 60, and being
    // consumed it gets no arrow of its own.
    const { route: r, cum } = route(straight, [step(26, 50, 60), step(27, 70), step(4, 200)]);
    const features = RouteManeuverGeometry.features(r, cum, 0);
    expect(tips(features)).toEqual([Math.round(cum[70] + 12)]);
    expect(features[0].properties!.maneuverType).toBe(26);
  });

  it('does not pair an exit step 3 m or less beyond the entry', () => {
    const points = walk(start, [[0, 2000]], 1);
    const { route: r, cum } = route(points, [step(26, 100, 100), step(27, 103), step(4, 1900)]);
    const heads = RouteManeuverGeometry.features(r, cum, 0).filter((f) => f.properties?.part === 'head');
    expect(heads.map((f) => f.properties!.maneuverType)).toEqual([26, 27]);
    // Unpaired on a straight road: the entry's arrow ends 80 m on.
    expect(heads[0].properties!.routeMeters as number).toBeCloseTo(cum[100] + 80, 6);
  });

  it('ends a roundabout without exit at its own end, or where the route stops curving', () => {
    // The step's own end is about 200 m beyond the entry, between the 8 m and 350 m limits, so the
    // tip is that end plus the reach of 12 m.
    const own = route(straight, [step(26, 50, 70), step(4, 1000)]);
    expect(tips(RouteManeuverGeometry.features(own.route, own.cum, 0))).toEqual([
      Math.round(own.cum[70] + 12),
    ]);
    // Its geometry ends 400 m on: the curvature end, on a straight road the entry plus 80 m.
    const long = route(straight, [step(26, 50, 90), step(4, 1000)]);
    expect(RouteManeuverGeometry.features(long.route, long.cum, 0)[0].properties!.routeMeters).toBeCloseTo(
      long.cum[50] + 80,
      6,
    );
    // A curving stretch: 20 m after the last bend.
    const curve = walk(
      start,
      [
        [0, 100],
        [30, 20],
        [60, 20],
        [90, 200],
      ],
      10,
    );
    const bent = route(curve, [step(26, 10, 10), step(4, 40)]);
    const c = bent.cum;
    // The bends lie at about 100, 120 and 140 m, the last at point 14. Point 16 is the first
    // vertex 20 m beyond it.
    expect(RouteManeuverGeometry._roundaboutEnd(bent.route.points, c, 10)).toBeCloseTo(c[16], 6);
  });

  it('skips arrows near the poles', () => {
    // At this latitude a degree of longitude spans about 0.2 m, under the 1 m below which no arrow
    // is built.
    const polar = walk(latLng(89.9999, 0), [[90, 500]], 10);
    const { route: r, cum } = route(polar, [step(10, 20)]);
    expect(RouteManeuverGeometry.features(r, cum, 0)).toEqual([]);
  });
});
