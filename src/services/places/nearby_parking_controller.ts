import { ChangeNotifier } from '../../base/change_notifier';
import { distanceMeters } from '../../base/geo';
import type { LatLng } from '../../models/lat_lng';
import type { ParkingFees } from '../../models/app_preferences';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import { Platform } from '../../platform/platform';
import { isProgrammingError } from '../map/map_errors';
import type { TruckParking } from './truck_parking';
import { TruckParkingService } from './truck_parking_service';

export const nearbyParkingLimits = {
  /** Fetches come at least this far apart, or this far after a failure. */
  retryMs: 3_000,
  failedRetryMs: 20_000,
  /** Within this distance of the last fetch and this soon after it, the fetched list serves. */
  refetchMeters: 150,
  refetchMs: 300_000,
} as const;

export type NearbyParkingSearch = Pick<TruckParkingService, 'searchNearby' | 'close'>;

/**
 * The truck parkings right next to the vehicle: every fix selects those within 250 m of the
 * last fetch that pass the fee filter, nearest first; a fetch comes again once the vehicle has
 * moved or the data has aged, spaced out further after a failure.
 */
export class NearbyParkingController extends ChangeNotifier {
  private _position: LatLng | null = null;
  private _fetchPoint: LatLng | null = null;
  private _vehicle: VehicleProfile | null = null;
  private _lastAttempt: number | null = null;
  private _lastSuccess: number | null = null;
  private _failed = false;
  private _vehicleKey = '';
  private _fetched: readonly TruckParking[] = [];
  private _visible: readonly TruckParking[] = [];
  private _loading = false;
  private _generation = 0;
  private _fees: ParkingFees = 'all';

  constructor(
    private readonly _service: NearbyParkingSearch = new TruckParkingService(),
    private readonly _clock: Pick<Clock, 'now'> = Platform.instance.clock,
  ) {
    super();
  }

  /** The parkings shown: within 250 m, passing the fee filter, nearest first. */
  get visible(): readonly TruckParking[] {
    return this._visible;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Selects at once for the fix; fetches when due. Completes when that fetch has ended. */
  async update(position: LatLng, vehicle: VehicleProfile): Promise<void> {
    if (this.isDisposed) return;
    const key = JSON.stringify(vehicle.toJson());
    if (key !== this._vehicleKey) {
      this._generation += 1;
      this._vehicleKey = key;
      this._fetched = [];
      this._fetchPoint = null;
      this._lastAttempt = null;
      this._failed = false;
    }
    this._position = position;
    this._vehicle = vehicle;
    this._select();
    if (this._loading || !this._due(position)) return;
    const generation = this._generation;
    this._lastAttempt = this._clock.now();
    this._loading = true;
    let unexpected: unknown = null;
    try {
      const found = await this._service.searchNearby(position, vehicle);
      if (!this.isDisposed && generation === this._generation) {
        this._fetched = [...found];
        this._fetchPoint = position;
        this._lastSuccess = this._clock.now();
        this._failed = false;
        this._select();
      }
    } catch (error) {
      this._failed = true;
      if (isProgrammingError(error)) unexpected = error;
    }
    this._loading = false;
    // A vehicle change during the fetch made its result stale: fetch once more for the new one.
    if (!this.isDisposed && generation !== this._generation && this._position && this._vehicle)
      void this.update(this._position, this._vehicle);
    if (unexpected !== null) throw unexpected;
  }

  /** A new fee filter selects again at once. */
  setFees(filter: ParkingFees): void {
    if (filter === this._fees) return;
    this._fees = filter;
    this._select();
  }

  /** No trusted position: nothing is shown until the next update. */
  hide(): void {
    this._position = null;
    this._publish([]);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._generation += 1;
    this._service.close();
    super.dispose();
  }

  private _due(position: LatLng): boolean {
    const now = this._clock.now();
    const spacing = this._failed ? nearbyParkingLimits.failedRetryMs : nearbyParkingLimits.retryMs;
    if (this._lastAttempt !== null && now - this._lastAttempt < spacing) return false;
    const near =
      this._fetchPoint !== null &&
      distanceMeters(this._fetchPoint, position) < nearbyParkingLimits.refetchMeters;
    const fresh = this._lastSuccess !== null && now - this._lastSuccess < nearbyParkingLimits.refetchMs;
    return !(near && fresh);
  }

  private _select(): void {
    const position = this._position;
    if (!position) return this._publish([]);
    const passing = this._fetched.filter((parking) => parking.matchesFees(this._fees));
    this._publish(TruckParkingService.withinRadius(passing, position));
  }

  private _publish(list: readonly TruckParking[]): void {
    if (this.isDisposed) return;
    if (list.length === this._visible.length && list.every((parking, i) => parking === this._visible[i]))
      return;
    this._visible = Object.freeze([...list]);
    this.notifyListeners();
  }
}
