import { HostChannel, HostChannels } from '../../platform/host_channel';
import type { LatLng } from '../../models/lat_lng';
import type { NavigationCameraPosition } from '../../models/navigation_camera';
import type { MapCameraBinding } from './map_appearance';
import type { MapController } from './map_controller';
import { EMPTY_FEATURES } from './navigation_map_sources';

export const VEHICLE_SOURCE_ID = 'orvel-vehicle-source';
export const ACTIVE_ROUTE_LAYER_ID = 'active-navigation-route-layer';

/** Numbers the camera sources across every map screen of the process. */
let sourceCounter = 0;

/**
 * The application's side of the native navigation camera: after every style load it offers the
 * host a source to bind; while bound, the host moves the camera and draws the vehicle and the
 * driven route from the frames it is sent, else the map view's own camera is moved.
 */
export class NavigationCameraDriver implements MapCameraBinding {
  private _sourceId: string | null = null;
  private _bound = false;

  constructor(private readonly _channel: HostChannel = new HostChannel(HostChannels.camera)) {}

  get sourceId(): string | null {
    return this._sourceId;
  }

  get bound(): boolean {
    return this._bound;
  }

  /** Rebinds under a new source id; a failure ends the caller's style set-up. */
  async attach(controller: MapController): Promise<void> {
    this.dispose();
    sourceCounter += 1;
    const sourceId = `orvel-camera-${sourceCounter}`;
    this._sourceId = sourceId;
    controller.addGeoJsonSource(sourceId, { data: EMPTY_FEATURES });
    const reply = await this._channel.invoke('bind', { source: sourceId });
    if (this._sourceId === sourceId) this._bound = reply === true;
  }

  /** Releases the binding without waiting; the empty source goes with the next style load. */
  dispose(): void {
    const sourceId = this._sourceId;
    this._sourceId = null;
    this._bound = false;
    if (sourceId !== null) this._channel.invoke('dispose', { source: sourceId }).catch(() => undefined);
  }

  /** Moves the camera: through the host while bound, else the map view's camera at once. */
  async move(controller: MapController, camera: NavigationCameraPosition): Promise<void> {
    if (!this._bound || this._sourceId === null) {
      controller.jumpTo({
        target: camera.target,
        zoom: camera.zoom,
        tilt: camera.tilt,
        bearing: camera.bearing,
      });
      return;
    }
    await this._channel.invoke('move', {
      source: this._sourceId,
      lat: camera.target.latitude,
      lon: camera.target.longitude,
      zoom: camera.zoom,
      tilt: camera.tilt,
      bearing: camera.bearing,
    });
  }

  /** One rendered vehicle position for the host: the marker, the route driven so far, and the camera while it follows. */
  async frame(
    camera: NavigationCameraPosition | null,
    routeBlock: number,
    vehicle: LatLng,
    markerBearing: number,
    routeFraction: number,
  ): Promise<void> {
    if (this._sourceId === null) return;
    await this._channel.invoke('frame', {
      source: this._sourceId,
      lat: vehicle.latitude,
      lon: vehicle.longitude,
      markerBearing,
      vehicleSource: VEHICLE_SOURCE_ID,
      routeLayer: ACTIVE_ROUTE_LAYER_ID,
      routeFraction,
      routeBlock,
      ...(camera ? { zoom: camera.zoom, tilt: camera.tilt, bearing: camera.bearing } : {}),
    });
  }
}
