/*
 * Checks which POIs count as on the route, then how the layer turns that answer into map writes.
 * Both parts share one synthetic road and place their POIs in metres relative to PROGRESS. The
 * selection tests call the job functions directly, while the layer tests go through update with a
 * fake clock and a recording map. Counting recorded writes matters as much as the ids, because a
 * redundant update must leave the style untouched.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { inProcessJobWorkers } from '../../../test-support/fakes/in_process_job_workers';
import type { Workers } from '../../platform/workers';
import { offset, walk } from '../../../test-support/guidance/traces';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { RouteCorridor } from '../guidance/route_corridor';
import { routePoiIds, routePoiIdsJob, routePoiJob, ServicePoiLayer } from './service_poi_layer';

// A straight road north with no vertex near the POIs below except every 1 km.
const start = latLng(50, 19.9);
const corridor = new RouteCorridor(walk(start, [[0, 40_000]], 1000));
/**
 * Halfway between the road's points at 10,000 m and 11,000 m, so nearby POIs are measured against
 * the inside of a segment. The 15 km window ends at 25,500 m, well before the road does.
 */
const PROGRESS = 10_500;
// Route metres come from the tracker's haversine on the 6378137 m sphere.
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * Converts route metres to latitude, then shifts sideways: along(PROGRESS, 10) starts at about
 * 50.0943° and moves 10 m off the road.
 */
const along = (metres: number, side = 0) => offset(latLng(50 + metres / METRES_PER_DEGREE, 19.9), side, 0);

function poi(position: { latitude: number; longitude: number }, properties: Record<string, unknown>, id?: number) {
  return { type: 'Feature', id, properties, geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] } };
}

describe('routePoiIds', () => {
  it.each([
    ['10 m aside, 25 m behind', along(PROGRESS - 25, 10), true],
    ['31 m behind', along(PROGRESS - 31), false],
    ['15.1 km ahead', along(PROGRESS + 15_100), false],
    ['46 m aside', along(PROGRESS + 500, 46), false],
    ['44 m aside, 14 km ahead', along(PROGRESS + 14_000, 44), true],
  ])('a POI %s is on the route: %s', (_, position, onRoute) => {
    // The POI 31 m behind is just 1 m from the window's start, so that case fails if the
    // projection measures to the window's edge instead of rejecting what lies outside it.
    const ids = routePoiIds(routePoiJob(corridor, [poi(position, { osm_id: 1 })], PROGRESS));
    expect(ids).toEqual(onRoute ? [1] : []);
  });

  it('prefers osm_id, then id, then the feature id, and skips what it cannot use', () => {
    const here = along(PROGRESS + 100);
    const features = [
      poi(here, { osm_id: 123, id: 456 }),
      poi(here, { id: 456 }),
      poi(here, {}, 789),
      poi(here, {}),
      { type: 'Feature', properties: { osm_id: 5 }, geometry: { type: 'LineString', coordinates: [] } },
      'junk',
      poi(here, { osm_id: 123 }),
    ];
    // Seven features give four ids: no usable id, a line geometry and a bare string are skipped.
    // Input order is kept and the repeated 123 is not merged.
    expect(routePoiIds(routePoiJob(corridor, features, PROGRESS))).toEqual([123, 456, 789, 123]);
  });

  it('runs as the background job, on a copy of the route stretch', async () => {
    const job = routePoiJob(corridor, [poi(along(PROGRESS + 100), { osm_id: 7 })], PROGRESS);
    expect(await inProcessJobWorkers().run(routePoiIdsJob, job)).toEqual([7]);
  });
});

/**
 * The layer looks up its entry by id and reads the source name from it. That source and the source
 * layer together form the key under which setUp stores the features.
 */
const STYLE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector' } },
  layers: [
    {
      id: 'orvel-service-poi-icons',
      type: 'symbol',
      source: 'openmaptiles',
      'source-layer': 'poi',
      layout: { 'icon-image': 'x' },
    },
  ],
};

/**
 * Time moves only through advance. POI 11 is on the road and POI 12 is 500 m aside, so a correct
 * run highlights 11 alone.
 */
function setUp(workers: Workers = inProcessJobWorkers()) {
  let now = 1_000_000;
  const map = new RecordingMapController();
  map.fireStyleLoaded(STYLE);
  map.sourceFeatures.set('openmaptiles/poi', [
    poi(along(PROGRESS + 100), { osm_id: 11, class: 'fuel' }) as never,
    poi(along(PROGRESS + 200, 500), { osm_id: 12, class: 'lodging' }) as never,
  ]);
  const layer = new ServicePoiLayer({ now: () => now }, workers);
  return { map, layer, advance: (ms: number) => (now += ms) };
}

/**
 * An applied highlight sets icon-size and icon-image; counting just the latter gives one entry per
 * applied update.
 */
const iconWrites = (map: RecordingMapController) =>
  map.callsOf('setLayoutProperty').filter((args) => args[1] === 'icon-image').map((args) => args[2]);

describe('ServicePoiLayer', () => {
  it('highlights the POIs on the route and runs at most once per 3 s', async () => {
    const { map, layer, advance } = setUp();
    await layer.update(map, corridor, PROGRESS);
    expect(layer.onRouteIds).toEqual([11]);
    expect(map.layer('orvel-service-poi-icons')?.layout['icon-image']).toEqual(
      expect.arrayContaining([['case', ['in', ['coalesce', ['get', 'osm_id'], ['get', 'id'], ['id']], ['literal', [11]]], '-on', '']]),
    );
    map.sourceFeatures.clear();
    // 2,900 ms truncates to 2 whole seconds, below the limit of 3, so the call returns early. The
    // further 100 ms makes it exactly 3 and the update runs.
    advance(2_900);
    await layer.update(map, null, PROGRESS);
    expect(iconWrites(map)).toHaveLength(1);
    advance(100);
    await layer.update(map, null, PROGRESS);
    // No corridor: the highlight is removed.
    expect(layer.onRouteIds).toEqual([]);
    expect(iconWrites(map)).toHaveLength(2);
    // This update does run, but its empty id list gives the key already applied, so nothing is
    // written.
    advance(3_000);
    await layer.update(map, null, PROGRESS);
    expect(iconWrites(map)).toHaveLength(2);
  });

  it('keeps the highlight when the query finds nothing near the route', async () => {
    const { map, layer, advance } = setUp();
    await layer.update(map, corridor, PROGRESS);
    // With a corridor, an empty result leaves an existing highlight alone; with a null corridor,
    // as in the test above, it is cleared.
    map.sourceFeatures.clear();
    advance(3_000);
    await layer.update(map, corridor, PROGRESS);
    expect(layer.onRouteIds).toEqual([11]);
    expect(iconWrites(map)).toHaveLength(1);
  });

  it('drops a call while an update runs and a result computed for a replaced style', async () => {
    let release: () => void = () => {};
    const inline = inProcessJobWorkers();
    const slow: Workers = {
      run: (job, input) => new Promise((resolve) => (release = () => resolve(inline.run(job, input)))),
    };
    const { map, layer } = setUp(slow);
    const running = layer.update(map, corridor, PROGRESS);
    // The busy flag is set before the first await, so this call returns at once. If it started a
    // job of its own, the await would hang, since nothing has called release yet.
    await layer.update(map, corridor, PROGRESS);
    // The reset moves the generation on, so the pending result no longer matches and is discarded.
    // It also clears the last run time, which is why the next update needs no advance.
    layer.reset();
    release();
    await running;
    expect(iconWrites(map)).toEqual([]);
    // After the reset the next update runs at once and applies to the new style.
    const next = layer.update(map, corridor, PROGRESS);
    // update reaches the worker without awaiting anything first, so release already belongs to the
    // second job here.
    release();
    await next;
    expect(iconWrites(map)).toHaveLength(1);
  });

  it('tries again later when the style has no service-POI layer', async () => {
    const { map, layer, advance } = setUp();
    map.fireStyleLoaded({ version: 8, sources: {}, layers: [] });
    await layer.update(map, corridor, PROGRESS);
    map.fireStyleLoaded(STYLE);
    // The failed lookup still counted as a run, so the throttle has to pass. No source was
    // remembered, so the new style is searched afresh.
    advance(3_000);
    await layer.update(map, corridor, PROGRESS);
    expect(layer.onRouteIds).toEqual([11]);
  });
});
