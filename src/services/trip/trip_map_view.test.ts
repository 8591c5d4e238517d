/*
 * Checks what the trip map view sends to the map and the camera host, using a fixture that logs
 * their calls, the diagnostics records and a clock moved by hand. Most cases load a style, show a
 * route or a vehicle frame, let pending promises settle and then compare source sends, paint
 * changes, the marker or the records. Counting sends matters as much as their content: moving
 * along a route should mostly change paint and the marker, while sources go again only when their
 * content has to change.
 */
import { describe, expect, it } from 'vitest';
import type { GeoJsonFeatureCollection } from '../map/map_controller';
import { moved } from '../../../test-support/guidance/traces';
import { ClearancePoint } from '../guidance/clearance_alerts';
import { latLng } from '../../models/lat_lng';
import { settle, tripMapFixture } from '../../../test-support/trip/trip_map_fixture';
import { driverReportIds } from '../map/driver_reports_layer';
import { clearanceFeatures, tripMapIds } from './trip_map_view';

/**
 * The progress is the cumulative distance of the same vertex, so point and metres of a frame
 * agree.
 */
const frameAt = (f: ReturnType<typeof tripMapFixture>, index: number, heading = 0) => ({
  point: f.points[index],
  heading,
  progressMeters: f.cumulativeMeters[index],
});

/**
 * The guidance and emission layers are left out, so the expected order below does not depend on
 * them.
 */
const tripLayerIds = (ids: string[]) =>
  ids.filter((id) => !id.startsWith('orvel-guide') && !id.startsWith('orvel-emission'));

describe('the trip map set-up after a style load', () => {
  it('adds every source, image and layer in its order around the route anchor, again after a reload', async () => {
    const f = tripMapFixture();
    await f.loadStyle();
    expect(f.view.styleReady).toBe(true);
    const order = tripLayerIds(f.map.layerIds());
    // The four route and head lines stand directly before 'building-3d': each is inserted before
    // the same anchor, so the order of adding is the order of drawing.
    expect(order).toEqual([
      'water',
      tripMapIds.routeShadow,
      tripMapIds.routeLine,
      tripMapIds.headShadow,
      tripMapIds.headLine,
      'building-3d',
      'place_city',
      tripMapIds.clearanceLayer,
      'orvel-favorite-stars',
      'orvel-friend-avatars',
      tripMapIds.vehicleLayer,
      driverReportIds.closures,
      driverReportIds.pins,
    ]);
    for (const id of [tripMapIds.clearanceSource, tripMapIds.routeSource, tripMapIds.vehicleSource])
      expect(f.map.hasSource(id), id).toBe(true);
    expect(f.map.hasImage(tripMapIds.vehicleImage)).toBe(true);
    expect(f.map.layer(tripMapIds.vehicleLayer)?.layout).toMatchObject({
      'icon-image': tripMapIds.vehicleImage,
      'icon-size': 0.64,
      'icon-rotate': ['get', 'bearing'],
    });
    await f.loadStyle();
    expect(tripLayerIds(f.map.layerIds())).toEqual(order);
    expect(f.records).toEqual([]);
  });

  // The held image keeps the first set-up waiting, so two set-ups are under way at once.
  it('only the newest of two overlapping style loads makes the map ready', async () => {
    const f = tripMapFixture();
    f.map.holdImages = true;
    f.map.fireStyleLoaded();
    await settle();
    expect(f.view.styleReady).toBe(false);
    f.map.holdImages = false;
    // There is no settle between the release and the second load: the first set-up can resume only
    // after the second has raised the generation, so its result no longer counts.
    f.map.releaseImages();
    f.map.fireStyleLoaded();
    await settle();
    expect(f.view.styleReady).toBe(true);
    expect(f.map.layerIds().filter((id) => id === tripMapIds.vehicleLayer)).toHaveLength(1);
  });

  // The two optional steps fail in different ways: the image is refused at once, while the
  // catalogue never settles and has to be ended by a deadline.
  it.each([
    ['POI icons the map refuses', { failImage: true }, 'poi_icons_skipped'],
    [
      'an emission-zone catalogue that never answers',
      { catalogue: () => new Promise<string>(() => {}) },
      'emission_zones_skipped',
    ],
  ])('records and skips %s', async (_name, options, event) => {
    const f = tripMapFixture('catalogue' in options ? options : {});
    // Only the next addImage fails. The vehicle image comes later and still goes in, as the
    // vehicle layer, added after it, shows below.
    if ('failImage' in options) f.map.failNext('addImage', new Error('image refused'));
    f.map.fireStyleLoaded();
    await settle();
    // Moves the fixture's clock far enough for the deadline on the silent catalogue to pass.
    await f.clock.advance(2_000);
    await settle();
    expect(f.records).toEqual([{ area: 'map', event }]);
    expect(f.view.styleReady).toBe(true);
    expect(f.map.hasLayer(tripMapIds.vehicleLayer)).toBe(true);
  });

  // Unlike the optional steps, the vehicle icon is required. Its drawing is awaited before the
  // vehicle layer is added, so the error leaves no such layer and ends styleLoaded before it sets
  // the map ready.
  it('stops at a failing step of its own, records it and stays not ready until the next load', async () => {
    const f = tripMapFixture();
    f.failVehicleIcon(true);
    await f.loadStyle();
    expect(f.records).toEqual([{ area: 'map', event: 'style_interrupted' }]);
    expect(f.view.styleReady).toBe(false);
    expect(f.map.hasLayer(tripMapIds.vehicleLayer)).toBe(false);
    f.failVehicleIcon(false);
    await f.loadStyle();
    expect(f.view.styleReady).toBe(true);
  });

  it('after an interruption loads the style once more; a load that does not come in 3 s keeps the old one', async () => {
    const f = tripMapFixture();
    await f.loadStyle();
    // restore does nothing unless the map is ready, hence the full load before it. It asks for the
    // style and clears the ready flag synchronously, so both are checked without waiting.
    f.view.restore();
    expect(f.map.callsOf('setStyle')).toHaveLength(1);
    expect(f.view.styleReady).toBe(false);
    // No style load is fired here. The generation is therefore still the one of this reload, and
    // the timeout makes the map ready again on the old style.
    await f.clock.advance(3_000);
    await settle();
    expect(f.records).toEqual([{ area: 'map', event: 'resume_failed' }]);
    expect(f.view.styleReady).toBe(true);
    f.view.restore();
    await f.loadStyle();
    // The load came in time, so letting the whole wait pass must not add a second record.
    await f.clock.advance(3_000);
    expect(f.records).toHaveLength(1);
    expect(f.view.styleReady).toBe(true);
  });

  it('labels clearances with one decimal', () => {
    const labels = clearanceFeatures([
      new ClearancePoint('way/1/0', latLng(50, 19), 3.8),
      new ClearancePoint('way/2/0', latLng(50, 19.1), 4),
    ]).features.map((feature) => feature.properties?.label);
    expect(labels).toEqual(['↕ 3.8 m', '↕ 4.0 m']);
  });
});

/** What the route source was sent, in order. */
function routeSends(f: ReturnType<typeof tripMapFixture>): GeoJsonFeatureCollection[] {
  // Counts updates only: the data a source is created with goes through addGeoJsonSource and does
  // not appear here.
  return f.map
    .callsOf('setGeoJsonData')
    .filter(([id]) => id === tripMapIds.routeSource)
    .map(([, data]) => data as GeoJsonFeatureCollection);
}

/**
 * Vertices of the first feature's line, 0 for an empty collection.
 */
const sentPoints = (data: GeoJsonFeatureCollection) =>
  (data.features[0]?.geometry as { coordinates: number[][] } | undefined)?.coordinates.length ?? 0;

describe('the remaining route and the vehicle', () => {
  // Without the native camera the route takes the 'ahead' path. This route is short enough to go
  // out with all its points, so driving it changes only the gradient.
  it('sends the route once and hides the passed part by the line progress, window by window', async () => {
    const f = tripMapFixture();
    await f.loadStyle();
    const cuts = () =>
      f.map
        .callsOf('setPaintProperty')
        .filter(([id]) => id === tripMapIds.routeLine)
        .map(([, , value]) => value);
    await f.view.showRoute(f.line, 0);
    expect(sentPoints(f.map.geoJson(tripMapIds.routeSource))).toBe(f.points.length);
    const end = f.cumulativeMeters.at(-1)!;
    // Steps of 10 m to the end: the start of the line sent must stay the same throughout, or a
    // second send would be counted.
    for (let meters = 0; meters <= end; meters += 10) await f.view.showRoute(f.line, meters);
    await settle();
    expect(routeSends(f)).toHaveLength(1);
    const gradients = cuts() as unknown[][];
    expect(gradients.length).toBeGreaterThan(0);
    expect(gradients.every((gradient) => gradient[0] === 'step')).toBe(true);
  });

  // Follows the three reasons to send: the first showing, the far points becoming known, and the
  // start of the fully drawn part moving on.
  it('sends a long route ahead in full for 4096 vertices, then through its far points once found, and again as the vehicle moves on', async () => {
    // 10,000 points 10 m apart.
    const start = latLng(50.06, 19.94);
    const points = Array.from({ length: 10_000 }, (_, i) => moved(start, 30, i * 10));
    const f = tripMapFixture({ points });
    await f.loadStyle();
    // 4096 vertices ahead of the first one make 4097 points, indices 0 to 4096.
    await f.view.showRoute(f.line, 0);
    // The far points are found on the worker meanwhile: the part drawn in full goes first.
    expect(sentPoints(routeSends(f)[0])).toBe(4097);
    await settle();
    // The line sent before was built without far points and no longer matches, so the route goes a
    // second time, now with 4100 points.
    await f.view.showRoute(f.line, 10);
    expect(routeSends(f)).toHaveLength(2);
    // A straight road: past the part drawn in full only the vertices kept every 2048 (6144, 8192) and the last.
    expect(sentPoints(routeSends(f)[1])).toBe(4097 + 3);
    // At vertex 2047 the fully drawn part still starts where it did. One metre past vertex 2048
    // its start moves on, which alone causes the third send.
    await f.view.showRoute(f.line, f.cumulativeMeters[2047]);
    expect(routeSends(f)).toHaveLength(2);
    await f.view.showRoute(f.line, f.cumulativeMeters[2048] + 1);
    expect(routeSends(f)).toHaveLength(3);
    expect(routeSends(f)[2].features[0].geometry).toMatchObject({ coordinates: expect.arrayContaining([[points[2048].longitude, points[2048].latitude]]) });
    expect(f.records).toEqual([]);
  });

  // The rejected worker call must not lose the far points: they are computed all the same, and the
  // error reaches the diagnostics through the callback given to findFarPoints.
  it('finds the far points here when the worker fails, and says so', async () => {
    const start = latLng(50.06, 19.94);
    const points = Array.from({ length: 6_000 }, (_, i) => moved(start, 30, i * 10));
    const f = tripMapFixture({ points, workers: { run: () => Promise.reject(new Error('worker gone')) } });
    await f.loadStyle();
    await f.view.showRoute(f.line, 0);
    await settle();
    await f.view.showRoute(f.line, 10);
    // On a straight road the ends and every 2048th vertex are kept. Of these, 0, 2048 and 4096 lie
    // within the part drawn in full, so only 5999 is added: 4098 points.
    expect(f.line.farPoints).toEqual(new Int32Array([0, 2048, 4096, 5999]));
    expect(sentPoints(routeSends(f).at(-1)!)).toBe(4097 + 1);
    expect(f.records).toEqual([{ area: 'map', event: 'far_points_failed' }]);
  });

  it('sends the large route source only when the vehicle enters another window', async () => {
    const f = tripMapFixture();
    await f.loadStyle();
    const sends = () => routeSends(f).length;
    await f.view.showRoute(f.line, 0);
    await settle();
    // Taken after settling, so that a send caused by the opening itself is not mistaken for one
    // caused by the move to 10 m.
    const first = sends();
    await f.view.showRoute(f.line, 10);
    expect(sends()).toBe(first);
    f.view.showVehicle(f.line, frameAt(f, 3, 0));
    await settle();
    // The vehicle is the marker over the map; its source holds only the head window.
    expect(f.map.markers).toHaveLength(1);
    expect(f.map.markers[0].position).toEqual(f.points[3]);
    const vehicle = f.map.geoJson(tripMapIds.vehicleSource);
    expect(vehicle.features.map((feature) => feature.geometry.type)).toEqual(['LineString']);
  });

  // Index 3 of the head gradient is where the fade starts, 4 the transparent colour, 5 the cut and
  // 6 the line colour; the checks below read these places.
  it('moves the vehicle each frame without sending a source: the head window goes once, its cut by paint', async () => {
    const f = tripMapFixture();
    await f.loadStyle();
    const headSends = () =>
      f.map.callsOf('setGeoJsonData').filter(([id]) => id === tripMapIds.vehicleSource).length;
    // The newest gradient of the head line; the third argument of setPaintProperty is its value.
    const headCut = () =>
      f.map
        .callsOf('setPaintProperty')
        .filter(([layer, name]) => layer === tripMapIds.headLine && name === 'line-gradient')
        .at(-1)?.[2] as unknown[] | undefined;
    f.view.showVehicle(f.line, frameAt(f, 2));
    await settle();
    const sends = headSends();
    const window = f.map.geoJson(tripMapIds.vehicleSource).features[0].geometry as {
      coordinates: number[][];
    };
    // The whole window from its first vertex; the part behind the vehicle is hidden by the line progress.
    expect(window.coordinates[0]).toEqual([f.points[0].longitude, f.points[0].latitude]);
    const first = headCut();
    f.view.showVehicle(f.line, frameAt(f, 5));
    await settle();
    expect(headSends()).toBe(sends);
    expect(f.map.markers[0].position).toEqual(f.points[5]);
    const second = headCut();
    // An interpolation, whose colour ramp the map keeps small, fading in just before the cut.
    expect(second?.slice(0, 3)).toEqual(['interpolate', ['linear'], ['line-progress']]);
    expect(second?.[5]).toBeGreaterThan(first?.[5] as number);
    expect(second?.[5]).toBeCloseTo(f.line.windowProgress(f.cumulativeMeters[5]), 12);
    expect(second?.[4]).toBe('rgba(0,0,0,0)');
    expect(second?.[3]).toBeLessThan(second?.[5] as number);
    // The fade covers 0.004 of the line progress: a cut at 0.5 starts to fade in at 0.496, within
    // the 0.01 allowed here.
    expect(second?.[3]).toBeGreaterThan((second?.[5] as number) - 0.01);
  });

  // With no stops left the route is stored under the key 'arrived' and sent as an empty
  // collection. The second call finds the same line, style and key and sends nothing.
  it('draws an arrived trip without route or head line, and sends that once', async () => {
    const f = tripMapFixture();
    await f.loadStyle();
    f.trip.guiding = false;
    await f.view.showRoute(f.line, f.cumulativeMeters.at(-1)!);
    const sends = f.map.callsOf('setGeoJsonData').length;
    await f.view.showRoute(f.line, f.cumulativeMeters.at(-1)!);
    expect(f.map.callsOf('setGeoJsonData').length).toBe(sends);
    expect(f.map.geoJson(tripMapIds.routeSource).features).toEqual([]);
    // The head window is emptied too, but the marker still moves, so the vehicle stays visible
    // after arrival.
    f.view.showVehicle(f.line, frameAt(f, 40));
    await settle();
    expect(f.map.geoJson(tripMapIds.vehicleSource).features).toEqual([]);
    expect(f.map.markers[0].position).toEqual(f.points[40]);
  });

  // The driver has to be bound before the style loads, because the tail layers are added during
  // the set-up and only for a bound driver.
  it('with the native camera bound: the whole route in blocks, the tail layers, no head line, frames to the host', async () => {
    const f = tripMapFixture({ bind: true });
    await f.loadStyle();
    expect(f.map.hasLayer(tripMapIds.tailShadow) && f.map.hasLayer(tripMapIds.tailLine)).toBe(true);
    await f.view.showRoute(f.line, 0);
    const route = f.map.geoJson(tripMapIds.routeSource);
    // A bound driver gets the whole route as numbered blocks; each frame tells the host the block
    // and the fraction already driven instead of repainting the line here.
    expect(route.features.every((feature) => typeof feature.properties?.routeBlock === 'number')).toBe(true);
    f.view.showVehicle(f.line, frameAt(f, 20, 0));
    await settle();
    expect(
      f.map.geoJson(tripMapIds.vehicleSource).features.some((x) => x.geometry.type === 'LineString'),
    ).toBe(false);
    // The host draws the vehicle into its source: the marker stays hidden.
    expect(f.map.markers[0].position).toBeNull();
    const frame = f.host.callsOf('frame').at(-1) as Record<string, unknown>;
    expect(frame).toMatchObject({
      vehicleSource: tripMapIds.vehicleSource,
      routeLayer: tripMapIds.routeLine,
      zoom: 17.3,
      tilt: 58,
    });
  });

  it('without the native camera there are no tail layers', async () => {
    const f = tripMapFixture();
    await f.loadStyle();
    expect(f.map.hasLayer(tripMapIds.tailLine) || f.map.hasLayer(tripMapIds.tailShadow)).toBe(false);
  });

  // The held answer keeps the position loop waiting until its deadline. The loop then records the
  // error and ends, which clears its busy flag; without that, the next showVehicle would only mark
  // a position as pending and never draw it.
  it('records a frame the host does not answer in time, and draws the next one', async () => {
    const f = tripMapFixture({ bind: true });
    await f.loadStyle();
    f.host.hold('frame');
    f.view.showVehicle(f.line, frameAt(f, 5));
    await settle();
    await f.clock.advance(2_000);
    await settle();
    expect(f.records).toEqual([{ area: 'map', event: 'position_interrupted' }]);
    // Counted after the timeout, so the one further call belongs to the next frame and is no
    // repetition of the lost one.
    const sent = f.host.callsOf('frame').length;
    f.host.answer('frame', null);
    f.view.showVehicle(f.line, frameAt(f, 6));
    await settle();
    expect(f.host.callsOf('frame').length).toBe(sent + 1);
  });

  // The marker turns by heading minus map bearing, wrapped into -180 up to but not including 180:
  // 350 - 10 = 340 becomes -20, 10 - 350 = -340 becomes 20, and 180 becomes -180. A heading that
  // is not a number gives 0.
  it.each([
    // heading, map bearing while not following, marker bearing
    [350, 10, -20],
    [10, 350, 20],
    [180, 0, -180],
    [Number.NaN, 0, 0],
  ])('turns the marker for heading %s on a map at %s° to %s°', async (heading, mapBearing, marker) => {
    const f = tripMapFixture();
    await f.loadStyle();
    // A drag of 50 px ends the following; otherwise the camera would turn with the vehicle and the
    // bearing set below would not hold.
    f.view.pointer({ kind: 'down', pointerId: 1, position: { x: 100, y: 100 } });
    f.view.pointer({ kind: 'move', pointerId: 1, position: { x: 100, y: 150 } });
    f.view.pointer({ kind: 'up', pointerId: 1, position: { x: 100, y: 150 } });
    f.map.moveCamera({ bearing: mapBearing });
    f.view.showVehicle(f.line, frameAt(f, 4, heading));
    await settle();
    expect(f.map.markers[0].rotation).toBe(marker);
  });
});

describe('the driver reports on the trip map', () => {
  // The pins share one place and differ only in their label, which tells which set of reports was
  // drawn.
  const pin = (label: string) => ({
    type: 'Feature' as const,
    properties: { label, driverReport: true },
    geometry: { type: 'Point' as const, coordinates: [19.94, 50.061] },
  });

  // Reports reach the layer in two ways: the set-up reads them from the trip, and showReports
  // passes a change on only while the map is ready. The view keeps no copy, so the early pin is
  // dropped and the pin of the later change is gone after the next load.
  it('draws the reports of each style load, then every change, but nothing before the style is set up', async () => {
    const f = tripMapFixture();
    f.trip.reports = [pin('Korek · Niepotwierdzone (0/2)')];
    f.view.showReports([pin('too early')]);
    expect(f.map.hasSource(driverReportIds.source)).toBe(false);
    await f.loadStyle();
    expect(f.map.geoJson(driverReportIds.source).features).toEqual([pin('Korek · Niepotwierdzone (0/2)')]);
    f.view.showReports([pin('Wypadek · Potwierdzone')]);
    expect(f.map.geoJson(driverReportIds.source).features).toEqual([pin('Wypadek · Potwierdzone')]);
    // A new style starts from what the trip holds now.
    f.trip.reports = [];
    await f.loadStyle();
    expect(f.map.geoJson(driverReportIds.source).features).toEqual([]);
  });
});
