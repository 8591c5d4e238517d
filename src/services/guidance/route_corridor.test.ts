/*
 * Checks RouteCorridor on small synthetic routes around one start point, where the expected
 * progress is known in metres. The cases cover interpolation by progress, projection back onto the
 * route with and without a progress window, and the sample points ahead. Empty routes, repeated
 * vertices and ties between segments have their own cases. Distances are mostly compared with a
 * tolerance, since the geometry is computed in floating point.
 */
import { describe, expect, it } from 'vitest';
import { latLng, wrapLongitude } from '../../models/lat_lng';
import { distanceMeters as distance } from '../../base/geo';
import { RouteCorridor } from './route_corridor';
import { moved, offset, walk } from '../../../test-support/guidance/traces';

const start = latLng(50, 19.9);

describe('positions', () => {
  it('writes a longitude of 180 as -180 and wraps beyond', () => {
    expect(wrapLongitude(180)).toBe(-180);
    // 190 lies 10 degrees past the antimeridian: 190 - 360 = -170.
    expect(wrapLongitude(190)).toBe(-170);
    expect(latLng(95, 0).latitude).toBe(90);
  });
});

describe('RouteCorridor', () => {
  // Two points 1000 m apart northwards.
  const end = latLng(start.latitude + 1000 / ((6378137 * Math.PI) / 180), start.longitude);
  const line = new RouteCorridor([start, end]);

  it('interpolates along a two-point route and holds the ends', () => {
    expect(line.length).toBeCloseTo(1000, 6);
    // Progress before the start uses the first segment with fraction 0, and progress past the end
    // returns the last point.
    expect(line.at(-5)).toEqual(start);
    expect(line.at(2000)).toEqual(end);
    const quarter = line.at(250);
    expect(distance(start, quarter)).toBeCloseTo(250, 3);
  });

  it('answers (0, 0) and nothing for an empty route', () => {
    const empty = new RouteCorridor([]);
    expect(empty.length).toBe(0);
    expect(empty.at(10)).toEqual(latLng(0, 0));
    expect(empty.project(start)).toBeNull();
    // The limit is min(0, 99995) = 0, so the loop runs once at -5 and at() falls back to (0, 0).
    expect(empty.centers(-5)).toEqual([latLng(0, 0)]);
  });

  it('lands on the shared vertex of repeated points', () => {
    const mid = moved(start, 0, 100);
    const corridor = new RouteCorridor([start, mid, mid, moved(start, 0, 200)]);
    expect(corridor.cumulativeMeters[1]).toBe(corridor.cumulativeMeters[2]);
    // The search stops at index 1, the first vertex to reach this progress, so the zero-length
    // segment between the repeated points is never divided by.
    expect(corridor.at(corridor.cumulativeMeters[1])).toEqual(mid);
    const projection = corridor.project(offset(mid, 5, 0));
    expect(projection?.progressMeters).toBeCloseTo(corridor.cumulativeMeters[1], 6);
  });

  it('projects in local planar metres with the segment bearing', () => {
    const corridor = new RouteCorridor(
      walk(start, [
        [0, 500],
        [90, 500],
      ]),
    );
    const projection = corridor.project(offset(moved(start, 0, 200), 10, 0));
    expect(projection).not.toBeNull();
    expect(projection!.distanceMeters).toBeCloseTo(10, 1);
    expect(projection!.progressMeters).toBeCloseTo(200, 0);
    expect(projection!.bearing).toBeCloseTo(0, 3);
  });

  it('skips candidates outside [from, to] instead of clamping them', () => {
    const corridor = new RouteCorridor(walk(start, [[0, 1000]], 100));
    const vertex = corridor.cumulativeMeters[3];
    const point = offset(corridor.points.at(3), 5, 0);
    // No vertex of the 1000 m route reaches 2000, so the scan has no segment to start on.
    expect(corridor.project(point, { from: 2000 })).toBeNull();
    // A window that ends before the nearest point gives the best candidate inside it, not its end.
    const early = corridor.project(point, { to: 150 });
    // With vertices 100 m apart, the segment ending at 200 m is skipped because its nearest point
    // lies past 150, which leaves the vertex at 100 m.
    expect(early!.progressMeters).toBeLessThanOrEqual(150);
    // from = to returns only a candidate exactly at that progress.
    expect(corridor.project(point, { from: 250, to: 250 })).toBeNull();
    const exact = corridor.project(point, { from: vertex, to: vertex });
    expect(exact?.progressMeters).toBe(vertex);
  });

  it('keeps the earlier segment on equal planar distances', () => {
    // Out 100 m north and back: the point beside the route is equally near both legs.
    const tip = moved(start, 0, 100);
    const corridor = new RouteCorridor([start, tip, start]);
    const projection = corridor.project(offset(moved(start, 0, 50), 3, 0));
    // Both legs are 3 m away, and a later segment must be strictly nearer to win, so the progress
    // is about 50 m and not 150 m.
    expect(projection!.segmentIndex).toBe(0);
  });

  // The route end is added only when less than 20 km remain. From 25 km the next step, 45 km,
  // exceeds the 30 km limit, but 5 km remain, so the end follows. From 0 on the same route 30 km
  // remain, so it is left out.
  it.each([
    ['150 km from 0', 150000, 0, [0, 20000, 40000, 60000, 80000, 100000]],
    ['30 km from 0', 30000, 0, [0, 20000]],
    ['30 km from 25 km', 30000, 25000, [25000, 'end']],
    ['30 km beyond the end', 30000, 31000, []],
  ])('centers on a %s', (_name, length, progress, expected) => {
    const corridor = new RouteCorridor(walk(start, [[0, length]], 5000));
    const centers = corridor.centers(progress);
    const end = Math.round(corridor.length);
    // Centers are points, so each is projected back to its progress and rounded to whole metres
    // for comparison with the table.
    expect(centers.map((c) => Math.round(corridor.project(c)!.progressMeters))).toEqual(
      expected.map((e) => (e === 'end' ? end : e)),
    );
  });
});
