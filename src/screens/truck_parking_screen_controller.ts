import { ChangeNotifier } from '../base/change_notifier';
import { formatReal } from '../base/decimal_text';
import { distanceMeters } from '../base/geo';
import type { Disposable } from '../base/disposable';
import type { AppPreferences } from '../models/app_preferences';
import type { LatLng } from '../models/lat_lng';
import { MapPlace } from '../models/map_place';
import type { RouteResult } from '../models/route_result';
import type { VehicleProfile } from '../models/vehicle_profile';
import {
  NavigationUnitFormatting,
  type NavigationUnitSystem,
} from '../services/core/navigation_unit_formatting';
import type { RoutingService } from '../services/routing/routing_service';
import type { TruckParking } from '../services/places/truck_parking';
import type { TruckParkingService } from '../services/places/truck_parking_service';

/** What the screen is opened with. */
export interface TruckParkingArgs {
  /** The choice becomes an intermediate stop (the trip), else the destination (planning). */
  readonly addStop: boolean;
  readonly origin: LatLng;
  readonly vehicle: VehicleProfile;
  /** The route ahead; empty searches around the origin. */
  readonly routePoints: readonly LatLng[];
}

export interface TruckParkingPorts {
  readonly parkings: Pick<TruckParkingService, 'search' | 'cached' | 'close'>;
  readonly routing: Pick<RoutingService, 'route'>;
  readonly units: { readonly current: NavigationUnitSystem; addListener(listener: () => void): Disposable };
  loadPreferences(): Promise<AppPreferences>;
  languageCode(): string;
  text(key: string): string;
  format(key: string, values: Readonly<Record<string, string>>): string;
  /** The company account is linked: the star of each card shows. */
  signedIn(): boolean;
  /** The favourite editor for a parking's place. */
  addFavorite(place: MapPlace): Promise<void>;
}

/** An access route ends this close to its parking, or the vehicle cannot reach it. */
const ACCESS_REACH_METERS = 80;
/** The nearest parkings get their access route without being asked. */
const AUTO_ROUTES = 3;
const LIMIT_SYMBOLS: Record<string, string> = {
  maxheight: '↕',
  maxwidth: '↔',
  maxlength: '↔↔',
  maxweight: '⚖',
  maxaxleload: '⚖/◉',
};

/**
 * The truck parking screen: the parkings for the vehicle along the route ahead (or around it),
 * filtered by the driver's fee setting, with their access routes checked on request; it closes
 * with the chosen parking's place.
 */
export class TruckParkingScreenController extends ChangeNotifier {
  private _results: readonly TruckParking[] = [];
  private _loading = true;
  private _message: string | null = null;
  private readonly _accessRoutes = new Map<string, RouteResult | null>();
  private readonly _pendingRoutes = new Set<string>();
  private readonly _units: Disposable;

  constructor(
    readonly args: TruckParkingArgs,
    private readonly _ports: TruckParkingPorts,
    private readonly _close: (place?: MapPlace) => void,
  ) {
    super();
    this._units = _ports.units.addListener(this._changed);
  }

  get results(): readonly TruckParking[] {
    return this._results;
  }

  get loading(): boolean {
    return this._loading;
  }

  get message(): string | null {
    return this._message;
  }

  /** The server answered from its store: its map source was unavailable. */
  get cached(): boolean {
    return this._ports.parkings.cached;
  }

  get signedIn(): boolean {
    return this._ports.signedIn();
  }

  /** The along-route heading, its 100 km in the driver's units; null without a route. */
  get heading(): string | null {
    if (this.args.routePoints.length === 0) return null;
    return this._ports.text('parking_along_route').replace('100 km', this._distance(100_000));
  }

  /** "16.5 m × 2.55 m × 4.10 m · 40.0 t": length, width, height with its margin, weight. */
  get dimensions(): string {
    const v = this.args.vehicle;
    const height = (v.heightMeters + v.heightSafetyMarginMeters).toFixed(2);
    return `${formatReal(v.lengthMeters)} m × ${formatReal(v.widthMeters)} m × ${height} m · ${formatReal(v.weightTons)} t`;
  }

  /** The parking as a stop or destination: its name (or "Parking"), " · " and its address. */
  place(parking: TruckParking): MapPlace {
    const name = parking.name === '' ? this._ports.text('cat_parking') : parking.name;
    return new MapPlace(`${name} · ${parking.address}`, parking.latLng);
  }

  feeBadge(parking: TruckParking): string {
    return parking.paid === true ? 'P+' : parking.paid === false ? 'P' : 'P?';
  }

  straightDistance(parking: TruckParking): string {
    const text = this._ports.format('straight_distance', {
      distance: this._distance(distanceMeters(this.args.origin, parking.latLng)),
    });
    return text.replace(' km', '');
  }

  /** "↕ 4.0 m · ⚖ 44.0 t": always metres and tonnes; "" without limits. */
  limits(parking: TruckParking): string {
    return [...parking.limits]
      .map(([key, value]) => {
        const unit = key === 'maxweight' || key === 'maxaxleload' ? 't' : 'm';
        return `${LIMIT_SYMBOLS[key]} ${value.toFixed(1)} ${unit}`;
      })
      .join(' · ');
  }

  /** The access route's state: being calculated, found (with its drive line), none, or not asked yet. */
  access(
    parking: TruckParking,
  ): { kind: 'pending' } | { kind: 'route'; text: string } | { kind: 'none' } | { kind: 'unknown' } {
    if (this._pendingRoutes.has(parking.id)) return { kind: 'pending' };
    if (!this._accessRoutes.has(parking.id)) return { kind: 'unknown' };
    const route = this._accessRoutes.get(parking.id);
    if (!route) return { kind: 'none' };
    const text = this._ports.format('driving_distance', {
      distance: this._distance(route.distanceMeters),
      minutes: String(Math.ceil(route.durationSeconds / 60)),
    });
    return { kind: 'route', text: text.replace(' km', '') };
  }

  async search(): Promise<void> {
    if (this.isDisposed) return;
    this._loading = true;
    this._message = null;
    this._changed();
    try {
      const { routePoints, origin, vehicle } = this.args;
      const found = await this._ports.parkings.search(routePoints, origin, vehicle);
      const { parkingFees } = await this._ports.loadPreferences();
      if (this.isDisposed) return;
      this._results = found.filter((parking) => parking.matchesFees(parkingFees));
      this._changed();
      for (const parking of this._results.slice(0, AUTO_ROUTES)) {
        if (this.isDisposed) return;
        await this.route(parking);
      }
    } catch {
      if (!this.isDisposed) this._message = this._ports.text('parking_error');
    } finally {
      if (!this.isDisposed) {
        this._loading = false;
        this._changed();
      }
    }
  }

  /** Calculates the vehicle's route to the parking once; a route ending over 80 m away counts as none. */
  async route(parking: TruckParking): Promise<void> {
    if (this._pendingRoutes.has(parking.id)) return;
    const language = this._ports.languageCode();
    this._pendingRoutes.add(parking.id);
    this._changed();
    let accepted: RouteResult | null = null;
    try {
      const route = await this._ports.routing.route(
        parking.latLng,
        language,
        this.args.origin,
        this.args.vehicle,
      );
      const end = route.points.length > 0 ? route.points.at(route.points.length - 1) : null;
      if (end && distanceMeters(end, parking.latLng) <= ACCESS_REACH_METERS) accepted = route;
    } catch {
      // No route for this vehicle: the card says so.
    }
    if (this.isDisposed) return;
    this._accessRoutes.set(parking.id, accepted);
    this._pendingRoutes.delete(parking.id);
    this._changed();
  }

  choose(parking: TruckParking): void {
    this._close(this.place(parking));
  }

  addFavorite(parking: TruckParking): Promise<void> {
    return this._ports.addFavorite(this.place(parking));
  }

  back(): void {
    this._close();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._units.dispose();
    this._ports.parkings.close();
    super.dispose();
  }

  private _distance(meters: number): string {
    return NavigationUnitFormatting.distance(this._ports.units.current, meters);
  }

  private _changed = (): void => {
    if (!this.isDisposed) this.notifyListeners();
  };
}
