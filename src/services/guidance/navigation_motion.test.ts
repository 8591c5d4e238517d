/*
 * Feeds hand-made fixes to the motion model and checks what it draws at chosen times. Times are
 * plain millisecond arguments, so no timers or real clock are involved. The first suite uses
 * snapped fixes placed on a generated route, the second unsnapped ones that bypass the route
 * geometry. Drawing a route frame updates the model's state, so the order of `accept` and `frame`
 * calls is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { NavigationMotion } from './navigation_motion';
import { angleDifference, distanceMeters as distance } from '../../base/geo';
import type { NavigationFix } from './navigation_position_tracker';
import { RouteCorridor } from './route_corridor';
import { moved, walk } from '../../../test-support/guidance/traces';

const start = latLng(50, 19.9);

/**
 * Each leg is a bearing and a length in metres. The default is one straight 2 km leg due north
 * with a point every 10 m.
 */
function setUp(legs: [number, number][] = [[0, 2000]], spacing = 10) {
  const points = walk(start, legs, spacing);
  const corridor = new RouteCorridor(points);
  const motion = new NavigationMotion(points, corridor.cumulativeMeters, 400);
  /** A processed fix on the route at a progress. */
  const onRoute = (meters: number, speedKmh = 36, extra: Partial<NavigationFix> = {}): NavigationFix => {
    const point = corridor.at(meters);
    // The window of 1 m either side keeps the projection on the intended leg where the route runs
    // back over itself.
    const projection = corridor.project(point, { from: meters - 1, to: meters + 1 })!;
    return {
      point,
      heading: projection.bearing,
      speedKmh,
      projection,
      offRoute: false,
      snapped: true,
      ...extra,
    };
  };
  return { corridor, motion, onRoute };
}

describe('NavigationMotion on the route', () => {
  it('predicts along the route at the fix speed, capped at one second', () => {
    const { motion, onRoute } = setUp();
    motion.accept(onRoute(100), 0, false, true, 0);
    // 36 km/h is 10 m/s, so 300 ms adds 3 m; at 1500 ms the one-second cap holds the gain at 10 m.
    expect(motion.frame(300)!.progressMeters).toBeCloseTo(103, 6);
    expect(motion.needsFrames(300)).toBe(true);
    expect(motion.frame(1500)!.progressMeters).toBeCloseTo(110, 6);
  });

  it('counts the fix age into the one-second prediction', () => {
    const { motion, onRoute } = setUp();
    motion.accept(onRoute(100), 0, false, true, 400);
    expect(motion.frame(0)!.progressMeters).toBeCloseTo(104, 6);
    // The 400 ms of age use up part of the second, so the end is 110 m and not 114 m.
    expect(motion.frame(5000)!.progressMeters).toBeCloseTo(110, 6);
  });

  it('treats a negative latency as age 0', () => {
    const { motion, onRoute } = setUp();
    motion.accept(onRoute(100), 0, false, true, -300);
    expect(motion.frame(0)!.progressMeters).toBeCloseTo(100, 6);
  });

  it('stops at a sharp corner that no fix has reached', () => {
    // A 90° turn at 500 m; the fix is 5 m before it.
    const { motion, onRoute, corridor } = setUp([
      [0, 500],
      [90, 500],
    ]);
    // With 10 m spacing, point 50 is the corner at 500 m.
    const corner = corridor.cumulativeMeters[50];
    motion.accept(onRoute(corner - 5), 0, false, true, 0);
    // 900 ms would carry the vehicle 9 m, 4 m past the corner, so it is held there.
    expect(motion.frame(900)!.progressMeters).toBeCloseTo(corner, 6);
    motion.accept(onRoute(corner + 3), 1000, false, true, 0);
    // The fix now lies beyond the corner, which no longer limits it: 3 m plus 5 m of travel. The 3
    // m correction takes 360 ms and is over by this time.
    expect(motion.frame(1500)!.progressMeters).toBeCloseTo(corner + 8, 6);
  });

  it('blends a correction out without moving backwards, and jumps over large gaps', () => {
    const { motion, onRoute } = setUp();
    motion.accept(onRoute(100), 0, false, true, 0);
    const shown = motion.frame(500)!.progressMeters; // 105
    // The next fix puts the vehicle 12 m behind what is shown.
    motion.accept(onRoute(shown - 12), 500, false, true, 0);
    // The fix is at 93 m, so the gap of 12 m fades over 1200 ms. Each 200 ms the prediction gains
    // 2 m and the blend loses 2 m, giving 105 m throughout. At 1700 ms the capped prediction is
    // 103 m, and the lower limit on displayed progress keeps 105.
    const drawn = [500, 700, 900, 1100, 1300, 1500, 1700].map((t) => motion.frame(t)!.progressMeters);
    for (let i = 1; i < drawn.length; i++) expect(drawn[i]).toBeGreaterThanOrEqual(drawn[i - 1]);
    expect(drawn[0]).toBeCloseTo(shown, 6);
    // Once blended out the vehicle runs on with the prediction again, never behind what was shown.
    expect(drawn.at(-1)).toBeCloseTo(shown, 6);

    const { motion: other, onRoute: at } = setUp();
    other.accept(at(100), 0, false, true, 0);
    other.frame(500);
    // The points are 45 m apart, inside the 50 m distance check, but a gap above 40 m is not
    // blended, so the vehicle is drawn at the fix at once.
    other.accept(at(105 - 45), 500, false, true, 0);
    expect(other.frame(500)!.progressMeters).toBeCloseTo(60, 6);
  });

  it('turns the heading smoothly towards the road ahead', () => {
    const { motion, onRoute } = setUp();
    // The route runs north, so a heading of 90 has to turn to 0. The first frame has no elapsed
    // time and shows the fix heading unchanged.
    motion.accept(onRoute(100, 36, { heading: 90 }), 0, false, true, 0);
    const first = motion.frame(0)!.heading;
    expect(first).toBeCloseTo(90, 6);
    const later = motion.frame(100)!.heading;
    expect(later).toBeLessThan(90);
    expect(later).toBeGreaterThan(0);
    for (let t = 200; t <= 1500; t += 100) motion.frame(t);
    expect(motion.frame(1600)!.heading).toBeLessThan(0.5);
  });

  it('drops the smoothed heading when a fix jumps back onto an earlier leg of the route', () => {
    // Out 500 m north and back south along the same road.
    const { motion, onRoute, corridor } = setUp([
      [0, 500],
      [180, 500],
    ]);
    const back = corridor.cumulativeMeters[50] + 300; // 200 m north of the start, heading south
    motion.accept(onRoute(back), 0, false, true, 0);
    motion.frame(100);
    expect(motion.frame(200)!.heading).toBeCloseTo(180, 0);
    // The same place on the way out: segment lower, progress 600 m less, bearing turned 180°.
    motion.accept(onRoute(200), 500, false, true, 0);
    // Had the smoothed heading been kept, this frame would still point south.
    expect(motion.frame(500)!.heading).toBeCloseTo(0, 6);
  });

  it('needs no frames for a snapped stationary vehicle', () => {
    const { motion, onRoute } = setUp();
    // A speed of 0 keeps route mode off, so the fix is drawn as it is.
    motion.accept(onRoute(100, 0), 0, false, true, 0);
    expect(motion.needsFrames(0)).toBe(false);
    expect(motion.frame(0)!.progressMeters).toBeCloseTo(100, 6);
  });
});

describe('NavigationMotion off the route', () => {
  // The projection is a placeholder at progress 0; unsnapped frames merely pass its progress
  // through. 54 km/h is 15 m/s.
  const free = (point = start, heading = 0, speedKmh = 54): NavigationFix => ({
    point,
    heading,
    speedKmh,
    projection: { point, segmentIndex: 0, progressMeters: 0, distanceMeters: 0, bearing: 0 },
    offRoute: true,
    snapped: false,
  });

  it('extrapolates along a trusted heading, fades the old offset and never runs beyond 8 m', () => {
    const { motion } = setUp();
    const before = moved(start, 270, 6);
    motion.accept(free(before, 0), 0, true, true, 0);
    // Extrapolation ended after 500 ms, so this shows 7.5 m north of the first fix.
    const shownBefore = motion.frame(1000)!;
    // The new fix is 0.2 s old: 3 m of extrapolation at 15 m/s, plus the offset to what was shown.
    motion.accept(free(start, 0), 1000, true, true, 200);
    const atAccept = motion.frame(1000)!;
    expect(distance(atAccept.point, moved(shownBefore.point, 0, 3))).toBeLessThan(0.05);
    const afterFade = motion.frame(1500)!;
    expect(distance(afterFade.point, moved(start, 0, 7.5))).toBeLessThan(0.05);
    expect(distance(motion.frame(3000)!.point, start)).toBeLessThanOrEqual(8.0001);
    // Extrapolation is already over here, as 499 ms plus 200 ms of age exceeds 500; the fading
    // offset alone still needs frames.
    expect(motion.needsFrames(1499)).toBe(true);
    expect(motion.needsFrames(1501)).toBe(false);
  });

  it('turns the free heading from the shown one to the fix heading even without a trusted heading', () => {
    const { motion } = setUp();
    const driving = { ...free(start, 0, 30), offRoute: false };
    motion.accept(driving, 0, false, false, 0);
    motion.accept({ ...driving, heading: 90 }, 1000, false, false, 0);
    expect(motion.frame(1000)!.heading).toBeCloseTo(0, 6);
    // Off the route a turn takes 120 ms, so 60 ms is halfway from 0 to 90.
    expect(motion.frame(1060)!.heading).toBeCloseTo(45, 6);
    expect(motion.frame(1200)!.heading).toBeCloseTo(90, 6);
  });

  it('resets the heading of a stopped vehicle and stops frames after the fade', () => {
    const { motion } = setUp();
    motion.accept(free(start, 10, 0), 0, false, false, 0);
    motion.accept(free(moved(start, 90, 2), 200, 0), 1000, false, false, 0);
    expect(motion.frame(1000)!.heading).toBeCloseTo(200, 6);
    // The heading is settled at once, but the 2 m jump still has to fade for 500 ms.
    expect(motion.needsFrames(1000)).toBe(true);
    expect(motion.needsFrames(1500)).toBe(false);
    expect(angleDifference(motion.frame(1500)!.heading, 200)).toBeLessThan(1e-9);
  });

  it('draws nothing before the first fix', () => {
    const { motion } = setUp();
    expect(motion.frame(0)).toBeNull();
    expect(motion.needsFrames(0)).toBe(false);
  });
});
