/*
 * Times the restyling of a fixture style for night, and the work that the guidance and service POI
 * layers do for one position update on a long route. The route, its cumulative distances, the
 * corridor and the attached guidance layer are built once while the module loads, outside the
 * timed runs. A recording controller stands in for the map, so no drawing is timed. The update
 * runs share progress and a clock, so each continues where the last one stopped.
 */
import { readFileSync } from 'node:fs';
import { bench, describe } from 'vitest';
import { latLng } from '../src/models/lat_lng';
import { RouteResult } from '../src/models/route_result';
import { routeStep } from '../test-support/route_fixtures';
import { inProcessJobWorkers } from '../test-support/fakes/in_process_job_workers';
import { NavigationMapStyle } from '../src/services/map/navigation_map_style';
import { cumulativeMeters } from '../src/base/geo';
import { RouteCorridor } from '../src/services/guidance/route_corridor';
import { RouteGuidanceLayer } from '../src/services/map/route_guidance_layer';
import { ServicePoiLayer } from '../src/services/map/service_poi_layer';
import { RecordingMapController } from '../test-support/fakes/recording_map_controller';

const style = JSON.parse(
  readFileSync(
    new URL('../test-support/fixtures/maptiler_basic_openmaptiles3.json', import.meta.url),
    'utf8',
  ),
) as Record<string, unknown>;

describe(`restyling an OpenMapTiles style of ${(style.layers as unknown[]).length} layers`, () => {
  bench('NavigationMapStyle.apply, night', () => {
    NavigationMapStyle.apply(style, true);
  });
});

// A 100,000-point route: about 500 km northwards with a vertex every 5 m and a turn every 2 km.
const POINTS = 100_000;
/**
 * Pairs are longitude first, the GeoJSON order, while latLng takes latitude first. With 111,320 m
 * to a degree, the last vertex lies 499,995 m north, near latitude 54.49.
 */
const coordinates = Array.from({ length: POINTS }, (_, i) => [
  19.9 + Math.sin(i / 5000) * 0.01,
  50 + (i * 5) / 111_320,
]);
/**
 * 400 vertices of 5 m make one 2000 m step, so there are 250 steps; step 3 starts at vertex 1200,
 * 6 km along.
 */
const steps = Array.from({ length: POINTS / 400 }, (_, i) =>
  routeStep({ lengthMeters: 2000, timeSeconds: 100, pointIndex: i * 400, maneuverType: i === 0 ? 1 : 10 }),
);
const route = RouteResult.freeDrive(latLng(50, 19.9)).copyWith({
  geometry: { type: 'LineString', coordinates },
  steps,
});
const cumulative = cumulativeMeters(route.points);
const corridor = new RouteCorridor(route.points, cumulative);
const map = new RecordingMapController();
map.fireStyleLoaded({
  version: 8,
  sources: {},
  layers: [{ id: 'orvel-service-poi-icons', type: 'symbol', source: 'x' }],
});
map.jumpTo({ zoom: 17, tilt: 50 });
const guidance = new RouteGuidanceLayer(
  () => [],
  async () => new Uint8Array([1]),
);
await guidance.attach(map);
/**
 * The POI layer reads this clock instead of real time, so the time between fixes does not depend
 * on how fast the runs follow each other.
 */
let now = 0;
const pois = new ServicePoiLayer({ now: () => now }, inProcessJobWorkers());
const awareness = { spans: [], nextCamera: null, fuelStop: null };
let travelled = 250_000;

describe(`one trip-map update per fix on a ${POINTS}-point route`, () => {
  bench('guidance layer and service POI layer, 5 m of progress per fix', async () => {
    travelled += 5;
    now += 1000;
    // Emptied on each run so that recorded calls do not pile up over the benchmark.
    map.calls.length = 0;
    await guidance.update(route, cumulative, awareness, travelled);
    await pois.update(map, corridor, travelled);
  });
});
