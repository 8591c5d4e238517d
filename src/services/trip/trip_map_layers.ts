/*
 * Mirrors the route still ahead and the vehicle into two GeoJSON sources of a map view. The show
 * methods store their features first and send them only while the style is ready, so data that
 * comes too early waits in the fields. Each style load runs _attach, which creates the sources
 * from those fields and then the layers that draw them. A generation counter shared by _attach and
 * dispose lets only the newest set-up finish.
 */
import type { Disposable } from '../../base/disposable';
import type { RemainingRouteLine } from '../guidance/remaining_route_line';
import type { RoadMapView } from '../guidance/road_position_matcher';
import type { GeoJsonFeatureCollection, MapController, MapLayerSpec } from '../map/map_controller';
import { EMPTY_FEATURES, navigationRouteAnchor, navigationRouteSource } from '../map/navigation_map_sources';
import type { TripMap, TripVehicleFrame } from './trip_seams';

/**
 * The source ids also name the line layers: the shadow under the route becomes
 * 'active-navigation-route-layer-shadow'.
 */
export const routeSource = 'active-navigation-route';
export const vehicleSource = 'orvel-vehicle-source';
export const vehicleLayer = 'orvel-vehicle-marker';

/**
 * At 8 wide under a line of 5.5, the shadow shows as a rim of 1.25 on either side, so it has to be
 * added before the line.
 */
const routeShadow = { 'line-color': '#174BA8', 'line-width': 8, 'line-opacity': 0.9 };
const routeLine = { 'line-color': '#2379F5', 'line-width': 5.5 };
const roundLine = { 'line-cap': 'round', 'line-join': 'round' };
const lineOnly = ['==', '$type', 'LineString'];

/** The trip's route ahead and the vehicle on a map view, drawn again after every style load. */
export class TripMapLayers implements TripMap, Disposable {
  private _styleReady = false;
  private _route: GeoJsonFeatureCollection = EMPTY_FEATURES;
  private _vehicle: GeoJsonFeatureCollection = EMPTY_FEATURES;
  private _generation = 0;
  private readonly _styleLoaded: Disposable;

  constructor(
    private readonly _map: MapController,
    /** The camera follows the vehicle. */
    private readonly _follow: (frame: TripVehicleFrame) => void = () => undefined,
  ) {
    // Nothing awaits the set-up; callers learn that it is done from styleReady or roads.
    this._styleLoaded = _map.onStyleLoaded(() => void this._attach());
  }

  get roads(): RoadMapView | null {
    return this._styleReady ? this._map : null;
  }

  get styleReady(): boolean {
    return this._styleReady;
  }

  async showRoute(line: RemainingRouteLine, progressMeters: number): Promise<void> {
    this._route = line.windowTail(line.cursor(progressMeters));
    if (this._styleReady) this._map.setGeoJsonData(routeSource, this._route);
  }

  /**
   * The camera callback runs even while the style is not ready, so following does not pause during
   * a style load.
   */
  showVehicle(line: RemainingRouteLine, frame: TripVehicleFrame): void {
    this._vehicle = line.frame(true, frame.point, frame.progressMeters, frame.heading);
    if (this._styleReady) this._map.setGeoJsonData(vehicleSource, this._vehicle);
    this._follow(frame);
  }

  dispose(): void {
    // The higher number makes a set-up still waiting for its anchor return before it adds anything
    // to the map.
    this._generation++;
    this._styleReady = false;
    this._styleLoaded.dispose();
  }

  private async _attach(): Promise<void> {
    // If load 2 starts while load 1 awaits the anchor, load 1 resumes holding 1, finds 2 and
    // leaves the map to load 2.
    const generation = ++this._generation;
    this._styleReady = false;
    const map = this._map;
    const anchor = await navigationRouteAnchor(map);
    if (generation !== this._generation) return;
    const add = (layer: MapLayerSpec) => {
      if (!map.hasLayer(layer.id)) map.addLayer(layer, anchor);
    };
    // The fields are read after the await, so a route shown during the wait is included; from here
    // to the end nothing can run in between.
    if (!map.hasSource(routeSource))
      map.addGeoJsonSource(routeSource, {
        ...navigationRouteSource(this._route),
        maxzoom: 18,
        lineMetrics: true,
      });
    add({
      id: `${routeSource}-layer-shadow`,
      type: 'line',
      source: routeSource,
      layout: roundLine,
      paint: routeShadow,
    });
    add({
      id: `${routeSource}-layer`,
      type: 'line',
      source: routeSource,
      layout: roundLine,
      paint: routeLine,
    });
    if (!map.hasSource(vehicleSource))
      map.addGeoJsonSource(vehicleSource, navigationRouteSource(this._vehicle));
    add({
      id: `${routeSource}-head-shadow`,
      type: 'line',
      source: vehicleSource,
      filter: lineOnly,
      layout: roundLine,
      paint: routeShadow,
    });
    add({
      id: `${routeSource}-head-line`,
      type: 'line',
      source: vehicleSource,
      filter: lineOnly,
      layout: roundLine,
      paint: routeLine,
    });
    // Added without the anchor, so the circle lies above the layers present at that moment, the
    // route lines among them.
    if (!map.hasLayer(vehicleLayer)) {
      map.addLayer({
        id: vehicleLayer,
        type: 'circle',
        source: vehicleSource,
        filter: ['==', '$type', 'Point'],
        paint: {
          'circle-radius': 10,
          'circle-color': '#1c6ef2',
          'circle-stroke-width': 3,
          'circle-stroke-color': '#ffffff',
        },
      });
    }
    this._styleReady = true;
  }
}
