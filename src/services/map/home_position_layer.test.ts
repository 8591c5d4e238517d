/*
 * Follows one position through a first draw, a move and a style reload on the recording map,
 * checking the source data and the layer after each step.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { HomePositionLayer, homePositionLayer, homePositionSource } from './home_position_layer';

describe('HomePositionLayer', () => {
  it('draws the position, moves it, and draws it again after a style reload', () => {
    const map = new RecordingMapController();
    const layer = new HomePositionLayer();
    layer.attach(map);
    // Attaching without a position adds nothing, not even an empty layer.
    expect(map.hasLayer(homePositionLayer)).toBe(false);
    layer.update({ latitude: 50.06, longitude: 19.94 });
    expect(map.geoJson(homePositionSource).features[0].geometry).toEqual({ type: 'Point', coordinates: [19.94, 50.06] });
    layer.update({ latitude: 50.07, longitude: 19.95 });
    expect(map.geoJson(homePositionSource).features[0].geometry).toEqual({ type: 'Point', coordinates: [19.95, 50.07] });
    // The reload drops the source and layer, and no update follows, so the dot can only come back
    // through the layer's own style listener.
    map.fireStyleLoaded();
    expect(map.hasLayer(homePositionLayer)).toBe(true);
    expect(map.geoJson(homePositionSource).features).toHaveLength(1);
    layer.dispose();
  });
});
