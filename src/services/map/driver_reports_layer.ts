import type { Feature } from 'geojson';
import type { MapController } from './map_controller';
import { markerLabelLayout, markerLabelPaint } from './route_guidance_layer';

export const driverReportIds = {
  source: 'orvel-driver-reports',
  closures: 'orvel-driver-closures',
  pins: 'orvel-driver-report-pins',
} as const;

/** The driver reports ahead on the trip map: pins with their label and reported closures as red lines. */
export class DriverReportsLayer {
  private _controller: MapController | null = null;

  /** Adds the source and its two layers to a freshly loaded style. */
  async attach(controller: MapController): Promise<void> {
    this._controller = controller;
    controller.addGeoJsonSource(driverReportIds.source, {
      data: { type: 'FeatureCollection', features: [] },
    });
    controller.addLayer({
      id: driverReportIds.closures,
      type: 'line',
      source: driverReportIds.source,
      filter: ['==', '$type', 'LineString'],
      layout: { 'line-cap': 'round' },
      paint: { 'line-color': '#E32934', 'line-width': 9 },
    });
    controller.addLayer({
      id: driverReportIds.pins,
      type: 'symbol',
      source: driverReportIds.source,
      filter: ['==', '$type', 'Point'],
      layout: {
        // The traffic marker the guidance layer adds.
        'icon-image': 'orvel-guide-102',
        'icon-size': 0.5,
        'icon-allow-overlap': true,
        ...markerLabelLayout,
      },
      paint: markerLabelPaint,
    });
  }

  /** Replaces what the layer shows; nothing before `attach`, and a failing map view is ignored. */
  async render(features: readonly Feature[]): Promise<void> {
    try {
      this._controller?.setGeoJsonData(driverReportIds.source, {
        type: 'FeatureCollection',
        features: [...features],
      });
    } catch {
      // The next render or style load draws the reports again.
    }
  }
}
