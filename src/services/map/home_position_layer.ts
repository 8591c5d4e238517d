/*
 * Draws one position as a circle on a map and restores it after the style is reloaded. Attaching,
 * a new position and a style load all lead to the same draw step, which adds whatever the style
 * lacks and otherwise just moves the point. That makes the order of attach and first update
 * irrelevant: whichever comes second draws the dot.
 */
import type { LatLng } from '../../models/lat_lng';
import type { Disposable } from '../../base/disposable';
import type { GeoJsonFeatureCollection, MapController } from './map_controller';

export const homePositionSource = 'home-position';
export const homePositionLayer = 'home-position-dot';

/** The driver's position on the home map: a dot with a white rim, kept across style reloads. */
export class HomePositionLayer implements Disposable {
  private _position: LatLng | null = null;
  private _map: MapController | null = null;
  private _styleLoaded: Disposable | null = null;

  attach(map: MapController): void {
    // Drops the listener on the previous map first, so attaching twice does not leave two of them
    // drawing.
    this.dispose();
    this._map = map;
    this._styleLoaded = map.onStyleLoaded(this._draw);
    this._draw();
  }

  update(position: LatLng | null): void {
    this._position = position;
    this._draw();
  }

  /**
   * The position is kept, so a later attach can draw it at once.
   */
  dispose(): void {
    this._styleLoaded?.dispose();
    this._styleLoaded = null;
    this._map = null;
  }

  private _draw = (): void => {
    const map = this._map;
    if (!map || !this._position) return;
    const data = pointAt(this._position);
    try {
      // Source and layer are checked separately, so a draw that stopped between the two is
      // completed by the next one.
      if (!map.hasSource(homePositionSource)) map.addGeoJsonSource(homePositionSource, { data });
      else map.setGeoJsonData(homePositionSource, data);
      if (!map.hasLayer(homePositionLayer)) {
        map.addLayer({
          id: homePositionLayer,
          type: 'circle',
          source: homePositionSource,
          paint: { 'circle-radius': 9, 'circle-color': '#1c6ef2', 'circle-stroke-width': 3, 'circle-stroke-color': '#ffffff' },
        });
      }
    } catch {
      // The style is still loading; its load draws the dot.
    }
  };
}

/**
 * Takes latitude and longitude by name and writes them in GeoJSON order, longitude first.
 */
function pointAt(position: LatLng): GeoJsonFeatureCollection {
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] } },
    ],
  };
}
