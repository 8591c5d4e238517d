import type { Disposable } from '../../base/disposable';
import type { AppLocalizations } from '../../l10n/app_localizations';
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
import { FavoritesStore } from './favorites_store';
import { NearbyFavorites } from './nearby_favorites';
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
  /** No stops remain, or the vehicle is off the route or being rerouted: no favourite is told of then. */
  readonly alertsQuiet: () => boolean;
  readonly l10n: () => AppLocalizations;
  readonly formatDistance: (meters: number) => string;
  /** Tells the driver of a favourite nearby: shown, and said where guidance allows. */
  readonly nearbyFavorite: (text: string) => void;
}

export interface TripPlacesParts {
  readonly clock: Pick<Clock, 'now'>;
  readonly parking: NearbyParkingController;
  readonly address: CurrentAddressService;
  readonly favorites: Pick<FavoritesStore, 'items' | 'currentIdentity'>;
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
  private readonly _favorites: Pick<FavoritesStore, 'items' | 'currentIdentity'>;
  private readonly _nearbyFavorites = new NearbyFavorites();

  constructor(
    private readonly _view: TripPlacesView,
    parts: Partial<TripPlacesParts> & Pick<TripPlacesParts, 'clock'>,
  ) {
    this._clock = parts.clock;
    this.layer = new NearbyParkingLayer(parts.parking ?? new NearbyParkingController());
    this.address = parts.address ?? new CurrentAddressService();
    this._favorites = parts.favorites ?? FavoritesStore.instance;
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

  positionHandled(fix: LocationFix): void {
    this._checkNearbyFavorite(fix);
  }

  /** Follows the parkings and the address, which the car screen shows. */
  listen(changed: () => void): Disposable {
    const parking = this.layer.controller.addListener(changed);
    const address = this.address.addListener(changed);
    return { dispose: () => [parking, address].forEach((subscription) => subscription.dispose()) };
  }

  /** The map step of each style load. */
  attach(map: MapController, dark: boolean): Promise<void> {
    return this.layer.attach(map, dark);
  }

  /** A company favourite the vehicle has come near is told once, with its distance and address. */
  private _checkNearbyFavorite(fix: LocationFix): void {
    const view = this._view;
    if (view.alertsQuiet()) return;
    const store = this._favorites;
    const near = this._nearbyFavorites.check(
      store.items,
      { latitude: fix.latitude, longitude: fix.longitude },
      this._clock.now(),
      view.preferences().nearbyFavoritesKm,
      store.currentIdentity,
    );
    if (!near) return;
    const text = view.l10n().format('nearby_message', {
      distance: view.formatDistance(near.distance),
      name: near.favorite.name,
      address: near.favorite.address,
    });
    view.nearbyFavorite(text.replace(' km', ''));
  }

  dispose(): void {
    this.layer.dispose();
    this.address.dispose();
  }
}
