/*
 * Checks how a route polyline is cut into the pieces a map draws, and how progress along it turns
 * into positions and shares of those pieces. Progress in metres becomes a cursor, the cursor picks
 * a 64-vertex window, and the head, tail, blocks and ahead line follow from that window or from
 * Web-Mercator lengths. Ground metres place the vehicle while Mercator lengths give the line
 * progress, so both scales appear in the expectations. The lengths are measured lazily and kept in
 * the instance, so one group compares a fresh line with one measured in full.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { cumulativeMeters, distanceMeters } from '../../base/geo';
import { routePointsOf } from './navigation_position_tracker';
import { RemainingRouteLine } from './remaining_route_line';
import { farPointIndices } from './route_line_ahead';
import { moved, walk } from '../../../test-support/guidance/traces';

const start = latLng(50, 19.9);

/**
 * The cumulative metres must have one entry per vertex of the same points, because the cursor
 * searches them and uses the index it finds on both.
 */
function line(points: LatLng[]): RemainingRouteLine {
  return new RemainingRouteLine(points, cumulativeMeters(routePointsOf(points)));
}

/**
 * GeoJSON positions put longitude first, the reverse of the argument order of latLng.
 */
const coordinatesOf = (p: LatLng) => [p.longitude, p.latitude];

describe('RemainingRouteLine cursor and windows', () => {
  const points = walk(start, [[0, 1990]], 10); // 200 points, 10 m apart
  const route = line(points);

  it('places the cursor, clamped to the route', () => {
    expect(route.cursor(-5)).toEqual({ routeSegment: 0, point: points[0] });
    expect(route.cursor(NaN)).toEqual({ routeSegment: 0, point: points[0] });
    // Progress past the end is clamped to the last cumulative length. The segment index stops at
    // 198, the last one with a vertex after it, and the fraction becomes 1, which gives vertex
    // 199.
    const end = route.cursor(1e9);
    expect(end.routeSegment).toBe(198);
    expect(end.point).toEqual(points[199]);
    // Exactly on a vertex: the segment that starts there.
    expect(route.cursor(route.cumulativeMeters[70]).routeSegment).toBe(70);
  });

  it('sends the head to the end of the 64-vertex window and the tail from there', () => {
    // Segment 70 lies in the second window: (floor(70 / 64) + 1) * 64 = 128. The head is the
    // interpolated point followed by vertices 71 to 128.
    const cursor = route.cursor(route.cumulativeMeters[70] + 4);
    expect(route.blockEnd(cursor)).toBe(128);
    const head = route.windowHead(cursor).features[0].geometry.coordinates;
    expect(head[0]).toEqual(coordinatesOf(cursor.point));
    expect(head.slice(1)).toEqual(points.slice(71, 129).map(coordinatesOf));
    // The tail repeats vertex 128, where the head stops, so the two lines meet without a gap.
    // Vertices 128 to 199 make 72 coordinates.
    const tail = route.windowTail(cursor).features[0].geometry.coordinates;
    expect(tail[0]).toEqual(coordinatesOf(points[128]));
    expect(tail).toHaveLength(200 - 128);
  });

  it('on a 3-point route the head runs to the end and the tail is empty', () => {
    const short = line(points.slice(0, 3));
    const cursor = short.cursor(5);
    // The window end would be 64 but is clamped to the last vertex, 2. The tail then holds that
    // single vertex, and one coordinate makes no line.
    expect(short.blockEnd(cursor)).toBe(2);
    expect(short.windowHead(cursor).features[0].geometry.coordinates).toHaveLength(3);
    expect(short.windowTail(cursor)).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('drops repeated points from the head', () => {
    // A coordinate equal to the one pushed just before it is skipped, so the zero-length segment
    // between the two equal vertices leaves no trace in the head.
    const repeated = line([points[0], points[1], points[1], points[2]]);
    const head = repeated.windowHead(repeated.cursor(0)).features[0].geometry.coordinates;
    expect(head).toEqual([points[0], points[1], points[2]].map(coordinatesOf));
  });

  it('frames the head and the vehicle point with its bearing', () => {
    const vehicle = moved(start, 0, 705);
    // The order of the features matters here: the head line comes first and the vehicle point is
    // appended after it. The bearing travels as a property of the point only.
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
    // Two equal positions collapse into one coordinate, so the count is taken after repeats are
    // removed.
    expect(RemainingRouteLine.geoJson([start, start]).features).toEqual([]);
    expect(RemainingRouteLine.geoJson([start, points[1]]).features[0]).toEqual({
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [coordinatesOf(start), coordinatesOf(points[1])] },
    });
  });

  // A finite motion value wins even when it is behind the tracker. With -3 the result is therefore
  // clamped to 0 and does not fall back to the tracker's 120.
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
  // On the equator a Web-Mercator length equals the ground distance, so block borders can be
  // checked in plain metres: cuts at 500 and 1000 leave 200.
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
    // The getter keeps the collection it built, so repeated reads must give the same object, not
    // just an equal one.
    expect(route.mapGeometry).toBe(route.mapGeometry);
  });

  // The last block is measured against its real length. At 1100 m the vehicle is 100 m into a
  // block of 200 m, which gives 0.5 and not 100 / 500.
  it.each([
    [0, 0, 0],
    [250, 0, 0.5],
    [1100, 2, 0.5],
    [1200, 2, 1],
  ])('at %d m: block %d, fraction %d', (meters, block, fraction) => {
    expect(route.mapBlock(meters)).toBe(block);
    expect(route.mapFraction(meters)).toBeCloseTo(fraction, 6);
  });

  // Mercator stretches lengths by 1 / cos(latitude), which is 2 at 60°, so a block of 500 map
  // metres spans half as much road. The precision of -1 allows a deviation of 5 m.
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
    // The cursor of an empty route carries the point (0, 0). Alone it is one coordinate and makes
    // no line, so only the vehicle point remains in the frame.
    expect(empty.frame(true, start, 0, 90).features.map((f) => f.geometry.type)).toEqual(['Point']);
  });
});

describe('RemainingRouteLine map lengths measured as far as needed', () => {
  // 5,000 points 10 m apart, turning every 500 m: longer than one measuring step.
  const points = walk(
    latLng(50, 19.9),
    Array.from({ length: 100 }, (_, i): [number, number] => [i % 2 === 0 ? 30 : 120, 500]),
    10,
  );
  const end = line(points).cumulativeMeters.at(-1)!;

  it.each([0, 4_990, 20_480.5, 30_000, end - 300, end - 1, end])(
    'at %d m the cut, block and window give what measuring the whole route first gives',
    (meters) => {
      // Two instances are needed because each keeps its own measured lengths. Exact equality can
      // be asked for since measuring goes on from the last known sum and adds the same terms in
      // the same order.
      const measured = line(points);
      const whole = line(points);
      // The blocks need every length: the whole route is measured at once.
      void whole.mapGeometry;
      const cursor = measured.cursor(meters);
      expect(measured.mapFraction(meters)).toBe(whole.mapFraction(meters));
      expect(measured.mapBlock(meters)).toBe(whole.mapBlock(meters));
      expect(measured.windowProgress(meters)).toBe(whole.windowProgress(meters));
      const ahead = measured.aheadLine(measured.aheadStart(cursor), null);
      expect(measured.aheadCut(ahead, cursor)).toBe(whole.aheadCut(ahead, cursor));
    },
  );
});

/** The Web-Mercator length of a line's coordinates on the unit sphere, as the map measures its progress. */
function mercatorLength(coordinates: readonly (readonly number[])[]): number {
  // Computed apart from the class's running sums, so an error in those sums can't hide in the
  // expected value as well.
  const y = (lat: number) => Math.log(Math.tan((lat * Math.PI) / 360 + Math.PI / 4));
  let total = 0;
  for (let i = 1; i < coordinates.length; i++) {
    const dx = ((coordinates[i][0] - coordinates[i - 1][0]) * Math.PI) / 180;
    const dy = y(coordinates[i][1]) - y(coordinates[i - 1][1]);
    total += Math.hypot(dx, dy);
  }
  return total;
}

describe('RemainingRouteLine ahead of the vehicle', () => {
  // 10,000 points 10 m apart, turning every 1 km.
  const points = walk(
    latLng(50, 19.9),
    Array.from({ length: 100 }, (_, i): [number, number] => [i % 2 === 0 ? 10 : 80, 1000]),
    10,
  );
  const route = line(points);
  const far = farPointIndices(route.points);

  it('starts the part drawn in full anew every 2048 vertices', () => {
    expect(route.aheadStart(route.cursor(0))).toBe(0);
    // Segment 2047 still rounds down to 0, while 2048 opens the next step. A route of 4097
    // vertices ends exactly where the full part does, so nothing is left for far points.
    expect(route.aheadStart(route.cursor(route.cumulativeMeters[2047] + 5))).toBe(0);
    expect(route.aheadStart(route.cursor(route.cumulativeMeters[2048] + 5))).toBe(2048);
    expect(route.hasFarPart).toBe(true);
    expect(line(points.slice(0, 4097)).hasFarPart).toBe(false);
  });

  it('draws 4096 vertices in full, then only the far points, its length the map line progress of what it draws', () => {
    const near = route.aheadLine(2048, null);
    const nearCoordinates = near.geometry.features[0].geometry.coordinates;
    expect(nearCoordinates).toEqual(points.slice(2048, 2048 + 4097).map(coordinatesOf));
    const ahead = route.aheadLine(2048, far);
    const coordinates = ahead.geometry.features[0].geometry.coordinates;
    // The full part runs from 2048 to 6144 inclusive. Far points must be strictly beyond 6144, or
    // its last vertex would be counted twice.
    const beyond = [...far].filter((i) => i > 2048 + 4096);
    expect(coordinates).toEqual([...nearCoordinates, ...beyond.map((i) => coordinatesOf(points[i]))]);
    expect(coordinates.length).toBeLessThan(points.length - 2048);
    expect(ahead.mapLength).toBeCloseTo(mercatorLength(coordinates), 12);
    expect(near.mapLength).toBeCloseTo(mercatorLength(nearCoordinates), 12);
  });

  it('cuts at the end of the vehicle window, as the share of what it draws', () => {
    // Segment 3000 gives an ahead start of 2048 and a window end of 47 * 64 = 3008, so the cut is
    // the length from 2048 to 3008 over everything drawn.
    const cursor = route.cursor(route.cumulativeMeters[3000] + 3);
    const ahead = route.aheadLine(route.aheadStart(cursor), far);
    const drawn = ahead.geometry.features[0].geometry.coordinates;
    const upTo = points.slice(2048, route.blockEnd(cursor) + 1).map(coordinatesOf);
    expect(route.aheadCut(ahead, cursor)).toBeCloseTo(mercatorLength(upTo) / mercatorLength(drawn), 9);
    // Near the end the part drawn in full runs to the last vertex and the cut to 1 there.
    const last = route.cursor(1e9);
    // The start is 8192 here, and 4096 more vertices would pass the route end. The line stops at
    // the last vertex, adds no far points, and its length equals the drawn part.
    const tail = route.aheadLine(route.aheadStart(last), far);
    expect(tail.geometry.features[0].geometry.coordinates.at(-1)).toEqual(coordinatesOf(points.at(-1)!));
    expect(route.aheadCut(tail, last)).toBe(1);
  });
});

describe('farPointIndices', () => {
  it('keeps the ends and every 2048th vertex, and no other of a straight road', () => {
    // 49,990 m in 10 m steps give 5,000 points, so the last index, 4999, is kept as an end though
    // it is no multiple of 2048.
    const straight = routePointsOf(walk(start, [[45, 49_990]], 10));
    expect([...farPointIndices(straight)]).toEqual([0, 2048, 4096, 4999]);
  });

  it('keeps the route within 20 m of the line through its far points, and the corners it turns', () => {
    // A zig-zag of 60 m legs: every corner lies 42 m off the line through its neighbours.
    const zigzag = walk(start, Array.from({ length: 40 }, (_, i): [number, number] => [i % 2 ? 45 : 135, 60]), 5);
    const points = routePointsOf(zigzag);
    const kept = [...farPointIndices(points)];
    // Forty legs have 39 corners between them, and with the two ends that makes 41 points.
    expect(kept.length).toBeGreaterThan(40);
    for (let k = 1; k < kept.length; k++) {
      const a = points.at(kept[k - 1]);
      const b = points.at(kept[k]);
      // Each dropped vertex is held against the line between the kept ones on either side of it.
      for (let i = kept[k - 1] + 1; i < kept[k]; i++) {
        expect(distanceToSegment(points.at(i), a, b)).toBeLessThanOrEqual(20.01);
      }
    }
    expect(farPointIndices(routePointsOf([]))).toEqual(new Int32Array(0));
    expect([...farPointIndices(routePointsOf([start]))]).toEqual([0]);
  });
});

/** Metres from a point to a short segment, on a local plane. */
function distanceToSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const k = Math.cos((p.latitude * Math.PI) / 180);
  // Point a is the origin of the plane, and the cosine shortens degrees of longitude to their
  // width at this latitude.
  const toXY = (q: LatLng) => [(q.longitude - a.longitude) * k * 111_319.49, (q.latitude - a.latitude) * 111_319.49];
  const [px, py] = toXY(p);
  const [bx, by] = toXY(b);
  const length = bx * bx + by * by;
  // Clamping to 0 … 1 measures to the nearer end when the foot of the perpendicular falls outside
  // the segment. A segment of no length gives 0, the distance to a.
  const t = length > 0 ? Math.max(0, Math.min(1, (px * bx + py * by) / length)) : 0;
  return Math.hypot(px - t * bx, py - t * by);
}
