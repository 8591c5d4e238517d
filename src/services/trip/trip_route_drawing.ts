/*
 * Draws the route ahead and the vehicle from two GeoJSON sources. `showRoute` and `showVehicle`
 * store the newest data first and pass it to the map only while its layers are ready. After a
 * style load the steps create the sources from the stored data, so what arrived during loading
 * appears then. The route step has to run before the vehicle step, because it also adds the
 * vehicle's source.
 */
import type { RemainingRouteLine } from '../guidance/remaining_route_line';
import type { RoadMapView } from '../guidance/road_position_matcher';
import type { GeoJsonFeatureCollection, MapController, MapLayerSpec } from '../map/map_controller';
import { EMPTY_FEATURES, navigationRouteAnchor, navigationRouteSource } from '../map/navigation_map_sources';
import type { TripMapSteps } from '../map/trip_map_layers';
import type { TripMap, TripVehicleFrame } from './trip_seams';

export const routeSource = 'active-navigation-route';
export const vehicleSource = 'orvel-vehicle-source';
export const vehicleLayer = 'orvel-vehicle-marker';

/**
 * Wider than the line above it by 2.5 px, which leaves a darker rim of 1.25 px on each side. The
 * route and the head share both paints, so they look like one line.
 */
const routeShadow = { 'line-color': '#174BA8', 'line-width': 8, 'line-opacity': 0.9 };
const routeLine = { 'line-color': '#2379F5', 'line-width': 5.5 };
const roundLine = { 'line-cap': 'round', 'line-join': 'round' };
/**
 * The vehicle source holds a line and a point; this keeps the head layers to the line.
 */
const lineOnly = ['==', '$type', 'LineString'];

/**
 * The route ahead and the vehicle on the trip map: its steps go into the trip map's layer
 * sequence, and between style loads it re-sets their sources.
 */
export class TripRouteDrawing implements TripMap {
  /**
   * Starts empty, so the steps can add the sources before any route or vehicle was shown.
   */
  private _route: GeoJsonFeatureCollection = EMPTY_FEATURES;
  private _vehicle: GeoJsonFeatureCollection = EMPTY_FEATURES;

  constructor(
    private readonly _map: MapController,
    /** The trip map's layers are attached for the current style. */
    private readonly _ready: () => boolean,
    /** The camera follows the vehicle. */
    private readonly _follow: (frame: TripVehicleFrame) => void = () => undefined,
  ) {}

  /** The route source and lines, the vehicle source and the head lines, below the labels. */
  readonly steps: Pick<TripMapSteps, 'route' | 'vehicle'> = {
    route: async (map) => {
      const anchor = await navigationRouteAnchor(map);
      // All four lines go in before the same anchor, so the order of the calls is the drawing
      // order: each shadow under its line, and the head over the route. Layers already there are
      // left alone, so the step can run again on one style.
      const add = (layer: MapLayerSpec) => {
        if (!map.hasLayer(layer.id)) map.addLayer(layer, anchor);
      };
      if (!map.hasSource(routeSource)) {
        map.addGeoJsonSource(routeSource, {
          ...navigationRouteSource(this._route),
          maxzoom: 18,
          lineMetrics: true,
        });
      }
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
      // Added here and not in the vehicle step, since the head lines below already need it.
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
    },
    vehicle: (map) => {
      if (map.hasLayer(vehicleLayer)) return;
      // Without an anchor the marker lands above all layers present at that moment, the labels
      // included.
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
    },
  };

  /**
   * Null while a style is loading, which tells callers such as the road warnings not to draw yet.
   */
  get roads(): RoadMapView | null {
    return this._ready() ? this._map : null;
  }

  async showRoute(line: RemainingRouteLine, progressMeters: number): Promise<void> {
    // Stored before the ready check, so a style that loads later starts from this progress.
    this._route = line.windowTail(line.cursor(progressMeters));
    if (this._ready()) this._map.setGeoJsonData(routeSource, this._route);
  }

  showVehicle(line: RemainingRouteLine, frame: TripVehicleFrame): void {
    this._vehicle = line.frame(true, frame.point, frame.progressMeters, frame.heading);
    if (this._ready()) this._map.setGeoJsonData(vehicleSource, this._vehicle);
    // Outside the ready check: the camera follows each frame even when nothing can be drawn.
    this._follow(frame);
  }
}
