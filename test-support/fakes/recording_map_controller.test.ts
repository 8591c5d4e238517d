/*
 * Checks the behaviour of the recording map that other tests can lean on: layer order and the
 * reset on a style load, the errors for invalid calls, and the projection in both directions.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMapController } from './recording_map_controller';

/**
 * Two layers of the style's own, so a test can place an added layer between them.
 */
const STYLE = {
  version: 8,
  sources: { openmaptiles: { type: 'vector' } },
  layers: [
    { id: 'water', type: 'fill', source: 'openmaptiles' },
    { id: 'labels', type: 'symbol', source: 'openmaptiles' },
  ],
};
const EMPTY = { type: 'FeatureCollection' as const, features: [] };

describe('RecordingMapController', () => {
  it('places layers below an existing anchor, on top otherwise, and forgets them on a style load', () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    map.addGeoJsonSource('route', { data: EMPTY });
    map.addLayer({ id: 'route-line', type: 'line', source: 'route' }, 'labels');
    // An anchor that does not exist is no error; the layer goes on top.
    map.addLayer({ id: 'route-top', type: 'line', source: 'route' }, 'missing');
    expect(map.layerIds()).toEqual(['water', 'route-line', 'labels', 'route-top']);

    // Without an argument the same style loads again, so its own layers return and the added ones
    // are gone.
    map.fireStyleLoaded();
    expect(map.layerIds()).toEqual(['water', 'labels']);
    expect(map.hasSource('route')).toBe(false);
  });

  it('rejects what the real map rejects', () => {
    const map = new RecordingMapController();
    map.fireStyleLoaded(STYLE);
    // The source is neither added nor part of the style, so the layer is refused.
    expect(() => map.addLayer({ id: 'x', type: 'line', source: 'nowhere' })).toThrow(/missing source/);
    map.addGeoJsonSource('route', { data: EMPTY });
    expect(() => map.addGeoJsonSource('route', { data: EMPTY })).toThrow(/already exists/);
    expect(() => map.setPaintProperty('nope', 'line-color', '#fff')).toThrow(/no layer/);
  });

  it('projects the camera target to the view centre and back', () => {
    const map = new RecordingMapController();
    const target = { latitude: 52.2, longitude: 21.0 };
    map.jumpTo({ target, zoom: 12 });
    // The camera target falls at half of the default 400 by 800 view.
    expect(map.toScreenPoint(target)).toEqual({ x: 200, y: 400 });
    // This point lies 50 right of the centre and 100 above it, so both axes are checked away from
    // zero.
    const back = map.toCoordinate({ x: 250, y: 300 });
    const point = map.toScreenPoint(back);
    // The round trip goes through floating-point trigonometry, hence the tolerance.
    expect(point.x).toBeCloseTo(250, 6);
    expect(point.y).toBeCloseTo(300, 6);
  });
});
