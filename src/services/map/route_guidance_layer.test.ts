/*
 * Checks the guidance layer against a recording fake map: what an attach adds and in which order,
 * when an update writes its sources, and which markers come out. The update cases share one
 * straight route and its cumulative distances, and vary progress, spans, camera and fuel stop
 * around it. The arrow scaling is tested apart, as plain arithmetic. Drawn images stay in a
 * module-wide cache between cases, so a case cannot count on its own renderer being called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { RouteResult } from '../../models/route_result';
import { offset, routeStep, walk } from '../../../test-support/guidance/traces';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { METERS_PER_DEGREE, cumulativeMeters } from '../../base/geo';
import { projectOnPolyline } from '../guidance/navigation_position_tracker';
import { TrafficSpan } from '../traffic/traffic_span';
import { guideArrowScales, RouteGuidanceLayer, type RoadAwarenessView } from './route_guidance_layer';

/**
 * The order matters: the guidance lines are expected directly below 'building-3d', and the markers
 * above 'labels'.
 */
const STYLE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector' } },
  layers: [
    { id: 'water', type: 'fill', source: 'openmaptiles' },
    { id: 'building-3d', type: 'fill-extrusion', source: 'openmaptiles' },
    { id: 'labels', type: 'symbol', source: 'openmaptiles' },
  ],
};

// A straight road north from Kraków with a vertex every 50 m and a right turn at 1 km.
const start = latLng(50, 19.9);
/**
 * At 30 km the route outlasts both the 25 km marker window and the 15 km on-route window, so its
 * end cuts neither short.
 */
const points = walk(start, [[0, 30_000]], 50);
const route = RouteResult.freeDrive(start).copyWith({
  geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
  steps: [routeStep({ maneuverType: 1, pointIndex: 0 }), routeStep({ maneuverType: 10, pointIndex: 20 })],
});
const cumulative = cumulativeMeters(route.points);
const quiet: RoadAwarenessView = { spans: [], nextCamera: null, fuelStop: null };

/**
 * By default a 400 m span that is no jam, so it earns a marker unless `extra` says otherwise.
 */
function span(id: number, startMeters: number, extra: Partial<TrafficSpan> = {}): TrafficSpan {
  const s = {
    id: `s${id}`,
    startMeters,
    endMeters: startMeters + 400,
    delaySeconds: 60,
    isJam: false,
    kind: 'roadworks',
    ...extra,
  };
  return new TrafficSpan(s.id, 'DATEX II', s.startMeters, s.endMeters, s.delaySeconds, null, s.isJam, s.kind);
}

/**
 * The style has to be loaded before the attach. The stub renderer returns the code as a single
 * byte, and the empty traffic builder still leads to a write of the traffic source.
 */
async function attached() {
  const map = new RecordingMapController();
  map.fireStyleLoaded(STYLE);
  map.jumpTo({ zoom: 17, tilt: 45 });
  const layer = new RouteGuidanceLayer(
    () => [],
    async (code) => new Uint8Array([code]),
  );
  await layer.attach(map);
  return { map, layer };
}

const markersOf = (map: RecordingMapController) => map.geoJson('orvel-guide-points').features;

describe('RouteGuidanceLayer attach', () => {
  it('adds its images, then sources, the lines under the anchor and the markers on top', async () => {
    const { map, layer } = await attached();
    expect(layer.ready).toBe(true);
    expect([...map.images.keys()]).toEqual(['orvel-guide-100', 'orvel-guide-101', 'orvel-guide-102']);
    expect(map.layerIds()).toEqual([
      'water',
      'orvel-guide-traffic-lines',
      'orvel-guide-turns-casing',
      'orvel-guide-turns-line',
      'orvel-guide-turns-head',
      'building-3d',
      'labels',
      'orvel-guide-maneuvers',
    ]);
    expect(map.sources.get('orvel-guide-turns')).toMatchObject({
      options: { tolerance: 0, maxzoom: 22, buffer: 128 },
    });
  });

  it('stops an attach overtaken by a newer style load and completes the newer one', async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    map.holdImages = true;
    const layer = new RouteGuidanceLayer(
      () => [],
      async () => new Uint8Array([1]),
    );
    const first = layer.attach(map);
    await Promise.resolve();
    map.fireStyleLoaded();
    const second = layer.attach(map);
    map.holdImages = false;
    map.releaseImages();
    // One attach adds three sources, so a first attach that ran on would bring the count to six.
    await Promise.all([first, second]);
    // Only the newer attach touches the map.
    expect(map.callsOf('addGeoJsonSource')).toHaveLength(3);
    expect(map.layerIds().filter((id) => id === 'orvel-guide-maneuvers')).toHaveLength(1);
    expect(layer.ready).toBe(true);
  });

  it('ends a failing attach quietly and not ready', async () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    // The first layer is refused after the sources were added; the attach must still resolve, and
    // the later update must write nothing.
    map.failNext('addLayer', new Error('style gone'));
    const layer = new RouteGuidanceLayer(
      () => [],
      async () => new Uint8Array([1]),
    );
    await layer.attach(map);
    expect(layer.ready).toBe(false);
    await layer.update(route, cumulative, quiet, 0);
    expect(map.callsOf('setGeoJsonData')).toEqual([]);
  });
});

describe('RouteGuidanceLayer update', () => {
  let map: RecordingMapController;
  let layer: RouteGuidanceLayer;
  // Each case needs a fresh layer, because a layer remembers its last drawn state and would skip
  // an identical update.
  beforeEach(async () => ({ map, layer } = await attached()));

  it('draws the arrows ahead and writes the sources once per 5 m of progress', async () => {
    await layer.update(route, cumulative, quiet, 0);
    await layer.update(route, cumulative, quiet, 4);
    expect(map.callsOf('setGeoJsonData')).toHaveLength(3);
    expect(map.geoJson('orvel-guide-turns').features.map((f) => f.properties?.part)).toEqual([
      'shaft',
      'head',
    ]);
    // Progress counts in whole steps of 5 m: 0 and 4 both give step 0, while 5 gives step 1 and
    // three more writes.
    await layer.update(route, cumulative, quiet, 5);
    expect(map.callsOf('setGeoJsonData')).toHaveLength(6);
  });

  it('marks at most six non-jam spans that begin within 25 km', async () => {
    // Span 1 is dropped as a jam and span 9 because it begins exactly at the 25 km limit. Of the
    // seven left, 2 to 8, the first six are marked, so the first marker lies at 2,000 m.
    const spans = [
      span(1, 100, { isJam: true }),
      ...[2, 3, 4, 5, 6, 7, 8].map((id) => span(id, id * 1000)),
      span(9, 25_000),
    ];
    await layer.update(route, cumulative, { ...quiet, spans }, 0);
    const markers = markersOf(map);
    expect(markers).toHaveLength(6);
    expect(markers.every((m) => m.properties?.icon === 'orvel-guide-102')).toBe(true);
    const [longitude, latitude] = (markers[0].geometry as { coordinates: number[] }).coordinates;
    expect(
      projectOnPolyline(route.points, cumulative, latLng(latitude, longitude)).progressMeters,
    ).toBeCloseTo(2000, 0);
  });

  // Each row after the first breaks one limit: 50 m is beyond the 45 m distance, and 16,000 m is
  // beyond the 15,000 m window ahead.
  it.each([
    [40, 10_000, 'orvel-poi-fuel-on'],
    [50, 10_000, 'orvel-poi-fuel'],
    [40, 16_000, 'orvel-poi-fuel'],
  ])('shows a fuel stop %s m beside the route %s m ahead as %s', async (side, ahead, icon) => {
    const fuelStop = {
      id: 'f1',
      name: 'Orlen',
      latLng: offset(latLng(50 + ahead / METERS_PER_DEGREE, 19.9), side, 0),
    };
    const camera = { id: 'c1', name: 'Fotoradar', latLng: offset(start, 0, 500) };
    await layer.update(route, cumulative, { spans: [], nextCamera: camera, fuelStop }, 0);
    expect(markersOf(map).map((m) => m.properties)).toEqual([
      { icon: 'orvel-guide-100', label: 'Fotoradar' },
      { icon, label: 'Orlen' },
    ]);
  });

  it('does nothing after dispose', async () => {
    layer.dispose();
    await layer.update(route, cumulative, quiet, 0);
    expect(map.callsOf('setGeoJsonData')).toEqual([]);
  });
});

describe('guideArrowScales', () => {
  // The first two rows hit the clamps: about 17.5 m is cut to 12 and about 1.7 m is raised to 2.
  // The third lies between them and shows the tilt's effect on the head alone.
  it.each([
    ['the default camera at the equator', 0, 17.3, 0, 12, 0.485048],
    ['zoom 20 at 50°', 50, 20, 0, 2, 0.047981],
    ['zoom 18 at 50° tilted 60°', 50, 18, 60, 6.909296, 0.221616],
  ])('sizes the arrows for %s', (_, latitude, zoom, tilt, reach, headScale) => {
    const scales = guideArrowScales(latitude, zoom, tilt);
    expect(scales.reach).toBeCloseTo(reach, 5);
    expect(scales.headScale).toBeCloseTo(headScale, 5);
  });
});
