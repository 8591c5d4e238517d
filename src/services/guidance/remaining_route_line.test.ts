import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { cumulativeMeters, distanceMeters } from '../../base/geo';
import { routePointsOf } from './navigation_position_tracker';
import { RemainingRouteLine } from './remaining_route_line';
import { moved, walk } from '../../../test-support/guidance/traces';

const start = latLng(50, 19.9);

function line(points: LatLng[]): RemainingRouteLine {
  return new RemainingRouteLine(points, cumulativeMeters(routePointsOf(points)));
}

const coordinatesOf = (p: LatLng) => [p.longitude, p.latitude];

describe('RemainingRouteLine cursor and windows', () => {
  const points = walk(start, [[0, 1990]], 10); // 200 points, 10 m apart
  const route = line(points);

  it('places the cursor, clamped to the route', () => {
    expect(route.cursor(-5)).toEqual({ routeSegment: 0, point: points[0] });
    expect(route.cursor(NaN)).toEqual({ routeSegment: 0, point: points[0] });
    const end = route.cursor(1e9);
    expect(end.routeSegment).toBe(198);
    expect(end.point).toEqual(points[199]);
    // Exactly on a vertex: the segment that starts there.
    expect(route.cursor(route.cumulativeMeters[70]).routeSegment).toBe(70);
  });

  it('sends the head to the end of the 64-vertex window and the tail from there', () => {
    const cursor = route.cursor(route.cumulativeMeters[70] + 4);
    expect(route.blockEnd(cursor)).toBe(128);
    const head = route.windowHead(cursor).features[0].geometry.coordinates;
    expect(head[0]).toEqual(coordinatesOf(cursor.point));
    expect(head.slice(1)).toEqual(points.slice(71, 129).map(coordinatesOf));
    const tail = route.windowTail(cursor).features[0].geometry.coordinates;
    expect(tail[0]).toEqual(coordinatesOf(points[128]));
    expect(tail).toHaveLength(200 - 128);
  });

  it('on a 3-point route the head runs to the end and the tail is empty', () => {
    const short = line(points.slice(0, 3));
    const cursor = short.cursor(5);
    expect(short.blockEnd(cursor)).toBe(2);
    expect(short.windowHead(cursor).features[0].geometry.coordinates).toHaveLength(3);
    expect(short.windowTail(cursor)).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('drops repeated points from the head', () => {
    const repeated = line([points[0], points[1], points[1], points[2]]);
    const head = repeated.windowHead(repeated.cursor(0)).features[0].geometry.coordinates;
    expect(head).toEqual([points[0], points[1], points[2]].map(coordinatesOf));
  });

  it('frames the head and the vehicle point with its bearing', () => {
    const vehicle = moved(start, 0, 705);
    const frame = route.frame(true, vehicle, 705, 12.5);
    expect(frame.features.map((f) => f.geometry.type)).toEqual(['LineString', 'Point']);
    expect(frame.features[1]).toEqual({
      type: 'Feature',
      properties: { bearing: 12.5 },
      geometry: { type: 'Point', coordinates: coordinatesOf(vehicle) },
    });
    expect(route.frame(false, null, 705, 0).features).toEqual([]);
  });

  it('builds GeoJSON only for two or more coordinates', () => {
    expect(RemainingRouteLine.geoJson([start]).features).toEqual([]);
    expect(RemainingRouteLine.geoJson([start, start]).features).toEqual([]);
    expect(RemainingRouteLine.geoJson([start, points[1]]).features[0]).toEqual({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [coordinatesOf(start), coordinatesOf(points[1])] },
    });
  });

  it.each([
    [120, NaN, 120],
    [NaN, NaN, 0],
    [120, -3, 0],
    [120, 80, 80],
  ])('displayProgress(%d, %d) is %d', (tracker, motion, expected) => {
    expect(RemainingRouteLine.displayProgress(tracker, motion)).toBe(expected);
  });
});

describe('RemainingRouteLine map blocks', () => {
  // 1200 m along the equator, in 100 m steps.
  const equator = Array.from({ length: 13 }, (_, i) => latLng(0, (i * 100 * 180) / (Math.PI * 6378137)));
  const route = line(equator);

  it('cuts 500, 500 and 200 m blocks numbered from 0', () => {
    const blocks = route.mapGeometry.features;
    expect(blocks.map((b) => b.properties)).toEqual([
      { routeBlock: 0 },
      { routeBlock: 1 },
      { routeBlock: 2 },
    ]);
    const lengths = blocks.map((b) => {
      const c = b.geometry.coordinates;
      return distanceMeters(latLng(c[0][1], c[0][0]), latLng(c.at(-1)![1], c.at(-1)![0]));
    });
    expect(lengths.map(Math.round)).toEqual([500, 500, 200]);
    expect(route.mapGeometry).toBe(route.mapGeometry);
  });

  it.each([
    [0, 0, 0],
    [250, 0, 0.5],
    [1100, 2, 0.5],
    [1200, 2, 1],
  ])('at %d m: block %d, fraction %d', (meters, block, fraction) => {
    expect(route.mapBlock(meters)).toBe(block);
    expect(route.mapFraction(meters)).toBeCloseTo(fraction, 6);
  });

  it('covers about 250 m of road per block at latitude 60°', () => {
    const north = walk(latLng(60, 10), [[90, 1000]], 10);
    const blocks = line(north).mapGeometry.features;
    const c = blocks[0].geometry.coordinates;
    const first = distanceMeters(
      latLng(c[0][1], c[0][0]),
      latLng(c.at(-1)![1], c.at(-1)![0]),
    );
    expect(first).toBeCloseTo(250, -1);
  });

  it('answers 0 for fewer than two points', () => {
    const single = line([start]);
    expect(single.mapFraction(10)).toBe(0);
    expect(single.mapBlock(10)).toBe(0);
    expect(single.mapGeometry.features).toEqual([]);
    expect(single.cursor(3)).toEqual({ routeSegment: 0, point: start });
    const empty = line([]);
    expect(empty.windowTail(empty.cursor(0)).features).toEqual([]);
    expect(empty.frame(true, start, 0, 90).features.map((f) => f.geometry.type)).toEqual(['Point']);
  });
});
