import type { Disposable } from '../../base/disposable';
import { parkingIcon } from '../car/car_presentation';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { GeoJsonFeatureCollection, MapController } from '../map/map_controller';
import { isProgrammingError } from '../map/map_errors';
import type { NearbyParkingController } from './nearby_parking_controller';
import type { TruckParking } from './truck_parking';

export const NEARBY_PARKING_SOURCE = 'orvel-nearby-parking';
export const NEARBY_PARKING_LAYER = 'orvel-nearby-parking-icons';

/**
 * The controller's nearby parkings as labelled icons on one screen's map, green where they lie
 * on the route ahead. It owns the controller. Source updates run one behind the other, coalesce
 * while one is queued and send nothing when the data has not changed.
 */
export class NearbyParkingLayer implements Disposable {
  /** The route the screen shows, or null; set by the screen. */
  corridor: RouteCorridor | null = null;
  /** Metres travelled along the corridor; the trip sets it before it renders. */
  progress = 0;
  private _map: MapController | null = null;
  private _attached = false;
  private _generation = 0;
  private _renderQueue: Promise<void> = Promise.resolve();
  private _renderPending = false;
  private _lastJson = '';
  private readonly _subscription: Disposable;

  constructor(readonly controller: NearbyParkingController) {
    this._subscription = controller.addListener(this.render);
  }

  /** The icon image of a parking: its fees, and "-on" within 45 m of the route between 30 m behind and 15 km ahead. */
  static iconFor(parking: TruckParking, corridor: RouteCorridor | null, progress: number): string {
    return parkingIcon(parking, corridor, progress);
  }

  /**
   * Adds the source and the icon layer to a freshly loaded style, below `beforeId` when given
   * (else on top); map failures leave it unattached.
   */
  async attach(map: MapController, dark: boolean, beforeId?: string): Promise<void> {
    const generation = ++this._generation;
    this._attached = false;
    this._lastJson = '';
    this._map = map;
    try {
      await map.addGeoJsonSource(NEARBY_PARKING_SOURCE, { data: this._data() });
      if (generation !== this._generation) return;
      await map.addLayer(parkingLayer(dark), beforeId);
      if (generation !== this._generation) return;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      return;
    }
    this._attached = true;
    this.render();
  }

  /** Queues one source update unless one is already queued. */
  render = (): void => {
    const map = this._map;
    if (!this._attached || !map || this._renderPending) return;
    this._renderPending = true;
    const generation = this._generation;
    this._renderQueue = this._renderQueue.then(async () => {
      this._renderPending = false;
      if (!this._attached || generation !== this._generation) return;
      const data = this._data();
      const json = JSON.stringify(data);
      if (json === this._lastJson) return;
      try {
        await map.setGeoJsonData(NEARBY_PARKING_SOURCE, data);
        this._lastJson = json;
      } catch (error) {
        if (isProgrammingError(error)) throw error;
      }
    });
  };

  dispose(): void {
    this._attached = false;
    this._generation += 1;
    this._map = null;
    this._subscription.dispose();
    this.controller.dispose();
  }

  private _data(): GeoJsonFeatureCollection {
    return {
      type: 'FeatureCollection',
      features: this.controller.visible.map((parking) => ({
        type: 'Feature',
        id: parking.id,
        properties: {
          name: parking.name,
          icon: NearbyParkingLayer.iconFor(parking, this.corridor, this.progress),
        },
        geometry: { type: 'Point', coordinates: [parking.latLng.longitude, parking.latLng.latitude] },
      })),
    };
  }
}

function parkingLayer(dark: boolean) {
  return {
    id: NEARBY_PARKING_LAYER,
    type: 'symbol' as const,
    source: NEARBY_PARKING_SOURCE,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-size': 0.48,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      'icon-padding': 10,
      'text-field': ['get', 'name'],
      'text-font': ['Noto Sans Regular'],
      'text-size': 14,
      'text-anchor': 'top',
      'text-offset': [0, 1.6],
      'text-optional': true,
    },
    paint: {
      'text-color': dark ? '#F1F6FF' : '#20354C',
      'text-halo-color': dark ? '#142233' : '#FFFFFF',
      'text-halo-width': 2.5,
    },
  };
}
