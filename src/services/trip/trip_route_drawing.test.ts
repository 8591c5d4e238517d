/*
 * Checks the layer order of `TripRouteDrawing` and that its data outlives a change of style.
 * `drawn` builds the drawing on a recording map, with a ready flag the test controls. `attach`
 * plays a style load followed by the two steps, and `unready` plays the time in which the next
 * style is still loading.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../models/lat_lng';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { walk } from '../../../test-support/guidance/traces';
import { NavigationPositionTracker } from '../guidance/navigation_position_tracker';
import { RemainingRouteLine } from '../guidance/remaining_route_line';
import { TripRouteDrawing, routeSource, vehicleLayer, vehicleSource } from './trip_route_drawing';
import type { TripVehicleFrame } from './trip_seams';

/**
 * Ten kilometres in 10 m steps, so `points[200]` lies at progress 2000.
 */
const points = walk(latLng(50.06, 19.94), [[90, 10_000]], 10);
/**
 * The tracker is made only for its cumulative distances, which the line needs for the same points.
 */
const line = new RemainingRouteLine(points, new NavigationPositionTracker(points).cumulativeMeters);
const style = {
  version: 8,
  sources: {},
  layers: [{ id: 'building-3d', type: 'fill-extrusion', source: 'x' }],
};

function drawn() {
  const map = new RecordingMapController();
  let ready = false;
  const followed: TripVehicleFrame[] = [];
  const drawing = new TripRouteDrawing(
    map,
    () => ready,
    (frame) => followed.push(frame),
  );
  // The order matters: the route step adds the source the vehicle step draws from, and the flag
  // turns true only once both exist.
  const attach = async () => {
    map.fireStyleLoaded(style);
    await drawing.steps.route?.(map);
    await drawing.steps.vehicle?.(map);
    ready = true;
  };
  // Gives the geometry type of each feature, or an empty list when the source is absent or not
  // GeoJSON.
  const coordinates = (id: string) => {
    const source = map.sources.get(id);
    if (source?.type !== 'geojson') return [];
    return source.options.data.features.map((feature) => feature.geometry.type);
  };
  return { map, drawing, attach, followed, coordinates, unready: () => (ready = false) };
}

describe('TripRouteDrawing', () => {
  it('puts the route and the vehicle head below the labels and the marker on top', async () => {
    const { map, attach } = drawn();
    await attach();
    expect(map.layerIds()).toEqual([
      `${routeSource}-layer-shadow`,
      `${routeSource}-layer`,
      `${routeSource}-head-shadow`,
      `${routeSource}-head-line`,
      'building-3d',
      vehicleLayer,
    ]);
  });

  it('keeps what it was given while no style is ready and draws it at the next attach', async () => {
    const { drawing, attach, coordinates, followed, map } = drawn();
    await drawing.showRoute(line, 2_000);
    drawing.showVehicle(line, { point: points[200], heading: 90, progressMeters: 2_000 });
    expect(drawing.roads).toBeNull();
    await attach();
    expect(coordinates(routeSource)).toEqual(['LineString']);
    // The line is the head of the route at the vehicle, the point its marker.
    expect(coordinates(vehicleSource)).toEqual(['LineString', 'Point']);
    expect(drawing.roads).toBe(map);
    // The camera followed the vehicle even while the style was loading.
    expect(followed).toHaveLength(1);
  });

  it('re-sets the sources while ready, and after a reload the new style shows the latest data', async () => {
    const { drawing, attach, map, unready } = drawn();
    await attach();
    await drawing.showRoute(line, 9_990);
    expect(map.callsOf('setGeoJsonData')).toHaveLength(1);
    unready();
    await drawing.showRoute(line, 5_000);
    // Still one call: without a ready style the new data is only stored.
    expect(map.callsOf('setGeoJsonData')).toHaveLength(1);
    await attach();
    const source = map.sources.get(routeSource);
    const data = source?.type === 'geojson' ? source.options.data : null;
    // The reload added the source anew from the stored data, so it must hold progress 5000 and not
    // the 9990 last sent to the map.
    expect(data).toEqual(line.windowTail(line.cursor(5_000)));
    expect(data).not.toEqual(line.windowTail(line.cursor(9_990)));
  });
});
