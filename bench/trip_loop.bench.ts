// One position fix through the whole trip loop (tracking, progress, the cue choice and the
// announcements of a turn every 500 m, the trip screen's map with its route and vehicle sources
// and the camera, the company report, the timers of a clock that runs a second a fix) on routes
// of 1,000, 10,000 and 100,000 points, and the heap over a simulated three-hour drive at one fix
// a second.
import { deserialize, serialize, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { MapPlace } from '../src/models/map_place';
import type { LocationFix } from '../src/platform/location';
import type { RoutePoints, RouteStep } from '../src/models/route_result';
import { NavigationTripController } from '../src/screens/navigation_trip_controller';
import { flushMicrotasks } from '../test-support/fakes/fake_clock';
import { RecordingMapController } from '../test-support/fakes/recording_map_controller';
import { drive, windingRoute } from '../test-support/guidance/traces';
import { routeStep, routeThrough } from '../test-support/route_fixtures';
import { tripHarness } from '../test-support/trip/trip_harness';
import { settle, standInTripMap, TRIP_STYLE } from '../test-support/trip/trip_map_fixture';
import type { WorkerJob, Workers } from '../src/platform/workers';
import { workerJobs } from '../src/workers/worker_jobs';
import { tripMapIds } from '../src/services/trip/trip_map_view';
import { AHEAD_VERTICES } from '../src/services/guidance/route_line_ahead';
import { Platform } from '../src/platform/platform';
import { FakeHttpClient } from '../test-support/fakes/fake_http_client';
import { exactRuns } from './exact_runs';

// No part of the trip reaches the network: what it would ask for fails at once. (A real request
// that is aborted keeps the trip alive through its stream well after the trip has closed.)
Platform.override({ http: new FakeHttpClient() });

/**
 * The application's background jobs as a worker runs them: after the page's own turn (here the
 * next macrotask, which no fix awaits), timed apart from the main thread's. Messages cross as
 * `postMessage` takes them: the sender serializes on its thread and the receiver reads the copy
 * on its own, so the page pays for writing the input and reading the answer, the worker for the rest.
 */
class LaterTurnWorkers implements Workers {
  /** Time spent on the worker's side, which the application spends on its worker thread. */
  jobMs = 0;
  private readonly _pending = new Map<NodeJS.Immediate, () => void>();

  run<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    const request = serialize(input);
    return new Promise<O>((resolve, reject) => {
      const answer = () => {
        const started = performance.now();
        let reply: Buffer;
        try {
          reply = serialize(workerJobs.get(job.name)!(deserialize(request)));
        } catch (error) {
          reject(error as Error);
          return;
        } finally {
          this.jobMs += performance.now() - started;
        }
        resolve(deserialize(reply) as O);
      };
      const turn = setImmediate(() => {
        this._pending.delete(turn);
        answer();
      });
      this._pending.set(turn, answer);
    });
  }

  /**
   * Answers the jobs posted so far at once, as a worker quick enough to answer before the page's
   * next task: the page's time is then its own, with no wait between its tasks inside.
   */
  answerNow(): void {
    for (const [turn, answer] of this._pending) {
      clearImmediate(turn);
      this._pending.delete(turn);
      answer();
    }
  }
}

/** Lets the worker's turn come, and the page take its answer. */
const workerTurn = async () => {
  await new Promise<void>((resolve) => setImmediate(resolve));
  await flushMicrotasks(3);
};

/** A trip screen to the end of the route, its map on a recording map view with the style loaded. */
async function tripOn(points: RoutePoints) {
  const route = routeThrough([...points], maneuversEvery500m(points.length)).copyWith({
    distanceMeters: points.length * 10,
    durationSeconds: points.length,
  });
  const workers = new LaterTurnWorkers();
  const h = tripHarness({
    route,
    stops: [new MapPlace('Koniec', points.at(points.length - 1))],
    voice: true,
    ports: { workers },
  });
  // The screen makes its own trip on the same fakes.
  h.trip.dispose();
  const { layers, cameraDriver, appearance } = standInTripMap();
  const screen = new NavigationTripController(h.args, {
    mapStyle: async () => TRIP_STYLE,
    close: () => undefined,
    trip: h.ports,
    mapLayers: layers,
    map: { cameraDriver, appearance, workers, vehicleIcon: async () => new Uint8Array([7]) },
  });
  h.car.answerAutoDrive(false);
  const map = new RecordingMapController();
  screen.mapCreated(map);
  map.fireStyleLoaded(TRIP_STYLE);
  await settle();
  // The route's far points are found, as they are before the driver has gone far.
  await workerTurn();
  return { ...h, screen, map, workers };
}

/** A right or left turn every 500 m (50 points 10 m apart), so cues and announcements run. */
function maneuversEvery500m(count: number): RouteStep[] {
  const steps: RouteStep[] = [];
  for (let i = 50; i < count - 1; i += 50) {
    steps.push(
      routeStep({
        pointIndex: i,
        endPointIndex: Math.min(i + 50, count - 1),
        maneuverType: i % 100 === 0 ? 10 : 15,
        instruction: 'Skręć',
        lengthMeters: 500,
        timeSeconds: 20,
      }),
    );
  }
  steps.push(routeStep({ pointIndex: count - 1, maneuverType: 4, instruction: 'Cel' }));
  return steps;
}

/** One fix a second at 25 m/s with 3 m of noise, for the first metres of the route. */
function fixesAlong(points: RoutePoints, meters: number, seed = 5): LocationFix[] {
  return drive([...points], { speed: 25, jitter: 3, seed, intervalMs: 1000, toMeters: meters }).map(
    (f) => f.fix,
  );
}

/** Feeds the fixes one per call at their own time; the trip starts over when they run out. */
function fixLoop(count: number) {
  const points = windingRoute(count);
  const fixes = fixesAlong(points, 9_000);
  let h: Harness | null = null;
  let next = 0;
  return async () => {
    if (!h || next === fixes.length) {
      h?.screen.dispose();
      h = await tripOn(points);
      next = 0;
    }
    await feed(h, fixes[next++]);
    await flushMicrotasks(3);
  };
}

type Harness = Awaited<ReturnType<typeof tripOn>>;

/**
 * One fix at its own time: the clock runs on to it (its timers firing) when it is the next second,
 * else it is set there; the fakes' own logs are emptied so that only the trip's memory counts.
 */
async function feed(h: Harness, fix: LocationFix): Promise<void> {
  const ahead = fix.timestamp - h.clock.now();
  if (ahead > 0 && ahead <= 5000) await h.clock.advance(ahead);
  else h.clock.setWallClock(fix.timestamp);
  h.location.push(fix);
  h.map.calls.length = 0;
  h.speech.utterances.length = 0;
}

describe('one fix through the trip loop', () => {
  for (const count of [1_000, 10_000, 100_000]) {
    bench(`${count.toLocaleString('en')}-point route`, fixLoop(count), { time: 2000 });
  }
});

/** The median, 99th and 99.9th percentiles of our own time per fix, the route lengths side by side (target p99 ≤ 2 ms at 100,000 points). */
async function medians(): Promise<void> {
  const rows: string[] = [];
  for (const count of [1_000, 10_000, 100_000]) {
    const points = windingRoute(count);
    const fixes = fixesAlong(points, 9_000);
    const h = await tripOn(points);
    const times: number[] = [];
    for (const fix of fixes) {
      const started = performance.now();
      await feed(h, fix);
      await flushMicrotasks(3);
      times.push(performance.now() - started);
    }
    h.screen.dispose();
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.floor(q * (times.length - 1))].toFixed(3);
    rows.push(
      `${count.toLocaleString('en')} points: median ${at(0.5)} ms, p99 ${at(0.99)} ms, p99.9 ${at(0.999)} ms`,
    );
  }
  console.log(`one fix through the trip loop (a 9 km drive at 1 fix/s each): ${rows.join('; ')}`);
}

describe('time per fix by route length', () => {
  bench('median per fix, 1k / 10k / 100k points', medians, exactRuns(1));
});

/**
 * A route installed as the trip does it, on the trip screen with its map: the company's route
 * replaces the one driven (tracker, corridor, remaining line, the map's route sources, the car
 * screen and the company told), then the first fix on it. Everything runs on fakes that answer at
 * once, so the time is the main thread's own (target ≤ 5 ms at 100,000 points). A long route's
 * metres are measured by the background worker before the install, and its far points for the
 * map after it: the jobs run on this thread here, so their time is taken off and printed apart.
 */
async function installs(): Promise<void> {
  const rows: string[] = [];
  for (const count of [1_000, 100_000]) {
    const points = windingRoute(count);
    const fixes = fixesAlong(points, 2_000);
    const times: number[] = [];
    const jobs: number[] = [];
    for (let run = 0; run < 32; run++) {
      const h = await tripOn(points);
      for (const fix of fixes.slice(0, 5)) await feed(h, fix);
      await flushMicrotasks(3);
      const next = routeThrough([...points], maneuversEvery500m(count)).copyWith({
        distanceMeters: count * 10,
        durationSeconds: count,
      });
      const destination = new MapPlace('Baza', points.at(count - 1));
      const first = fixes[5];
      const jobsBefore = h.workers.jobMs;
      const started = performance.now();
      const delivered = h.link.deliver({ route: next, destination, origin: points.at(0) });
      await flushMicrotasks(3);
      h.workers.answerNow();
      await delivered;
      await flushMicrotasks(3);
      await feed(h, first);
      await flushMicrotasks(3);
      times.push(performance.now() - started - (h.workers.jobMs - jobsBefore));
      await workerTurn();
      const line = h.map.geoJson(tripMapIds.routeSource).features[0]?.geometry;
      const drawn = line?.type === 'LineString' ? line.coordinates.length : 0;
      if (count > AHEAD_VERTICES + 1 && !(drawn > AHEAD_VERTICES + 1))
        throw new Error('the new route never reached the map through its far points');
      jobs.push(h.workers.jobMs - jobsBefore);
      h.screen.dispose();
    }
    // The first runs warm the code up.
    const median = (values: number[]) => {
      const warm = values.slice(4).sort((a, b) => a - b);
      return { median: warm[Math.floor(warm.length / 2)], max: warm.at(-1)! };
    };
    const main = median(times);
    rows.push(
      `${count.toLocaleString('en')} points: main thread median ${main.median.toFixed(2)} ms, max ${main.max.toFixed(2)} ms; ` +
        `its metres and far points on the worker median ${median(jobs).median.toFixed(2)} ms`,
    );
  }
  console.log(`route install on the trip screen through its first fix: ${rows.join('; ')}`);
}

describe('route install on the trip screen', () => {
  bench('a replaced route through its first fix, 1k / 100k points', installs, exactRuns(1));
});

/**
 * The heap in use once the event loop has turned and a full collection has run, twice: what the
 * earlier benchmarks left to a later turn is not counted as the drive's.
 */
async function liveHeap(gc: () => void): Promise<number> {
  for (let round = 0; round < 2; round++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    gc();
  }
  return process.memoryUsage().heapUsed;
}

/** The heap, after a full collection, every 30 simulated minutes of a 3-hour drive at 1 fix/s. */
async function threeHourDrive(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const points = windingRoute(30_000);
  const fixes = fixesAlong(points, 3 * 3600 * 25, 9);
  const h = await tripOn(points);
  const rows: string[] = [];
  for (let i = 0; i < fixes.length; i++) {
    await feed(h, fixes[i]);
    await flushMicrotasks(3);
    if ((i + 1) % 1800 === 0) rows.push(`${(i + 1) / 60} min: ${((await liveHeap(gc)) / 1e6).toFixed(1)} MB`);
  }
  h.screen.dispose();
  console.log(`heap over a simulated 3-hour drive (1 fix/s, 30,000-point route): ${rows.join(', ')}`);
}

describe('heap of a long drive', () => {
  bench('3-hour simulated drive, 10,800 fixes', threeHourDrive, exactRuns(1));
});
