/*
 * Checks the geometry helpers against values that can be worked out by hand: great-circle measures
 * first, then searches over cumulative distances, then the flat local approximations. Inputs are
 * built from plain degrees, or from metre offsets that use the same flat scale as the planar
 * functions. Two scales are in play: sphereDegree follows the guidance radius, METERS_PER_DEGREE
 * the flat approximation, and an expectation must use the one its function uses. Tolerances are
 * decimal digits, so a last argument of 1 allows an error of less than 0.05.
 */
import { describe, expect, it } from 'vitest';
import {
  EARTH_RADIUS_METERS,
  MEAN_EARTH_RADIUS_METERS,
  METERS_PER_DEGREE,
  angleDifference,
  bearing,
  cumulativeMeters,
  distanceMeters,
  haversineDistance,
  lowerBound,
  metersPerDegreeLongitude,
  planarBearing,
  planarDistance,
  planarSegmentDistance,
  segmentFraction,
  vertexTurn,
} from './geo';
import type { GeoPoint, IndexedPolyline } from './geo';

const at = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
/** A point `east` and `north` metres from `origin` in the flat local approximation. */
const offset = (origin: GeoPoint, east: number, north: number): GeoPoint =>
  at(
    origin.latitude + north / METERS_PER_DEGREE,
    origin.longitude + east / metersPerDegreeLongitude(origin.latitude),
  );
const polyline = (points: GeoPoint[]): IndexedPolyline => ({
  length: points.length,
  latitude: (i) => points[i].latitude,
  longitude: (i) => points[i].longitude,
});
/** Metres of one degree on the guidance sphere. */
const sphereDegree = (EARTH_RADIUS_METERS * Math.PI) / 180;

describe('angles and great-circle measures', () => {
  // Tracing (10, 350): 10 - 350 + 540 = 200, and 200 - 180 gives 20. For (0, 180) the sum 360
  // wraps to 0, and the absolute value of -180 gives 180.
  it.each([
    [10, 350, 20],
    [350, 10, 20],
    [0, 180, 180],
    [90, 270, 180],
    [90, 90, 0],
    [0, 0, 0],
    [-170, 170, 20],
  ])('angleDifference(%d, %d) is %d', (a, b, expected) => {
    expect(angleDifference(a, b)).toBeCloseTo(expected, 9);
  });

  it.each([
    ['one degree of latitude', [0, 0, 1, 0], 111_194.9],
    ['a quarter of the equator', [0, 0, 0, 90], 10_007_543.4],
    ['antipodes, where rounding could push the haversine past 1', [0, 0, 0, 180], 20_015_086.8],
    ['the same place', [52.2, 21, 52.2, 21], 0],
  ] as [string, [number, number, number, number], number][])(
    'gives %s on the 6371 km sphere',
    (_, [a, b, c, d], metres) => {
      expect(haversineDistance(a, b, c, d, 6_371_000)).toBeCloseTo(metres, 1);
      expect(distanceMeters(at(a, b), at(c, d), MEAN_EARTH_RADIUS_METERS)).toBeCloseTo(metres, 1);
    },
  );

  // Across 180° the raw difference is -359°, but the squared sine of its half equals that of half
  // a degree, so no wrapping is needed. At 60° the great circle cuts inside the parallel, which
  // makes it about half a metre shorter than half of sphereDegree.
  it.each([
    ['a degree of latitude', at(0, 0), at(1, 0), sphereDegree],
    ['a degree of longitude across 180°', at(0, 179.5), at(0, -179.5), sphereDegree],
    ['a degree of longitude at 60°, just under half', at(60, 10), at(60, 11), 55_659.216],
  ])('measures %s on the 6378137 m sphere by default', (_, a, b, metres) => {
    expect(distanceMeters(a, b)).toBeCloseTo(metres, 3);
  });

  // Due west comes out of atan2 as -90; adding 360 before the remainder makes it 270.
  it.each([
    ['north', at(1, 0), 0],
    ['east', at(0, 1), 90],
    ['south', at(-1, 0), 180],
    ['west', at(0, -1), 270],
  ])('gives the bearing due %s from (0, 0) in [0, 360)', (_, to, expected) => {
    expect(bearing(at(0, 0), to)).toBeCloseTo(expected, 9);
  });

  it('gives bearings across the ±180° meridian the short way round', () => {
    expect(bearing(at(0, 179.5), at(0, -179.5))).toBeCloseTo(90, 9);
    expect(bearing(at(0, -179.5), at(0, 179.5))).toBeCloseTo(270, 9);
    expect(bearing(at(0, 1), at(0, 0))).toBeCloseTo(270, 9);
  });
});

describe('cumulative metres and lowerBound', () => {
  it('adds the legs of a polyline, the first entry 0 and repeated points adding nothing', () => {
    // A one-degree leg has a half-angle near 0.0087, above the series limit, so it takes the full
    // sines. The repeated point adds exactly 0, which lets its entry be compared with toBe.
    const points = [at(0, 0), at(1, 0), at(1, 0), at(2, 0)];
    const cum = cumulativeMeters(polyline(points));
    expect(cum).toHaveLength(4);
    expect(cum[0]).toBe(0);
    expect(cum[1]).toBeCloseTo(sphereDegree, 3);
    expect(cum[2]).toBe(cum[1]);
    expect(cum[3]).toBeCloseTo(2 * sphereDegree, 3);
    // The empty case must return before the first point is read, because this polyline would throw
    // on index 0.
    expect(cumulativeMeters(polyline([]))).toHaveLength(0);
  });

  // For 20 in [10, 20, 20, 20, 30] the upper end moves from 5 to 2 to 1 on equal entries, then 10
  // lifts the lower end to 1. A start past the match returns the start itself.
  it.each([
    ['an empty list', [], 5, 0, 0],
    ['a value below every entry', [10, 20, 30], -1, 0, 0],
    ['a value above every entry', [10, 20, 30], 31, 0, 3],
    ['a value equal to an entry', [10, 20, 30], 20, 0, 1],
    ['the first of equal entries', [10, 20, 20, 20, 30], 20, 0, 1],
    ['a value between entries', [10, 20, 30], 25, 0, 2],
    ['a start past the match', [10, 20, 30], 10, 2, 2],
    ['a start at the length', [10, 20, 30], 10, 3, 3],
  ])('finds the first index for %s', (_, values, x, from, expected) => {
    expect(lowerBound(values, x, from)).toBe(expected);
  });
});

describe('flat local approximations', () => {
  const a = at(50, 19.9);
  const b = offset(a, 100, 0);

  // For the point 30 m before the start, the raw fraction is -(30 · 100) / 10000 = -0.3, held to
  // 0, so the distance runs to a: the hypotenuse of 30 and 40.
  it.each([
    ['beside the middle', offset(a, 40, 30), 0.4, 30],
    ['at the start', a, 0, 0],
    ['at the end', b, 1, 0],
    ['before the start, measured to it', offset(a, -30, 40), 0, 50],
    ['past the end, measured to it', offset(a, 130, -40), 1, 50],
  ])('projects a point %s onto a segment', (_, p, fraction, metres) => {
    // Scaled at p's latitude, as planarSegmentDistance does, while the offsets were scaled at a's;
    // over some 40 m the mismatch stays within the tolerances.
    const kx = metersPerDegreeLongitude(p.latitude);
    const t = segmentFraction(
      (a.longitude - p.longitude) * kx,
      (a.latitude - p.latitude) * METERS_PER_DEGREE,
      (b.longitude - a.longitude) * kx,
      (b.latitude - a.latitude) * METERS_PER_DEGREE,
    );
    expect(t).toBeCloseTo(fraction, 3);
    expect(planarSegmentDistance(p, a, b)).toBeCloseTo(metres, 1);
  });

  it('measures a zero-length segment as the distance to its point', () => {
    const p = offset(a, 30, 40);
    // Without the zero-length case this would divide 0 by 0 and give NaN.
    expect(segmentFraction(5, 5, 0, 0)).toBe(0);
    expect(planarSegmentDistance(p, a, a)).toBeCloseTo(50, 1);
    expect(planarSegmentDistance(a, a, a)).toBe(0);
  });

  it('measures planar distances with the longitude scaled at the mean latitude', () => {
    expect(planarDistance(a, offset(a, 30, 40))).toBeCloseTo(50, 1);
    expect(planarDistance(at(0, 0), at(1, 0))).toBeCloseTo(METERS_PER_DEGREE, 6);
    // The cosine of 60° is 0.5, hence half a degree's metres.
    expect(planarDistance(at(60, 0), at(60, 1))).toBeCloseTo(METERS_PER_DEGREE / 2, 6);
    expect(planarDistance(a, a)).toBe(0);
  });

  // East is atan2's first argument, so 0 is north and angles grow clockwise: (-1, 1) gives -45,
  // which becomes 315.
  it.each([
    [0, 1, 0],
    [1, 0, 90],
    [0, -1, 180],
    [-1, 0, 270],
    [-1, 1, 315],
  ])('gives the planar bearing of (%d east, %d north) as %d', (east, north, expected) => {
    expect(planarBearing(east, north)).toBeCloseTo(expected, 9);
  });

  it.each([
    ['straight on', 0, 100, 0],
    ['a right angle to the right', 100, 0, Math.PI / 2],
    ['a right angle to the left', -100, 0, -Math.PI / 2],
    ['a U-turn, at the low end of the range', 0, -100, -Math.PI],
  ])('gives the turn at a vertex for %s', (_, east, north, turn) => {
    // The first leg runs due north, so the direction in is 0 and the turn is the direction out.
    // For the U-turn that is π; adding π gives 2π, which wraps to 0 and ends as -π.
    const vertex = offset(a, 0, 100);
    const points = polyline([a, vertex, offset(vertex, east, north)]);
    expect(vertexTurn(points, 1)).toBeCloseTo(turn, 3);
  });
});
