/*
 * Checks the map source and layers that DriverReportsLayer creates, and how it renders before and
 * after it is attached. A recording controller stands in for the map, so the tests read back its
 * calls, layers and source data.
 */
import type { Feature } from 'geojson';
import { describe, expect, it } from 'vitest';
import { RecordingMapController } from '../../../test-support/fakes/recording_map_controller';
import { DriverReportsLayer, driverReportIds } from './driver_reports_layer';

const pin: Feature = {
  type: 'Feature',
  properties: { label: 'Korek · Potwierdzone' },
  geometry: { type: 'Point', coordinates: [20, 50] },
};

describe('DriverReportsLayer', () => {
  it('adds an empty source, the closure lines and the labelled pins', async () => {
    const map = new RecordingMapController();
    await new DriverReportsLayer().attach(map);
    expect(map.geoJson(driverReportIds.source).features).toEqual([]);
    // The pins come last, so they are drawn above the closure lines.
    expect(map.layerIds().slice(-2)).toEqual([driverReportIds.closures, driverReportIds.pins]);
    // Both layers are told apart by geometry type: lines become closures and points become pins.
    expect(map.layer(driverReportIds.closures)).toMatchObject({
      filter: ['==', '$type', 'LineString'],
      paint: { 'line-color': '#E32934', 'line-width': 9 },
      layout: { 'line-cap': 'round' },
    });
    expect(map.layer(driverReportIds.pins)).toMatchObject({
      filter: ['==', '$type', 'Point'],
      layout: { 'icon-image': 'orvel-guide-102', 'icon-size': 0.5, 'text-field': ['get', 'label'] },
      paint: { 'text-color': '#20354C', 'text-halo-color': '#FFFFFF', 'text-halo-width': 2 },
    });
  });

  it('draws nothing before attach, replaces the features after it and absorbs a failing map', async () => {
    const map = new RecordingMapController();
    const layer = new DriverReportsLayer();
    await layer.render([pin]);
    // Rendering without a map resolves quietly and makes no map calls.
    expect(map.calls).toEqual([]);
    await layer.attach(map);
    await layer.render([pin]);
    expect(map.geoJson(driverReportIds.source).features).toEqual([pin]);
    // The rejected update must not reach the caller, so render still resolves.
    map.failNext('setGeoJsonData', new Error('style gone'));
    await expect(layer.render([])).resolves.toBeUndefined();
  });
});
