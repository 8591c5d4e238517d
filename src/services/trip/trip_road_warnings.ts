import type { Disposable } from '../../base/disposable';
import { DisposableStore } from '../../base/disposable';
import type { AppPreferences } from '../../models/app_preferences';
import type { LatLng } from '../../models/lat_lng';
import type { VehicleProfile } from '../../models/vehicle_profile';
import type { Clock } from '../../platform/clock';
import type { ClearanceAlerts, ClearancePoint } from '../guidance/clearance_alerts';
import type { NavigationFix } from '../guidance/navigation_position_tracker';
import type { EmissionZoneLayer } from '../map/emission_zone_layer';
import { tripLimits } from './trip_limits';
import type { TripRecord } from './trip_record';
import type { TripRouteSource } from './trip_route';
import type { TripCar, TripMap } from './trip_seams';
import type { TripClearanceWarning } from './trip_view_state';

/** What the trip reads of its low-clearance alerts. */
export type TripClearances = Pick<
  ClearanceAlerts,
  'update' | 'current' | 'distanceMeters' | 'critical' | 'points' | 'consumeSound' | 'addListener' | 'dispose'
>;

export interface TripRoadWarningPorts {
  clock: Pick<Clock, 'now'>;
  clearances: TripClearances;
  emissionZones: Pick<EmissionZoneLayer, 'noticeAt' | 'carData'>;
  car: Pick<TripCar, 'criticalAlert'>;
  vehicle: VehicleProfile;
}

/** What the warnings ask of the rest of the trip. */
export interface TripRoadWarningActions {
  settings(): AppPreferences;
  /** Says a text at once, beside the trip's own voice and whatever its switch. */
  speakAlert(text: string): void;
  syncCar(): void;
  /** The trip's map, or null while it has none. */
  map(): TripMap | null;
}

/**
 * The warnings of what the vehicle may not pass: the nearest clearance ahead it does not fit
 * under, with its stop warning, its labels on the map, and the emission zone at or ahead of it.
 */
export class TripRoadWarnings implements Disposable {
  private readonly _disposables = new DisposableStore();
  private _emissionNotice: string | null = null;
  private _emissionCheckedAt: number | null = null;
  private _clearanceSourceAt: number | null = null;

  constructor(
    private readonly _ports: TripRoadWarningPorts,
    private readonly _trip: TripRecord,
    private readonly _route: TripRouteSource,
    private readonly _actions: TripRoadWarningActions,
  ) {
    this._disposables.add(_ports.clearances.addListener(this._clearanceChanged));
  }

  /** The clearance warned about, or null when the setting is off or nothing is ahead. */
  get clearance(): TripClearanceWarning | null {
    const alerts = this._ports.clearances;
    const current = alerts.current;
    if (!this._actions.settings().clearanceAlerts || !current) return null;
    return {
      heightMeters: current.heightMeters,
      distanceMeters: alerts.distanceMeters ?? 0,
      critical: alerts.critical,
    };
  }

  /** Vehicle height with its safety margin, metres. */
  get vehicleClearanceMeters(): number {
    const vehicle = this._ports.vehicle;
    return vehicle.heightMeters + vehicle.heightSafetyMarginMeters;
  }

  get clearancePoints(): readonly ClearancePoint[] {
    return this._ports.clearances.points;
  }

  get emissionNotice(): string | null {
    return this._emissionNotice;
  }

  /** The emission zones near the position, as the car screen draws them. */
  emissionData(point: LatLng): unknown {
    return this._ports.emissionZones.carData(point);
  }

  /**
   * Each accepted fix: the emission zone at or ahead of it at most every 5 s, and the clearances
   * along the route while on it, else along the heading.
   */
  observe(fix: NavigationFix, guiding: boolean): void {
    const p = this._ports;
    const now = p.clock.now();
    const onRoute = guiding && !fix.offRoute;
    const corridor = this._route.current.corridor;
    const progress = fix.projection.progressMeters;
    if (
      this._emissionCheckedAt === null ||
      Math.floor((now - this._emissionCheckedAt) / 1000) >= tripLimits.emissionRecheckSeconds
    ) {
      this._emissionCheckedAt = now;
      const ahead = onRoute
        ? corridor.at(Math.min(corridor.length, progress + tripLimits.emissionLookAheadMeters))
        : null;
      const notice = p.emissionZones.noticeAt(fix.point, ahead);
      if (notice !== this._emissionNotice) this._trip.rebuild(() => (this._emissionNotice = notice));
    }
    p.clearances.update(
      fix.point,
      p.vehicle,
      onRoute ? corridor : null,
      this._actions.settings().clearanceWarningMeters,
      fix.heading,
      progress,
    );
  }

  dispose(): void {
    this._disposables.dispose();
    this._ports.clearances.dispose();
  }

  private _clearanceChanged = (): void => {
    if (!this._trip.active) return;
    const p = this._ports;
    const settings = this._actions.settings();
    if (settings.clearanceAlerts && settings.clearanceSound && p.clearances.consumeSound()) {
      void p.car.criticalAlert().catch(() => undefined);
      this._actions.speakAlert(this._trip.text('clearance_stop_voice'));
    }
    this._trip.rebuild();
    this._actions.syncCar();
    const map = this._actions.map();
    if (!map?.roads) return;
    const now = p.clock.now();
    const at = this._clearanceSourceAt;
    if (at !== null && Math.floor((now - at) / 1000) < tripLimits.clearanceSourceRefreshSeconds) return;
    this._clearanceSourceAt = now;
    map.showClearances(p.clearances.points);
  };
}
