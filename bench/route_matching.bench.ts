// The guidance hot paths: route install (tracker and corridor build plus the first fix), the
// tracker for every fix of a drive that leaves the route, the nearest route point beside
// @turf/nearest-point-on-line on the same segments, one display frame, and the heap a route holds.
import { lineString, point as turfPoint } from '@turf/helpers';
import type { Feature, LineString } from 'geojson';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import { bench, describe } from 'vitest';
import { latLng } from '../src/models/lat_lng';
import type { LatLng } from '../src/models/lat_lng';
import type { RoutePoints } from '../src/models/route_result';
import type { LocationFix } from '../src/platform/location';
import { NavigationMotion } from '../src/services/guidance/navigation_motion';
import { NavigationPositionTracker } from '../src/services/guidance/navigation_position_tracker';
import { RemainingRouteLine } from '../src/services/guidance/remaining_route_line';
import { RoadPositionMatcher } from '../src/services/guidance/road_position_matcher';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import {
  TraceClock,
  displayFrameFixes,
  drive,
  locationFix,
  moved,
  walk,
  windingRoute,
} from '../test-support/guidance/traces';
import { bearing, cumulativeMeters } from '../src/base/geo';

interface Trace {
  fixes: LocationFix[];
  /** Road lines beside the route where the drive leaves it, for snapping. */
  roads: LatLng[][];
}

/**
 * A drive at 25 m/s with 3 m of noise from the route's start: 600 m on a road 40 m to the
 * right, a U-turn 300 m back, a side road 300 m out at a right angle and back, and the route
 * again between them; fixes every 500 ms.
 */
function excursionTrace(route: RoutePoints): Trace {
  const corridor = new RouteCorridor(route);
  const fixes: LocationFix[] = [];
  let time = new TraceClock().time;
  const along = (from: number, to: number, lateral = 0) => {
    const part = drive([...route], {
      speed: 25,
      jitter: 3,
      seed: fixes.length + 1,
      fromMeters: from,
      toMeters: to,
      startTime: time,
      lateral: () => lateral,
    });
    fixes.push(...part.map((f) => f.fix));
    time = part[part.length - 1].fix.timestamp + 500;
  };
  const through = (points: LatLng[], heading: (i: number) => number) => {
    points.forEach((point, i) => {
      fixes.push(locationFix(point, time, { speed: 25, heading: heading(i) }));
      time += 500;
    });
  };
  const bearingAt = (m: number) => bearing(corridor.at(m), corridor.at(m + 1));
  along(0, 3000);
  along(3000, 3600, 40);
  along(3600, 6000);
  // U-turn: back along the route for 300 m.
  const back = Array.from({ length: 25 }, (_, i) => corridor.at(6000 - i * 12.5));
  through(back, (i) => (bearingAt(6000 - i * 12.5) + 180) % 360);
  along(5700, 8000);
  // A side road at a right angle, out and back.
  const b = bearingAt(8000);
  const side = walk(corridor.at(8000), [[(b + 90) % 360, 300]], 12.5);
  through([...side, ...[...side].reverse()], (i) => (i < side.length ? (b + 90) % 360 : (b + 270) % 360));
  along(8000, 12000);
  const parallel = Array.from({ length: 81 }, (_, i) => {
    const m = 2800 + i * 12.5;
    return moved(corridor.at(m), bearingAt(m) + 90, 40);
  });
  return { fixes, roads: [parallel, side] };
}

/**
 * Feeds the trace one fix per call to a tracker that has already taken its first fix (the
 * install is measured on its own below); a point off the route is snapped to the roads beside.
 */
function perFix(route: RoutePoints, trace: Trace) {
  const clock = new TraceClock();
  let tracker = new NavigationPositionTracker(route, clock);
  let next = 0;
  const restart = () => {
    tracker = new NavigationPositionTracker(route, clock);
    clock.time = trace.fixes[0].timestamp;
    tracker.update(trace.fixes[0], true);
    next = 1;
  };
  const step = () => {
    if (next === trace.fixes.length) restart();
    const fix = trace.fixes[next++];
    clock.time = fix.timestamp;
    const result = tracker.update(fix, true);
    if (result && !result.snapped) {
      RoadPositionMatcher.matchRoads(
        trace.roads,
        result.point,
        result.heading,
        fix.accuracy,
        result.speedKmh,
      );
    }
  };
  const count = trace.fixes.length - 1;
  return {
    step,
    options: { setup: restart, iterations: count, time: 0, warmupIterations: count, warmupTime: 0 },
  };
}

const long = windingRoute(100_000);
const short = windingRoute(1_000);
const longTrace = excursionTrace(long);
const shortTrace = excursionTrace(windingRoute(1_300));

/** A new tracker and corridor for the route and the first fix, the way navigation starts. */
function install(route: RoutePoints, first: LocationFix, clock: TraceClock): NavigationPositionTracker {
  const tracker = new NavigationPositionTracker(route, clock);
  new RouteCorridor(route, tracker.cumulativeMeters);
  clock.time = first.timestamp;
  tracker.update(first, true);
  return tracker;
}

/** Median and p95 in ms of 50 runs after 30 to warm up, each phase timed on its own. */
function installFigures(route: RoutePoints, first: LocationFix): string {
  const clock = new TraceClock();
  const build: number[] = [];
  const firstFix: number[] = [];
  for (let run = 0; run < 80; run++) {
    const t0 = performance.now();
    const tracker = new NavigationPositionTracker(route, clock);
    new RouteCorridor(route, tracker.cumulativeMeters);
    const t1 = performance.now();
    clock.time = first.timestamp;
    tracker.update(first, true);
    const t2 = performance.now();
    // The first runs warm the code up.
    if (run < 30) continue;
    build.push(t1 - t0);
    firstFix.push(t2 - t1);
  }
  const figure = (values: number[]) => {
    values.sort((a, b) => a - b);
    const at = (f: number) => values[Math.min(values.length - 1, Math.floor(values.length * f))].toFixed(2);
    return `median ${at(0.5)} ms, p95 ${at(0.95)} ms`;
  };
  return `rebuild (tracker + corridor) ${figure(build)}; first fix ${figure(firstFix)}`;
}

describe(`route install, 100,000 points: ${installFigures(long, longTrace.fixes[0])}`, () => {
  const clock = new TraceClock();
  bench('tracker + corridor build and first fix, 100,000-point route (target ≤ 5 ms)', () => {
    install(long, longTrace.fixes[0], clock);
  });
  bench('tracker + corridor build and first fix, 1,000-point route', () => {
    install(short, shortTrace.fixes[0], clock);
  });
});

describe(`tracker update per fix, excursions and road snapping (${longTrace.fixes.length} fixes)`, () => {
  const longRun = perFix(long, longTrace);
  bench(
    'NavigationPositionTracker.update + road snapping, 100,000-point route',
    longRun.step,
    longRun.options,
  );
  const shortRun = perFix(windingRoute(1_300), shortTrace);
  bench(
    'NavigationPositionTracker.update + road snapping, 1,300-point route',
    shortRun.step,
    shortRun.options,
  );
});

// The same 200 fix positions for every contender, spread along the whole long route.
const corridor = new RouteCorridor(long);
const probes = Array.from({ length: 200 }, (_, i) => {
  const p = corridor.at((corridor.length * (i + 0.5)) / 200);
  return latLng(p.latitude + 0.00005, p.longitude - 0.00004);
});
const turfProbes = probes.map((p) => turfPoint([p.longitude, p.latitude]));
// A tracker that has followed the vehicle so far searches only around its last progress.
const followers = probes.map((p) => {
  const tracker = new NavigationPositionTracker(long);
  tracker.seed(p);
  return tracker;
});
const motionStep = { course: 45, speed: 25, dt: 0.5 };
/** The window of segments a follower searches: 80 m back and 160 m ahead of its progress, one more each side. */
const windows: Feature<LineString>[] = followers.map((tracker) => {
  const progress = tracker.lastProgressMeters;
  const first = Math.max(tracker._lowerBound(Math.max(0, progress - 80)) - 1, 0);
  const end = Math.min(tracker._lowerBound(progress + 160) + 1, long.length - 1);
  const coordinates: number[][] = [];
  for (let i = first; i <= end; i++) coordinates.push([long.longitude(i), long.latitude(i)]);
  return lineString(coordinates);
});
const windowSegments = Math.round(
  windows.reduce((sum, w) => sum + w.geometry.coordinates.length - 1, 0) / windows.length,
);
const wholeLine = lineString([...long].map((p) => [p.longitude, p.latitude]));
const whole = new NavigationPositionTracker(long);
let probe = 0;

describe(`nearest point for a fix in the window around the last progress (${windowSegments} segments)`, () => {
  bench(`tracker window search, ${windowSegments} segments`, () => {
    const i = probe++ % probes.length;
    followers[i]._project(probes[i], motionStep);
  });
  bench(`@turf/nearest-point-on-line on the same window, ${windowSegments} segments`, () => {
    const i = probe++ % probes.length;
    nearestPointOnLine(windows[i], turfProbes[i], { units: 'meters' });
  });
});

describe('nearest point for a fix on the whole route (99,999 segments)', () => {
  bench('tracker whole-route search (first fix, re-acquiring), 99,999 segments', () => {
    whole._project(probes[probe++ % probes.length], { course: 45, reacquire: true });
  });
  bench('RouteCorridor.project, whole route, 99,999 segments', () => {
    corridor.project(probes[probe++ % probes.length]);
  });
  bench('@turf/nearest-point-on-line, whole route, 99,999 segments', () => {
    nearestPointOnLine(wholeLine, turfProbes[probe++ % turfProbes.length], { units: 'meters' });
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

/** Megabytes the guidance objects of one route keep alive after a forced collection, beside the route's own points. */
function heapPerRoute(): string {
  const gc = (globalThis as { gc?: () => void }).gc;
  // Without a forced collection the figure counts garbage: the bench runs with --expose-gc.
  if (!gc) throw new Error('run the benchmarks with node --expose-gc (vite.config.ts sets it)');
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept: unknown[] = [];
  for (let i = 0; i < 5; i++) {
    const tracker = new NavigationPositionTracker(long);
    tracker.seed(long.at(0));
    const remaining = new RemainingRouteLine(long, tracker.cumulativeMeters);
    void remaining.mapGeometry;
    kept.push(
      tracker,
      new RouteCorridor(long, tracker.cumulativeMeters),
      remaining,
      new NavigationMotion(long, tracker.cumulativeMeters),
    );
  }
  gc();
  const perRoute = (process.memoryUsage().heapUsed - before) / 5 / (1024 * 1024);
  kept.length = 0;
  const points = long.byteLength / (1024 * 1024);
  return `${perRoute.toFixed(1)} MB with map blocks, after a forced collection (points themselves ${points.toFixed(1)} MB)`;
}
