import { latLng } from '../../models/lat_lng';
import type { AppPreferences } from '../../models/app_preferences';
import type { RouteResult } from '../../models/route_result';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { LocationFix } from '../../platform/location';
import { RouteCorridor } from '../guidance/route_corridor';
import type { MapController } from '../map/map_controller';
import { NearbyParkingController } from './nearby_parking_controller';
import { NearbyParkingLayer } from './nearby_parking_layer';
import type { TruckParking } from './truck_parking';

/** What the planning screen's parkings read of the screen. */
export interface PlanningParkingHost {
  readonly disposed: boolean;
  readonly args: {
    readonly vehicle: VehicleProfile;
    readonly dark: boolean;
    readonly preferences: AppPreferences;
  };
  /** The car screen and the company link see the new preview. */
  publish(): void;
}

/**
 * The planning map's nearby parkings: its layer (which owns the controller), fed by every
 * trusted fix, hidden by a refused one, with the selected route as the corridor of its icons
 * and of the car screen's overlays.
 */
export class PlanningParking {
  readonly layer: NearbyParkingLayer;
  private _route: RouteResult | null = null;

  constructor(
    private readonly _host: PlanningParkingHost,
    controller: NearbyParkingController = new NearbyParkingController(),
  ) {
    this.layer = new NearbyParkingLayer(controller);
    controller.addListener(this._changed);
  }

  /** The parkings shown, for the car screen's overlays. */
  get visible(): readonly TruckParking[] {
    return this.layer.controller.visible;
  }

  get corridor(): RouteCorridor | null {
    return this.layer.corridor;
  }

  /** A trusted fix: the fee filter and the vehicle apply, then the selection and any fetch. */
  fixStep = (fix: LocationFix): void => {
    if (this._host.disposed) return;
    const { vehicle, preferences } = this._host.args;
    const controller = this.layer.controller;
    controller.setFees(preferences.parkingFees);
    void controller.update(latLng(fix.latitude, fix.longitude), vehicle).then(() => this._changed());
  };

  /** A fix too old or too inaccurate, or a failed location stream: no parkings until the next one. */
  hide = (): void => {
    if (!this._host.disposed) this.layer.controller.hide();
  };

  /** The map step of each style load, below `beforeId` when given. */
  attach = (map: MapController, beforeId?: string): Promise<void> =>
    this.layer.attach(map, this._host.args.dark, beforeId);

  /** The route drawn on the map: its corridor marks the parkings on it. */
  routeShown(route: RouteResult | null): void {
    if (route === this._route) return;
    this._route = route;
    this.layer.corridor = route ? new RouteCorridor(route.points) : null;
    this.layer.render();
  }

  dispose(): void {
    this.layer.controller.removeListener(this._changed);
    this.layer.dispose();
  }

  private _changed = (): void => {
    if (!this._host.disposed) this._host.publish();
  };
}
