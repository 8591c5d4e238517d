import type { AppPreferences } from '../../models/app_preferences';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { LocationFix } from '../../platform/location';
import type { NavigationFix } from '../guidance/navigation_position_tracker';
import type { RouteCorridor } from '../guidance/route_corridor';
import type { MapController } from '../map/map_controller';
import type { TripCarAddress, TripCarParking } from '../trip/trip_car_state';
import type { TripRoadside } from '../trip/trip_seams';
import { CurrentAddressService } from './current_address_service';
import { NearbyParkingController } from './nearby_parking_controller';
import { NearbyParkingLayer } from './nearby_parking_layer';

/** What the trip's places read of the trip. */
export interface TripPlacesView {
  readonly vehicle: VehicleProfile;
  readonly preferences: () => AppPreferences;
  readonly offlineActive: () => boolean;
  /** The trip's progress along its route before the newest fix. */
  readonly progressMeters: () => number;
  /** The route the trip drives now. */
  readonly corridor: () => RouteCorridor | null;
  /** The trip's map can be seen. */
  readonly mapVisible: () => boolean;
}

export interface TripPlacesParts {
  readonly clock: Pick<Clock, 'now'>;
  readonly parking: NearbyParkingController;
  readonly address: CurrentAddressService;
}

/**
 * The nearby parkings and the current address of one trip, fed by every accepted fix: the
 * parking layer (which owns its controller) on the trip map and the car screen's overlays, the
 * address for the HUD's bar and the car screen.
 */
export class TripPlaces implements TripRoadside {
  readonly layer: NearbyParkingLayer;
  readonly address: CurrentAddressService;
  private readonly _clock: Pick<Clock, 'now'>;

  constructor(
    private readonly _view: TripPlacesView,
    parts: Partial<TripPlacesParts> & Pick<TripPlacesParts, 'clock'>,
  ) {
    this._clock = parts.clock;
    this.layer = new NearbyParkingLayer(parts.parking ?? new NearbyParkingController());
    this.address = parts.address ?? new CurrentAddressService();
  }

  /** The parkings near the vehicle, for the car screen. */
  get parkings(): readonly TripCarParking[] {
    return this.layer.controller.visible;
  }

  /** The street and locality, for the car screen. */
  get carAddress(): TripCarAddress {
    const address = this.address;
    return {
      get street() {
        return address.street() || null;
      },
      locality: (countryName) => address.locality(countryName),
    };
  }

  positionObserved(fix: NavigationFix): void {
    const view = this._view;
    void this.address.update(fix.point, this._clock.now(), view.offlineActive());
    const layer = this.layer;
    layer.corridor = view.corridor();
    layer.progress = view.progressMeters();
    if (view.mapVisible()) layer.render();
    layer.controller.setFees(view.preferences().parkingFees);
    void layer.controller.update(fix.point, view.vehicle);
  }

  positionHandled(_fix: LocationFix): void {}

  /** The map step of each style load. */
  attach(map: MapController, dark: boolean): Promise<void> {
    return this.layer.attach(map, dark);
  }

  dispose(): void {
    this.layer.dispose();
    this.address.dispose();
  }
}
