// The car screen's share of a trip: the state difference that goes after every trip update, and
// the visual map sent 30 times a second while a car screen is connected. Both run on the loop
// that also guides the driver, so they must stay small.
import { afterAll, bench, describe } from 'vitest';
import { cumulativeMeters } from '../src/base/geo';
import { HostChannel, HostChannels, HostRegistry } from '../src/platform/host_channel';
import { CarStandInHost } from '../src/host/car_host';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { AppPreferences } from '../src/models/app_preferences';
import { latLng } from '../src/models/lat_lng';
import type { LatLng } from '../src/models/lat_lng';
import { MapPlace } from '../src/models/map_place';
import { RouteLane } from '../src/models/route_result';
import { CarNavigationBridge } from '../src/services/car/car_navigation_bridge';
import { RemainingRouteLine } from '../src/services/guidance/remaining_route_line';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import { TripCarExtras, tripCarState, tripCarVisualState } from '../src/services/trip/trip_car_state';
import { routeStep, routeThrough } from '../test-support/route_fixtures';
import { carExtrasInput, carSnapshot } from '../test-support/trip/car_snapshot';

/** 100 km north-east from Kraków, a vertex every 10 m and a turn with lanes every 500 m. */
const points: LatLng[] = [];
for (let i = 0, lat = 50.06, lng = 19.94; i < 10_000; i++) {
  const heading = (Math.PI / 4) * (1 + 0.8 * Math.sin(i / 300));
  lat += (Math.cos(heading) * 10) / 111319.49;
  lng += (Math.sin(heading) * 10) / (111319.49 * Math.cos((lat * Math.PI) / 180));
  points.push(latLng(lat, lng));
}
const steps = Array.from({ length: 200 }, (_, k) =>
  routeStep({
    maneuverType: k % 2 === 0 ? 10 : 15,
    pointIndex: k * 50,
    endPointIndex: (k + 1) * 50,
    timeSeconds: 25,
    streetNames: [`Droga ${k}`],
    lanes: [new RouteLane(8, 8, 8), new RouteLane(2, 0, 0), new RouteLane(2, 0, 0)],
  }),
);
const route = routeThrough(points, steps).copyWith({ distanceMeters: 100_000, durationSeconds: 5000 });
const meters = cumulativeMeters(route.points);
const corridor = new RouteCorridor(route.points, meters);
const line = new RemainingRouteLine(route.points, meters);
const stops = [new MapPlace('Magazyn', points[5000]), new MapPlace('Baza', points[9999])];
const l10n = new AppLocalizations('pl');
const preferences = AppPreferences.defaults;

const snapshot = (progress: number) =>
  carSnapshot(route, meters, stops, progress, {
    l10n,
    preferences,
    now: Date.now(),
    segmentIndex: Math.floor(progress / 10),
    trip: { speedKmh: 80 },
  });

const visualInput = (progress: number) => ({
  frame: { point: corridor.at(progress), heading: 45, progressMeters: progress },
  currentPoint: corridor.at(progress),
  currentHeading: 45,
  routeLine: line,
  snapped: true,
  progressMeters: progress,
  guiding: true,
});

const registry = new HostRegistry();
registry.register(HostChannels.car, new CarStandInHost());
CarNavigationBridge.resetForTest(new HostChannel(HostChannels.car, registry));
const extras = new TripCarExtras();

/** One trip update at 25 m/s with a fix every 500 ms: 12.5 m further, the overlays rebuilt each time. */
let progress = 0;
function oneUpdate(): Record<string, unknown> {
  progress = (progress + 12.5) % 90_000;
  const state = tripCarState(
    snapshot(progress),
    extras.extras(carExtrasInput(route, corridor, progress)),
    tripCarVisualState(visualInput(progress)),
  );
  return CarNavigationBridge.difference(state);
}

let frameProgress = 0;
function oneVisual() {
  frameProgress = (frameProgress + 0.8) % 90_000;
  return tripCarVisualState(visualInput(frameProgress));
}

describe('car state, 10,000-point route with 200 maneuvers', () => {
  bench('state difference for one trip update (0.2 ms goal)', () => void oneUpdate());
  bench('visual map for one car frame', () => void oneVisual());
});

/** Mean milliseconds of a call over a fixed run, after a warm-up. */
function meanMs(run: () => unknown, count: number): number {
  for (let i = 0; i < count / 10; i++) run();
  const start = performance.now();
  for (let i = 0; i < count; i++) run();
  return (performance.now() - start) / count;
}

/** The same for a call that waits on the host: building and sending one visual map to the stand-in. */
async function meanAsyncMs(run: () => Promise<unknown>, count: number): Promise<number> {
  for (let i = 0; i < count / 10; i++) await run();
  const start = performance.now();
  for (let i = 0; i < count; i++) await run();
  return (performance.now() - start) / count;
}

afterAll(async () => {
  const update = meanMs(oneUpdate, 5_000);
  const visual = await meanAsyncMs(() => CarNavigationBridge.updateVisual({ ...oneVisual() }), 20_000);
  console.log(`car state difference per trip update: ${(update * 1000).toFixed(1)} µs (goal ≤ 200 µs)`);
  console.log(
    `car visual map built and sent at 30 Hz: ${(visual * 1000).toFixed(2)} µs per frame, ${((visual * 30) / 10).toFixed(4)} % of one core (goal ≤ 1 %)`,
  );
});
