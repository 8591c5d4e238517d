// The guidance hot paths: the tracker for every fix, the nearest route point beside
// @turf/nearest-point-on-line, and one display frame (motion and remaining-route line).
import { lineString, point as turfPoint } from '@turf/helpers';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { bench, describe } from 'vitest';
import { latLng } from '../src/models/lat_lng';
import type { LocationFix } from '../src/platform/location';
import { NavigationMotion } from '../src/services/guidance/navigation_motion';
import {
  NavigationPositionTracker,
  routePointsOf,
} from '../src/services/guidance/navigation_position_tracker';
import { RemainingRouteLine } from '../src/services/guidance/remaining_route_line';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import { TraceClock, drive, displayFrameFixes, windingRoad } from '../test-support/guidance/traces';
import { cumulativeMeters } from '../src/base/geo';

function windingRoute(count: number) {
  return routePointsOf(windingRoad(count));
}

/** Fixes every 500 ms at 25 m/s with 3 m of noise along the first stretch of a route. */
function fixesAlong(route: ReturnType<typeof windingRoute>, meters: number): LocationFix[] {
  return drive([...route], { speed: 25, jitter: 3, seed: 5, toMeters: meters }).map((f) => f.fix);
}

/** Feeds fixes one per call; a new tracker starts the trace again when it runs out. */
function trackerLoop(route: ReturnType<typeof windingRoute>, fixes: LocationFix[]) {
  const clock = new TraceClock();
  let tracker = new NavigationPositionTracker(route, clock);
  let next = 0;
  return () => {
    if (next === fixes.length) {
      tracker = new NavigationPositionTracker(route, clock);
      next = 0;
    }
    const fix = fixes[next++];
    clock.time = fix.timestamp;
    tracker.update(fix, true);
  };
}

const long = windingRoute(100_000);
const short = windingRoute(1_000);
const longFixes = fixesAlong(long, 200_000);
const shortFixes = fixesAlong(short, 9_900);

describe('tracker update per fix', () => {
  bench('NavigationPositionTracker.update, 100,000-point route', trackerLoop(long, longFixes));
  bench('NavigationPositionTracker.update, 1,000-point route', trackerLoop(short, shortFixes));
});

// The same 200 fix positions for every contender, spread along the whole long route.
const corridor = new RouteCorridor(long);
const probes = Array.from({ length: 200 }, (_, i) => {
  const p = corridor.at((corridor.length * (i + 0.5)) / 200);
  return latLng(p.latitude + 0.00005, p.longitude - 0.00004);
});
const turfLine = lineString([...long].map((p) => [p.longitude, p.latitude]));
const turfProbes = probes.map((p) => turfPoint([p.longitude, p.latitude]));
// A tracker that has followed the vehicle so far searches only around its last progress.
const followers = probes.map((p) => {
  const tracker = new NavigationPositionTracker(long);
  tracker.seed(p);
  return tracker;
});
let probe = 0;

describe('nearest point on the route for a fix, 100,000 points', () => {
  bench('tracker window search (per fix), 100,000 points', () => {
    const i = probe++ % probes.length;
    followers[i]._project(probes[i], { course: 45, speed: 25, dt: 0.5 });
  });
  bench('RouteCorridor.project, whole route, 100,000 points', () => {
    corridor.project(probes[probe++ % probes.length]);
  });
  bench('@turf/nearest-point-on-line, whole route, 100,000 points', () => {
    nearestPointOnLine(turfLine, turfProbes[probe++ % turfProbes.length], { units: 'meters' });
  });
});

// One display frame: the motion smoother's point and the head window with the vehicle point.
const cumulative = cumulativeMeters(long);
const motion = new NavigationMotion(long, cumulative, 400);
const line = new RemainingRouteLine(long, cumulative);
const frameFixes = displayFrameFixes(corridor);
let frameCount = 0;

describe('display frame, 100,000-point route', () => {
  bench('NavigationMotion.frame + RemainingRouteLine.frame, 100,000 points', () => {
    // A fix every 15 frames (500 ms at 30 frames a second).
    const now = frameCount * 33;
    if (frameCount % 15 === 0)
      motion.accept(frameFixes[(frameCount / 15) % frameFixes.length], now, false, true, 0);
    frameCount++;
    const shown = motion.frame(now)!;
    line.frame(true, shown.point, RemainingRouteLine.displayProgress(0, shown.progressMeters), shown.heading);
  });
});

describe(`heap held per 100,000-point route: ${heapPerRoute()}`, () => {
  bench('building tracker, corridor, remaining line (with map blocks) and motion, 100,000 points', () => {
    const tracker = new NavigationPositionTracker(long);
    const routeCorridor = new RouteCorridor(long, tracker.cumulativeMeters);
    new RemainingRouteLine(long, tracker.cumulativeMeters).mapBlock(routeCorridor.length / 2);
    new NavigationMotion(long, tracker.cumulativeMeters);
  });
});

/** Megabytes the guidance objects of one route keep alive, beside the route's own points. */
function heapPerRoute(): string {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const kept: unknown[] = [];
  for (let i = 0; i < 5; i++) {
    const tracker = new NavigationPositionTracker(long);
    const remaining = new RemainingRouteLine(long, tracker.cumulativeMeters);
    void remaining.mapGeometry;
    kept.push(
      tracker,
      new RouteCorridor(long, tracker.cumulativeMeters),
      remaining,
      new NavigationMotion(long, tracker.cumulativeMeters),
    );
  }
  gc?.();
  const perRoute = (process.memoryUsage().heapUsed - before) / 5 / (1024 * 1024);
  kept.length = 0;
  const points = long.byteLength / (1024 * 1024);
  return `${perRoute.toFixed(1)} MB with map blocks (points themselves ${points.toFixed(1)} MB)${gc ? '' : ', without forced GC'}`;
}
