/*
 * Exercises TrafficRouteAlignment on synthetic routes laid out in metres from one start point, so
 * each expected result follows by arithmetic from the limits in the code under test. The routeOf
 * helper fills in a complete one-leg route, and measured adds the length of its geometry, which
 * compatible needs before it gets as far as comparing shapes. Several cases sit just on either
 * side of a limit, so changing a tolerance there should move the expected values here too.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { RouteResult, RouteStep } from '../../models/route_result';
import type { RouteResultFields } from '../../models/route_result';
import { planarDistance } from '../../base/geo';
import { TrafficRouteAlignment } from './traffic_route_alignment';
import { moved, offset, walk } from '../../../test-support/guidance/traces';

const start = latLng(50, 19.9);

/**
 * Coordinates go longitude first, as GeoJSON orders them. The defaults describe a single leg
 * ending at the last point with a length of 0, which compatible refuses, so routes meant for it
 * need a distanceMeters.
 */
function routeOf(points: LatLng[], fields: Partial<RouteResultFields> = {}): RouteResult {
  return new RouteResult({
    geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
    distanceMeters: 0,
    durationSeconds: 600,
    steps: [],
    warnings: [],
    legDistances: [],
    legDurations: [],
    legEndIndices: [points.length - 1],
    trafficDelaySeconds: 0,
    hasLiveTraffic: false,
    trafficSections: [],
    ...fields,
  });
}

/** A route along the points whose length is its planar geometry length (or the given one). */
function measured(points: LatLng[], fields: Partial<RouteResultFields> = {}): RouteResult {
  // The sum uses planarDistance, the measure compatible applies to the engine geometry, so the
  // stated length agrees with the drawn one unless `fields`, spread last, replaces it.
  let length = 0;
  for (let i = 1; i < points.length; i++) length += planarDistance(points[i - 1], points[i]);
  return routeOf(points, { distanceMeters: length, ...fields });
}

describe('TrafficRouteAlignment.compatible', () => {
  // A straight 10 km line with a point every 100 m has 101 points, so index 40 lies 4,000 m along.
  // The stop cases below count on this.
  const line = walk(start, [[0, 10000]], 100);
  const traffic = measured(line, { distanceMeters: 10000 });

  // The allowed difference is the larger of 75 m and a tenth of the live-traffic length. For
  // 10,000 m that is 1,000 m, so 900 passes and 1,100 fails; for 500 m the 75 m floor applies, so
  // 60 passes and 80 fails.
  it.each([
    [10000, 10900, true],
    [10000, 11100, false],
    [500, 560, true],
    [500, 580, false],
  ])('a live-traffic route of %d m against an engine route of %d m: %s', (t, e, expected) => {
    // Both routes share one geometry, so the ends and the corridor cannot cause a refusal and only
    // the stated lengths decide.
    const points = walk(start, [[0, t]], 50);
    const trafficRoute = measured(points, { distanceMeters: t });
    const engineRoute = measured(points, { distanceMeters: e });
    expect(TrafficRouteAlignment.compatible(trafficRoute, engineRoute, [])).toBe(expected);
  });

  it('refuses start points 151 m apart whatever the shapes', () => {
    // One metre beyond the 150 m allowed between end points, a check made before lengths and
    // shapes are compared.
    const shifted = line.map((p) => offset(p, 151, 0));
    expect(TrafficRouteAlignment.compatible(traffic, measured(shifted, { distanceMeters: 10000 }), [])).toBe(
      false,
    );
  });

  it('refuses an engine route whose geometry disagrees with its length, or that leaves the corridor', () => {
    expect(
      TrafficRouteAlignment.compatible(
        traffic,
        routeOf(line, { distanceMeters: 10000, durationSeconds: 0 }),
        [],
      ),
    ).toBe(false);
    // Same ends and length, but a detour 300 m east in the middle.
    const detour = walk(
      start,
      [
        [0, 3000],
        [90, 300],
        [0, 3500],
        [270, 300],
        [0, 3000],
      ],
      100,
    );
    const detourRoute = measured(detour, { distanceMeters: 10000 });
    expect(TrafficRouteAlignment.compatible(traffic, detourRoute, [])).toBe(false);
  });

  it('requires the stops along the engine route in order and one leg per stop plus one', () => {
    const a = offset(moved(start, 0, 4000), 20, 0);
    const b = offset(moved(start, 0, 4030), 20, 0);
    const twoLegs = measured(line, { distanceMeters: 10000, legEndIndices: [40, 70, 100] });
    // The first segment within 90 m of `a` ends at index 40, 20 m away. The search for `b` starts
    // again at that segment and finds it about 36 m away, so both stops match index 40 in either
    // order.
    expect(TrafficRouteAlignment.compatible(traffic, twoLegs, [a, b])).toBe(true);
    expect(TrafficRouteAlignment.compatible(traffic, twoLegs, [b, a])).toBe(true); // same segment: either order
    const c = offset(moved(start, 0, 8000), 20, 0);
    expect(TrafficRouteAlignment.compatible(traffic, twoLegs, [a, c])).toBe(true);
    // `c` matches at index 80, and the search for `a` goes on from there, so a stop 4 km back is
    // not found.
    expect(TrafficRouteAlignment.compatible(traffic, twoLegs, [c, a])).toBe(false);
    // The default single leg end fails the count, as two stops need three legs.
    expect(TrafficRouteAlignment.compatible(traffic, measured(line, { distanceMeters: 10000 }), [a, c])).toBe(
      false,
    );
  });
});

describe('TrafficRouteAlignment.matchShape', () => {
  it.each([
    // A straight route keeps its ends and a point every 250 m: 4,000 points reach about 1,001 km.
    ['1,000 km, just under the request cap', 1_000_000, 3997],
    ['1,005 km, just over it', 1_005_000, null],
    ['1,100 km', 1_100_000, null],
  ])(
    'a straight route of %s: a request shape of %s points, and compatible with itself',
    (_name, meters, size) => {
      const points = walk(start, [[0, meters]], 1000);
      // The inner points lie on the line and are dropped, so the size is the two ends plus the
      // filled-in points: 3,995 + 2 = 3,997. A refused shape reads as null here.
      expect(TrafficRouteAlignment.matchShape(points)?.length ?? null).toBe(size);
      // Routes beyond the cap still compare, because compatible asks for shapes without a point
      // limit.
      expect(TrafficRouteAlignment.compatible(measured(points), measured(points), [])).toBe(true);
    },
  );

  it('keeps a 100 km straight route as its ends and 399 points 250 m apart', () => {
    const shape = TrafficRouteAlignment.matchShape(walk(start, [[0, 100000]], 100))!;
    expect(shape).toHaveLength(401);
    // The gap is taken between two filled-in points. 399 of them split the span into 400 equal
    // parts, so the gap is the span divided by 400 and may differ slightly from 250 m.
    const gap = planarDistance(
      latLng(shape[1].lat, shape[1].lon),
      latLng(shape[2].lat, shape[2].lon),
    );
    expect(gap).toBeCloseTo(250, 0);
  });

  it('keeps the three points around a U-turn that simplification would drop', () => {
    // Out 4 m and back half a metre to the side: every point lies within 5 m of the chord.
    const points = [
      start,
      moved(start, 0, 2),
      moved(start, 0, 4),
      offset(moved(start, 0, 2), 0.5, 0),
      offset(start, 1, 0),
    ];
    const shape = TrafficRouteAlignment.matchShape(points)!;
    // The turn at the third point is close to 180°, above the 135° limit, so it and both
    // neighbours stay. With the two ends that makes all five points.
    expect(shape).toEqual(points.map((p) => ({ lat: p.latitude, lon: p.longitude })));
    // Here the bend is only about 14°, and the middle point lies within 5 m of the chord, so just
    // the ends remain.
    const straight = [start, moved(start, 0, 2), offset(moved(start, 0, 4), 0.5, 0)];
    expect(TrafficRouteAlignment.matchShape(straight)).toHaveLength(2);
  });

  it('marks stops as breaks and refuses stops far from the route or at its ends', () => {
    const points = walk(start, [[0, 1000]], 10);
    const stop = offset(moved(start, 0, 500), 30, 0);
    // The nearest point is the one 500 m along, 30 m from the stop and inside the 90 m limit. The
    // break lies on the route, not at the stop itself.
    const shape = TrafficRouteAlignment.matchShape(points, { stops: [stop] })!;
    const breaks = shape.filter((p) => p.type === 'break');
    expect(breaks).toHaveLength(1);
    expect(
      planarDistance(latLng(breaks[0].lat, breaks[0].lon), moved(start, 0, 500)),
    ).toBeLessThan(6);
    expect(
      TrafficRouteAlignment.matchShape(points, { stops: [offset(moved(start, 0, 500), 100, 0)] }),
    ).toBeNull();
    // This stop is only 20 m from the route, but its nearest point is the first one, and a stop
    // may not fall on either end.
    expect(TrafficRouteAlignment.matchShape(points, { stops: [moved(start, 180, 20)] })).toBeNull();
  });

  it('gives nothing for fewer than two points', () => {
    expect(TrafficRouteAlignment.matchShape([start])).toBeNull();
  });
});

describe('TrafficRouteAlignment.withTraffic', () => {
  const points = walk(start, [[0, 1000]], 100);
  const step = (timeSeconds: number) =>
    new RouteStep({
      instruction: 'Skręć w prawo',
      lengthMeters: 100,
      timeSeconds,
      pointIndex: 0,
      endPointIndex: 1,
      maneuverType: 10,
      roundaboutExitCount: null,
      lanes: [],
      roadRefs: [],
      streetNames: ['Polna'],
      exitNumber: null,
      signpostText: null,
    });

  it('takes the live-traffic times onto the engine route', () => {
    const engine = measured(points, {
      durationSeconds: 600,
      steps: [step(100), step(500)],
      warnings: ['a'],
      legDurations: [600],
    });
    const traffic = measured(points, {
      durationSeconds: 900,
      warnings: ['b'],
      legDurations: [900],
      trafficDelaySeconds: 120,
      trafficSections: [{ points: [start], delaySeconds: 120, source: 'tomtom' }],
    });
    // The scale is 900 / 600 = 1.5, which turns the step times 100 and 500 into 150 and 750. The
    // single live leg time is taken as it is, since the engine route has one leg too.
    const merged = TrafficRouteAlignment.withTraffic(engine, traffic);
    expect(merged.steps.map((s) => s.timeSeconds)).toEqual([150, 750]);
    expect(merged.steps[0].streetNames).toEqual(['Polna']);
    // Both inputs have hasLiveTraffic false by default, so the true value comes from the merge
    // itself. Engine warnings come before the live ones.
    expect(merged).toMatchObject({
      durationSeconds: 900,
      distanceMeters: engine.distanceMeters,
      warnings: ['a', 'b'],
      legDurations: [900],
      trafficDelaySeconds: 120,
      hasLiveTraffic: true,
    });
    expect(merged.geometry).toBe(engine.geometry);
    expect(merged.trafficSections).toBe(traffic.trafficSections);
  });

  it('scales the engine leg times when the leg counts differ', () => {
    const engine = measured(points, {
      durationSeconds: 600,
      legDurations: [200, 400],
      legEndIndices: [5, 10],
    });
    // One live leg time cannot be shared out over two engine legs, so those are scaled by 1.5
    // instead.
    const traffic = measured(points, { durationSeconds: 900, legDurations: [900] });
    expect(TrafficRouteAlignment.withTraffic(engine, traffic).legDurations).toEqual([300, 600]);
  });
});
