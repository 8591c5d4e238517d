import type { Feature, FeatureCollection } from 'geojson';
import type { LatLng } from '../../models/lat_lng';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import { EmissionAccess, EmissionZoneService, type EmissionZone } from '../routing/emission_zone_service';
import type { MapController } from './map_controller';
import { StyleAttachment } from './style_attachment';

export const EMISSION_ZONES_SOURCE = 'orvel-emission-zones';
/** The zones' fill and border, bottom to top. */
export const EMISSION_ZONE_LAYERS = ['orvel-emission-zones-fill', 'orvel-emission-zones-border'] as const;
const NEAR_DEGREES = 1.5;

/** Low-emission zones on the map, coloured by the vehicle's access, and the zone notice ahead. */
export class EmissionZoneLayer {
  private _features: Feature[] = [];
  private _zones: EmissionZone[] = [];
  private _vehicle: VehicleProfile | undefined;
  private _carKey: string | undefined;
  private _carData: FeatureCollection = { type: 'FeatureCollection', features: [] };
  private readonly _style = new StyleAttachment();

  constructor(
    private readonly _service: EmissionZoneService = new EmissionZoneService(),
    private readonly _clock: Pick<Clock, 'now'> = { now: () => Date.now() },
  ) {}

  /**
   * Failures pass to the screen; the lists stay as they were before the failing step. An attach
   * still waiting for the catalogue when the next style load attaches again leaves the map alone.
   * `beforeId` is asked once the catalogue is there, for the layer the zones then go below (none:
   * on top).
   */
  async attach(
    controller: MapController,
    vehicle: VehicleProfile,
    beforeId: () => string | undefined = () => undefined,
  ): Promise<void> {
    this._vehicle = vehicle;
    let zones: EmissionZone[] = [];
    await this._style.attach(controller, [
      async () => void (zones = await this._service.zones()),
      () => this._addZones(controller, zones, vehicle, beforeId()),
    ]);
  }

  /** The zones within 1.5° of the position, cached per half-degree cell. */
  carData(position: LatLng): FeatureCollection {
    const key = `${Math.floor(position.latitude * 2)}:${Math.floor(position.longitude * 2)}:${this._features.length}`;
    if (key === this._carKey) return this._carData;
    this._carKey = key;
    const { latitude, longitude } = position;
    const features = this._features.filter((_, index) => {
      const box = this._zones[index].bounds;
      return (
        longitude + NEAR_DEGREES >= box.minLon &&
        longitude - NEAR_DEGREES <= box.maxLon &&
        latitude + NEAR_DEGREES >= box.minLat &&
        latitude - NEAR_DEGREES <= box.maxLat
      );
    });
    this._carData = { type: 'FeatureCollection', features };
    return this._carData;
  }

  /** The notice for the first zone at the position or the point ahead that the vehicle may not enter. */
  noticeAt(position: LatLng, ahead: LatLng | null): string | null {
    const vehicle = this._vehicle;
    if (!vehicle) return null;
    for (const zone of this._zones) {
      if (!zone.contains(position) && !(ahead && zone.contains(ahead))) continue;
      const access = zone.accessFor(vehicle, new Date(this._clock.now()));
      if (access === EmissionAccess.blocked) return `Zakaz według profilu emisji: ${zone.name}`;
      if (access === EmissionAccess.unknown) return `Brak danych o zasadach wjazdu: ${zone.name}`;
    }
    return null;
  }

  private _addZones(
    controller: MapController,
    zones: EmissionZone[],
    vehicle: VehicleProfile,
    beforeId: string | undefined,
  ): void {
    this._zones = zones;
    this._features = zones.map((zone) => zone.mapFeature(vehicle, new Date(this._clock.now())) as unknown as Feature);
    controller.addGeoJsonSource(EMISSION_ZONES_SOURCE, {
      data: { type: 'FeatureCollection', features: this._features },
      maxzoom: 18,
      buffer: 128,
      tolerance: 0.375,
      cluster: false,
    });
    controller.addLayer(
      {
        id: EMISSION_ZONE_LAYERS[0],
        type: 'fill',
        source: EMISSION_ZONES_SOURCE,
        paint: { 'fill-color': ['get', 'color'], 'fill-opacity': 0.13 },
      },
      beforeId,
    );
    controller.addLayer(
      {
        id: EMISSION_ZONE_LAYERS[1],
        type: 'line',
        source: EMISSION_ZONES_SOURCE,
        paint: { 'line-color': ['get', 'color'], 'line-opacity': 0.7, 'line-width': 1.5 },
      },
      beforeId,
    );
  }
}
