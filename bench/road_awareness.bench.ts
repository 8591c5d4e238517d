// Road awareness on a long trip: the per-fix update on the loop that guides the driver, with 500
// traffic events on the route and 2,000 cameras and fuel stations near it, and the placement of
// those POIs on the route, which runs on the background worker.
import { afterAll, bench, describe } from 'vitest';
import { cumulativeMeters, metersPerDegreeLongitude } from '../src/base/geo';
import { latLng } from '../src/models/lat_lng';
import type { LatLng } from '../src/models/lat_lng';
import { VehicleProfile } from '../src/models/vehicle_profile';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import { RoadAwareness } from '../src/services/traffic/road_awareness';
import { projectPois } from '../src/services/traffic/road_poi';
import { FakeClock } from '../test-support/fakes/fake_clock';
import { FakeHttpClient } from '../test-support/fakes/fake_http_client';
import { FakePreferences } from '../test-support/fakes/fake_preferences';
import { inProcessJobWorkers } from '../test-support/fakes/in_process_job_workers';
import { routeThrough } from '../test-support/route_fixtures';

/** 1,000 km winding north-east, a vertex every 10 m. */
const points: LatLng[] = [];
// The heading swings around 45° by 80 %, so between 9° and 81°: latitude and longitude both keep
// growing and the line never doubles back on itself. 111319.49 is metres per degree; a degree of
// longitude shrinks with the cosine of the latitude.
for (let i = 0, lat = 50.06, lng = 19.94; i < 100_000; i++) {
  const heading = (Math.PI / 4) * (1 + 0.8 * Math.sin(i / 300));
  lat += (Math.cos(heading) * 10) / 111319.49;
  lng += (Math.sin(heading) * 10) / (111319.49 * Math.cos((lat * Math.PI) / 180));
  points.push(latLng(lat, lng));
}
/**
 * The totals are set by hand to fit the geometry: 1,000,000 m in 40,000 s is 25 m/s.
 */
const route = routeThrough(points, []).copyWith({ distanceMeters: 1_000_000, durationSeconds: 40_000 });
const corridor = new RouteCorridor(route.points, cumulativeMeters(route.points));
/**
 * The offset is due east, not square to the road, so the true distance from the line is smaller:
 * 60 m east of a stretch heading 45° lies about 42 m from it.
 */
const beside = (along: number, metres: number): LatLng => {
  const p = corridor.at(along);
  return latLng(p.latitude, p.longitude + metres / metersPerDegreeLongitude(p.latitude));
};
const pair = (p: LatLng) => [p.longitude, p.latitude];
/**
 * Each event covers 600 m and starts 1,900 m after the one before, so they never overlap. The last
 * runs from 948,200 m to 948,800 m, still inside the route.
 */
const events = Array.from({ length: 500 }, (_, i) => ({
  id: `e${i}`,
  kind: i % 3 === 0 ? 'jam' : 'roadworks',
  points: [pair(corridor.at(i * 1900 + 100)), pair(corridor.at(i * 1900 + 700))],
  directional: true,
  delay_seconds: 120,
}));
/**
 * A POI every 499 m, 0 to 60 m off the line, cameras and fuel in turn; the last sits at 997,551 m.
 */
const elements = Array.from({ length: 2000 }, (_, i) => {
  const p = beside(i * 499 + 50, (i % 7) * 10);
  const tags = i % 2 === 0 ? { highway: 'speed_camera', maxspeed: '80' } : { amenity: 'fuel' };
  return { type: 'node', id: i, lat: p.latitude, lon: p.longitude, tags };
});

const clock = new FakeClock();
const http = new FakeHttpClient().on(
  'POST',
  'https://maker.test/api/navigation-road-context/index.php',
  (request) => {
    // One address answers several questions, told apart by the mode in the body.
    const { mode } = JSON.parse(String(request.body)) as { mode: string };
    if (mode === 'pois') return { json: { ok: true, available: true, elements } };
    if (mode === 'traffic') return { json: { ok: true, available: true, events } };
    return { json: { ok: true } };
  },
);
const awareness = new RoadAwareness({
  http,
  clock,
  workers: inProcessJobWorkers(),
  preferences: new FakePreferences(),
  serverBase: 'https://maker.test',
  routing: { routeAlternatives: async () => [] },
  engine: () => ({ traceAttributes: async () => '{}' }),
});
awareness.fuelEnabled = false;
awareness.setRoute(route, VehicleProfile.defaultProfile);
/**
 * Started at load and awaited by whoever measures, so no update is timed before the refresh has
 * settled.
 */
const ready = awareness.refresh();

let progress = 0;
function oneFix(): void {
  // 12.5 m is half a second at 25 m/s. The wrap at 900 km comes after 72,000 fixes and makes one
  // fix jump back to the start.
  progress = (progress + 12.5) % 900_000;
  awareness.update(progress);
}

/**
 * Latitude and longitude alternate in one flat array, two values a point, beside one cumulative
 * distance per point.
 */
const projectionJob = {
  points: Float64Array.from(points.flatMap((p) => [p.latitude, p.longitude])),
  cumulativeMeters: corridor.cumulativeMeters,
  pois: elements.map((e) => ({ id: String(e.id), latitude: e.lat, longitude: e.lon })),
};

describe('road awareness, 100,000-point route, 500 events, 2,000 POIs', () => {
  bench('update per fix (goal median ≤ 0.5 ms)', async () => {
    await ready;
    oneFix();
  });
  bench(
    'placing 2,000 POIs on the route, as the worker does (goal ≤ 50 ms)',
    () => void projectPois(projectionJob),
  );
});

function median(values: number[]): number {
  // Sorts a copy, as sort works in place. An even count gives the upper middle value: index 2500
  // of 5,000.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

afterAll(async () => {
  await ready;
  const times: number[] = [];
  for (let i = 0; i < 5000; i++) {
    const start = performance.now();
    oneFix();
    times.push(performance.now() - start);
  }
  const placements: number[] = [];
  for (let i = 0; i < 15; i++) {
    const start = performance.now();
    // The clone stands for the copy a job undergoes when posted to a worker, so it belongs inside
    // the timing.
    projectPois(structuredClone(projectionJob));
    placements.push(performance.now() - start);
  }
  console.log(
    `road awareness update per fix: median ${(median(times) * 1000).toFixed(1)} µs over ${awareness.spans.length} spans, ${elements.length} POIs (goal ≤ 500 µs)`,
  );
  console.log(
    `placing 2,000 POIs on a 100,000-point route (copy included): median ${median(placements).toFixed(1)} ms (goal ≤ 50 ms)`,
  );
});
