/*
 * Drives NavigationPositionTracker with made-up location fixes and checks which ones it rejects,
 * where it puts the vehicle on the route and when it declares it off route. The short scenarios
 * mostly use one straight 3 km line due north, so expected progress and distances can be worked
 * out by hand. Fixes go through a `feed` helper that sets the clock before calling `update`. The
 * tracker carries its state from fix to fix, so the order and timestamps of the fixes are part of
 * each scenario. The longer traces check progress over whole drives, and the last group compares
 * the search that skips blocks with a plain scan.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { NavigationPositionTracker } from './navigation_position_tracker';
import type { NavigationFix } from './navigation_position_tracker';
import type { LocationFix } from '../../platform/location';
import { RouteCorridor } from './route_corridor';
import { angleDifference, bearing, distanceMeters, segmentFraction } from '../../base/geo';
import {
  T0,
  TraceClock,
  drive,
  locationFix,
  moved,
  offset,
  replyPoints,
  walk,
} from '../../../test-support/guidance/traces';
import detour from '../../../test-support/fixtures/route_truck_low_bridge_detour.reply.json';

const start = latLng(50, 19.9);
const north = walk(start, [[0, 3000]], 50);
/**
 * The route starts at `start` and runs due north, so the point returned for 500 has a progress of
 * about 500 m.
 */
const along = (meters: number): LatLng => moved(start, 0, meters);

/** A tracker whose clock reads each fix's own time (age 0) unless the test says otherwise. */
function tracked(points: readonly LatLng[] = north) {
  const clock = new TraceClock();
  const tracker = new NavigationPositionTracker(points, clock);
  const feed = (fix: LocationFix, guiding = true, ageMs = 0): NavigationFix | null => {
    // The clock has to be set before `update`, which takes the age as clock minus timestamp. A
    // negative `ageMs` therefore puts the fix in the future.
    clock.time = fix.timestamp + ageMs;
    return tracker.update(fix, guiding);
  };
  return { tracker, feed };
}

/** Fixes northwards along the route at 10 m/s, one every 500 ms. */
function northFixes(
  fromMeters: number,
  count: number,
  time = T0,
  extra: Partial<LocationFix> = {},
): LocationFix[] {
  // 5 m per 500 ms agrees with the reported 10 m/s. For example, five fixes from 480 m end at 500
  // m, 2000 ms after `time`. `extra` is spread last so that it can override speed and heading.
  return Array.from({ length: count }, (_, i) =>
    locationFix(along(fromMeters + i * 5), time + i * 500, { speed: 10, heading: 0, ...extra }),
  );
}

describe('NavigationPositionTracker construction and seed', () => {
  it('computes cumulative metres once, one entry per point', () => {
    const tracker = new NavigationPositionTracker(north);
    expect(tracker.cumulativeMeters).toHaveLength(north.length);
    expect(tracker.cumulativeMeters[0]).toBe(0);
    expect(tracker.cumulativeMeters.at(-1)).toBeCloseTo(3000, 0);
    expect(new NavigationPositionTracker([]).cumulativeMeters).toHaveLength(0);
    expect(Array.from(new NavigationPositionTracker([start]).cumulativeMeters)).toEqual([0]);
  });

  it('seeds with a full search and takes the progress', () => {
    const tracker = new NavigationPositionTracker(north);
    // The shift is square to the northbound line, so it changes only the distance (4 m) and leaves
    // the progress at 2200 m.
    const projection = tracker.seed(offset(along(2200), 4, 0));
    expect(projection.progressMeters).toBeCloseTo(2200, 0);
    expect(projection.distanceMeters).toBeCloseTo(4, 0);
    expect(tracker.hasProgress).toBe(true);
    expect(tracker.lastProgressMeters).toBe(projection.progressMeters);
  });

  // `seed` stores a progress but no last position. `update` skips the jump check and asks for a
  // whole-route search while there is no last position. A windowed search from progress 0 would
  // reach only about max(160, 3 × 10 × 1) = 160 m ahead and miss 2500 m.
  it('searches the whole route on the first update even after a seed, and never rejects it as a jump', () => {
    const { tracker, feed } = tracked();
    tracker.seed(start);
    const result = feed(locationFix(along(2500), T0, { speed: 10, heading: 0 }));
    expect(result?.projection.progressMeters).toBeCloseTo(2500, 0);
    expect(result?.snapped).toBe(true);
  });

  // With one point there is no segment to score, so the projection falls back to the first point
  // with zero progress and bearing.
  it('answers a one-point route with its point', () => {
    const { feed } = tracked([start]);
    const result = feed(locationFix(along(30), T0, { speed: 10 }));
    expect(result?.projection).toMatchObject({
      point: start,
      segmentIndex: 0,
      progressMeters: 0,
      bearing: 0,
    });
  });
});

describe('NavigationPositionTracker rejections', () => {
  const first = locationFix(along(100), T0, { speed: 10, heading: 0 });
  // The last element is the age in ms. At 10 m/s over 1 s the jump limit is max(60, 20 + 2 ×
  // accuracy), which 70 m exceeds while accuracy is below 25 m. The two age cases lie 1 ms beyond
  // the accepted range of -2000 to 4000.
  const cases: [string, LocationFix, number][] = [
    ['a 70 m step 1 s later at 10 m/s', locationFix(along(170), T0 + 1000, { speed: 10 }), 0],
    ['the same timestamp', locationFix(along(105), T0, { speed: 10 }), 0],
    ['an earlier timestamp', locationFix(along(105), T0 - 500, { speed: 10 }), 0],
    ['accuracy 61 m', locationFix(along(105), T0 + 500, { speed: 10, accuracy: 61 }), 0],
    ['accuracy NaN', locationFix(along(105), T0 + 500, { speed: 10, accuracy: NaN }), 0],
    ['accuracy 0, which is no accuracy', locationFix(along(105), T0 + 500, { speed: 10, accuracy: 0 }), 0],
    ['a negative accuracy', locationFix(along(105), T0 + 500, { speed: 10, accuracy: -1 }), 0],
    ['latitude 91', { ...locationFix(along(105), T0 + 500), latitude: 91 }, 0],
    ['longitude NaN', { ...locationFix(along(105), T0 + 500), longitude: NaN }, 0],
    ['a fix 4.001 s old', locationFix(along(105), T0 + 500, { speed: 10 }), 4001],
    ['a fix 2.001 s in the future', locationFix(along(105), T0 + 500, { speed: 10 }), -2001],
  ];

  it.each(cases)('rejects %s and leaves the state untouched', (_name, bad, ageMs) => {
    const next = locationFix(along(110), T0 + 1000, { speed: 10, heading: 0 });
    // This control tracker never sees the bad fix. Comparing its answer to `next` also covers
    // private state, such as the movement anchor and the off-route run, that the getters do not
    // show.
    const plain = tracked();
    plain.feed(first);
    const expected = plain.feed(next);

    const { tracker, feed } = tracked();
    feed(first);
    const before = tracker.lastFix;
    expect(feed(bad, true, ageMs)).toBeNull();
    expect(tracker.lastFix).toBe(before);
    expect(feed(next)).toEqual(expected);
  });

  // The jump check applies only below 4 s between fixes, so at 5 s the distance is no longer
  // tested.
  it('accepts the same 70 m step 5 s later', () => {
    const { feed } = tracked();
    feed(first);
    expect(feed(locationFix(along(170), T0 + 5000, { speed: 10, heading: 0 }))).not.toBeNull();
  });

  it('rejects everything on an empty route', () => {
    const { feed } = tracked([]);
    expect(feed(first)).toBeNull();
  });
});

describe('NavigationPositionTracker decisions', () => {
  it('follows the route with progress, route bearing and speed', () => {
    const { feed } = tracked();
    const results = northFixes(100, 6).map((fix) => feed(fix)!);
    expect(results.every((r) => r.snapped && !r.offRoute)).toBe(true);
    expect(results.map((r) => Math.round(r.projection.progressMeters))).toEqual([
      100, 105, 110, 115, 120, 125,
    ]);
    // 10 m/s × 3.6 = 36 km/h.
    expect(results[5].speedKmh).toBeCloseTo(36, 6);
    expect(results[5].heading).toBeCloseTo(0, 3);
  });

  it('holds point and heading of a stationary vehicle while the raw position stays within the hold radius', () => {
    const { feed } = tracked();
    const moving = northFixes(100, 3).map((fix) => feed(fix)!);
    const last = moving[2];
    // The hold compares each raw position with the previous raw one, not with the held point. The
    // steps here are 1.5, 1.5 and 1 m, within the minimum radius of 4 m. The reported heading of
    // 200° must be ignored because a held fix keeps the last heading.
    const still = [1.5, 3, 2].map((east, i) =>
      feed(locationFix(offset(along(110), east, 0), T0 + 1500 + i * 500, { speed: 0, heading: 200 })),
    );
    for (const result of still) {
      expect(result).toMatchObject({ point: last.point, heading: last.heading, speedKmh: 0, snapped: true });
    }
  });

  it('goes off route 20 m beside the route after 15 m and 2 s without grace', () => {
    const { feed } = tracked();
    // The first fix has no snapped predecessor, so no grace.
    const results = Array.from({ length: 7 }, (_, i) =>
      feed(
        locationFix(offset(along(500 + i * 5), 20, 0), T0 + i * 500, { speed: 10, heading: 0, accuracy: 10 }),
      )!,
    );
    // Accuracy 10 gives a tolerance of clamp(13, 15, 35) = 15 m, so 20 m is outside. The run
    // starts at the first fix with 0 m. The fourth has about 15 m but only 1.5 s; the fifth has 20
    // m and 2 s, which meets both limits.
    expect(results.map((r) => r.offRoute)).toEqual([false, false, false, false, true, true, true]);
    expect(results.every((r) => !r.snapped)).toBe(true);
  });

  // Grace needs a snapped previous fix, a course within 35° of the route and, at this accuracy, a
  // distance of at most 45 m. A fix under grace is itself snapped, so grace passes on to the next
  // one until the 4 s are over.
  it('with grace waits 4 s before going off route', () => {
    const { feed } = tracked();
    northFixes(480, 4).forEach((fix) => feed(fix, true));
    const results = Array.from({ length: 10 }, (_, i) =>
      feed(
        locationFix(offset(along(500 + i * 5), 20, 0), T0 + 2000 + i * 500, {
          speed: 10,
          heading: 0,
          accuracy: 10,
        }),
      )!,
    );
    const firstOff = results.findIndex((r) => r.offRoute);
    expect(firstOff).toBe(8); // 4000 ms after the first fix outside
    expect(results[0].snapped).toBe(true); // grace keeps it on the route meanwhile
  });

  // The first fix is 7.5 m away, inside the 15 m tolerance but beyond max(3, 0.6 × 10) = 6 m. Its
  // course and its movement both point 90° from the route, and no nearby segment runs that way, so
  // it counts as the wrong road. The run starts there and reaches 2 s at the fifth fix, with 30 m
  // covered.
  it('starts the off-route run on a side road although within the tolerance', () => {
    const { feed } = tracked();
    northFixes(470, 7).forEach((fix) => feed(fix, true)); // ends at 500 m, T0 + 3000
    const branch = along(500);
    const results = [1, 2, 3, 4, 5, 6].map((k) =>
      feed(
        locationFix(moved(branch, 90, 7.5 * k), T0 + 3000 + k * 500, {
          speed: 15,
          heading: 90,
          accuracy: 10,
        }),
      )!,
    );
    expect(results[0].projection.distanceMeters).toBeLessThan(15);
    expect(results[0].snapped).toBe(false);
    expect(results.map((r) => r.offRoute)).toEqual([false, false, false, false, true, true]);
  });

  it('goes off route after 15 m of lost progress against the route', () => {
    const { feed } = tracked();
    northFixes(480, 5).forEach((fix) => feed(fix)); // ends at 500 m
    const back = [1, 2, 3, 4].map((k) =>
      feed(locationFix(along(500 - 5 * k), T0 + 2000 + k * 500, { speed: 10, heading: 180 }))!,
    );
    // The lost progress adds up to 5, 10, then 15 m, and the limit is met at the third fix. There
    // is no time condition for driving backwards.
    expect(back.map((r) => r.offRoute)).toEqual([false, false, true, true]);
    expect(back.every((r) => !r.snapped)).toBe(true);
    // Driving on along the route again clears it.
    const again = northFixes(480, 4, T0 + 4500).map((fix) => feed(fix)!);
    // The first northbound fix is within tolerance with a course below 75° from the route, which
    // is enough to clear the flag. The sum of lost metres is reset only by the next fix, which
    // gains more than 1 m.
    expect(again.at(-1)).toMatchObject({ offRoute: false, snapped: true });
  });

  it('stays off route after a U-turn while driving back along the route', () => {
    const { feed } = tracked();
    northFixes(480, 5).forEach((fix) => feed(fix)); // ends at 500 m
    const back = Array.from({ length: 10 }, (_, k) =>
      feed(locationFix(along(495 - 5 * k), T0 + 2500 + k * 500, { speed: 10, heading: 180 }))!,
    );
    // Sticky: on the route geometry, but the course is more than 75° from the route.
    expect(back.slice(2).every((r) => r.offRoute && !r.snapped)).toBe(true);
  });

  it('never snaps nor goes off route when not guiding, yet computes the projection', () => {
    const { feed } = tracked();
    const results = Array.from({ length: 8 }, (_, i) =>
      feed(locationFix(offset(along(500 + i * 5), 40, 0), T0 + i * 500, { speed: 10, heading: 0 }), false)!,
    );
    expect(results.every((r) => !r.snapped && !r.offRoute)).toBe(true);
    expect(results[7].projection.progressMeters).toBeCloseTo(535, 0);
    // Without guiding the displayed point is the raw position, 40 m east of the route, although
    // the projection still holds the matched point.
    expect(results[7].point.longitude).toBeGreaterThan(start.longitude);
  });

  // The anchor stays at the first fix until movement is confirmed. At 4 m the distance is below
  // the 6 m minimum, so the vehicle still counts as standing. At 8 m after 2 s it counts as
  // moving, and the speed is 8 / 2 = 4 m/s, or 14.4 km/h.
  it('counts a slow start without speed from the distance covered', () => {
    const { feed } = tracked();
    const noSpeed = { hasSpeed: false, speed: 0, hasHeading: false, headingAccuracy: 0 };
    const results = [0, 4, 8].map((m, i) => feed(locationFix(along(100 + m), T0 + i * 1000, noSpeed))!);
    expect(results[0].speedKmh).toBe(0);
    expect(results[2].speedKmh).toBeCloseTo((8 / 2) * 3.6, 1);
  });
});

describe('NavigationPositionTracker on recorded-style traces', () => {
  it('follows the detour fixture route through its four turns', () => {
    const points = replyPoints(detour);
    const { feed } = tracked(points);
    const trace = drive(points, { speed: 14, jitter: 2, seed: 7 });
    let lastProgress = -Infinity;
    for (const { fix } of trace) {
      const result = feed(fix)!;
      expect(result).not.toBeNull();
      expect(result.offRoute).toBe(false);
      // Noise may pull the matched point back a little, so half a metre of lost progress is
      // allowed.
      expect(result.projection.progressMeters).toBeGreaterThanOrEqual(lastProgress - 0.5);
      lastProgress = result.projection.progressMeters;
    }
    expect(lastProgress).toBeGreaterThan(new RouteCorridor(points).length - 20);
  });

  it('drives 50 km with turns and noise: monotonic progress, off route only where it leaves, then recovers', () => {
    // The legs add up to 50 km. The fifth runs from 26 to 35 km, so the whole detour between 28
    // and 30 km lies beside one straight leg.
    const legs: [number, number][] = [
      [0, 8000],
      [90, 6000],
      [45, 7000],
      [135, 5000],
      [100, 9000],
      [10, 7000],
      [300, 8000],
    ];
    const points = walk(start, legs, 25);
    const lateral = (m: number): number => {
      // On a straight stretch: leaves the route at 28 km, runs 150 m beside it, is back by 30 km.
      if (m < 28000 || m > 30000) return 0;
      // The offset grows evenly to 150 m over 500 m, for example 75 m at 28,250 m, and the return
      // mirrors it.
      if (m < 28500) return ((m - 28000) / 500) * 150;
      if (m < 29500) return 150;
      return ((30000 - m) / 500) * 150;
    };
    const { feed } = tracked(points);
    const trace = drive(points, { speed: 20, jitter: 3, seed: 11, lateral });
    let lastSnapped = -Infinity;
    let offCount = 0;
    for (const { fix, meters } of trace) {
      const result = feed(fix)!;
      expect(result).not.toBeNull();
      if (result.offRoute) {
        offCount++;
        // The tolerance is at least 15 m, so the flag should clear before the true offset is down
        // to 8 m. The gap between the two leaves room for noise.
        expect(lateral(meters)).toBeGreaterThan(8);
      }
      // `lastSnapped` keeps its value while the vehicle is away, so the first snapped fix after
      // the detour is checked against the last one before it.
      if (result.snapped) {
        expect(result.projection.progressMeters).toBeGreaterThanOrEqual(lastSnapped - 0.5);
        lastSnapped = result.projection.progressMeters;
      }
      if (meters > 30100) expect(result).toMatchObject({ offRoute: false, snapped: true });
    }
    expect(offCount).toBeGreaterThan(100);
    expect(lastSnapped).toBeGreaterThan(49900);
  });
});

describe('NavigationPositionTracker whole-route search', () => {
  /** The plain scan the search must agree with: every segment, the first lowest score wins. */
  function scanned(tracker: NavigationPositionTracker, p: LatLng, course: number | null) {
    const points = tracker.points;
    // Longitude is scaled to the length of a latitude degree, about 0.643 at 50°. The floor of
    // 0.01 keeps longitude from vanishing near the poles. The factor must match the tracker's, or
    // the fractions along the segments would differ.
    const k = Math.max(0.01, Math.abs(Math.cos((p.latitude * Math.PI) / 180)));
    let best = { score: Infinity, segment: -1, distance: 0 };
    for (let i = 0; i + 1 < points.length; i++) {
      const dLat = points.latitude(i + 1) - points.latitude(i);
      const dLng = points.longitude(i + 1) - points.longitude(i);
      const u = dLng * k * dLng * k + dLat * dLat;
      // Repeated vertices give a segment without length or direction, which the tracker skips too.
      if (u < 1e-20) continue;
      const t = segmentFraction(
        (points.longitude(i) - p.longitude) * k,
        points.latitude(i) - p.latitude,
        dLng * k,
        dLat,
      );
      const x = latLng(points.latitude(i) + dLat * t, points.longitude(i) + dLng * t);
      const distance = distanceMeters(p, x);
      const turn = course === null ? 0 : angleDifference(course, bearing(points.at(i), points.at(i + 1)));
      // The first 70° of turn are free and the penalty then rises evenly: 125° adds 12.5 m and
      // 180° adds 25 m.
      const score = distance + (25 * Math.max(0, turn - 70)) / 110;
      if (score < best.score) best = { score, segment: i, distance };
    }
    return best;
  }

  /** A wandering line of `count` vertices about `step` degrees apart from a start. */
  function wander(count: number, lat: number, lng: number, step: number, seed: number): LatLng[] {
    let state = seed;
    // The same seed repeats the same line. Each draw moves a coordinate by at most half of `step`
    // either way. A seed of 0 would stay 0 and drift steadily in one direction.
    const random = () => ((state = (state * 16807) % 2147483647) / 2147483647 - 0.5) * step;
    return Array.from({ length: count }, () => {
      lat = Math.max(-89.9, Math.min(89.9, lat + random()));
      lng += random();
      return latLng(lat, lng);
    });
  }

  // The wandering lines have 400 vertices or more. Below 256 vertices `_project` uses no bound,
  // and the skipping would go untested.
  it.each([
    ['a winding road, 10 m steps', wander(4000, 50, 19.9, 0.0002, 3)],
    ['a road along one latitude', walk(start, [[90, 40000]], 10)],
    ['a road across the antimeridian', wander(3000, 10, 179.8, 0.0005, 5)],
    ['a road near the pole', wander(3000, 89.7, 0, 0.001, 7)],
    ['a sparse line of long segments', wander(400, 45, 10, 2, 11)],
  ])('on %s agrees with a plain scan of every segment', (_name, points) => {
    const tracker = new NavigationPositionTracker(points);
    for (let q = 0; q < 60; q++) {
      // The large multiplier scatters the queries along the line: with 4000 points, q = 1 takes
      // vertex 3919 and q = 2 vertex 3838.
      const near = points[(q * 7919) % points.length];
      // Every third query may lie up to 0.05° off the line, where many segments are about equally
      // far. The others stay within 0.0005°.
      const spread = q % 3 === 0 ? 0.05 : 0.0005;
      const p = latLng(near.latitude + Math.sin(q) * spread, near.longitude + Math.cos(q) * spread);
      const course = q % 2 === 0 ? null : (q * 47) % 360;
      // `_project` stores no progress, so the queries do not affect one another and all search the
      // whole route.
      const found = tracker._project(p, { course, reacquire: true });
      const expected = scanned(tracker, p, course);
      // The comparison is exact, because skipping segments may save work but must not change the
      // winner or its distance.
      expect({ segment: found.segmentIndex, distance: found.distanceMeters }).toEqual({
        segment: expected.segment,
        distance: expected.distance,
      });
    }
  });

  it('measures cumulative metres as the summed haversine, to the last bits', () => {
    // Joining the two lines mixes very short segments, coarse ones and one very long one between
    // them.
    const points = [...wander(3000, 50, 19.9, 0.0002, 13), ...wander(300, -33, 151, 3, 17)];
    const cumulative = new NavigationPositionTracker(points).cumulativeMeters;
    let total = 0;
    for (let i = 1; i < points.length; i++) {
      total += distanceMeters(points[i - 1], points[i]);
      // The allowance grows with the sum: at 1,000,000 m it is 0.00000001 m, enough for rounding
      // only.
      expect(Math.abs(cumulative[i] - total)).toBeLessThanOrEqual(total * 1e-14);
    }
  });
});
