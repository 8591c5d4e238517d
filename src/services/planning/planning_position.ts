import type { Disposable } from '../../base/disposable';
import { latLng } from '../../models/lat_lng';
import type { LatLng } from '../../models/lat_lng';
import { locatesWithin } from '../../platform/location';
import type { LocationFix } from '../../platform/location';
import { navigationLocationSettings } from '../guidance/navigation_location_settings';
import { RoutingException } from '../routing/routing_exception';
import type { PlanningPorts } from './planning_ports';
import { planningTexts } from './planning_ports';

/**
 * One step every accepted fix goes through while the planning screen is on top. The position
 * services are the first; nearby parkings and the service POIs join the list as steps of their own.
 */
export type PlanningFixStep = (fix: LocationFix) => void;

export type PlanningPositionPorts = Pick<
  PlanningPorts,
  'location' | 'origin' | 'clock' | 'ensureDisclosure' | 'isTop' | 'showMessage'
>;

/** What the position asks of the rest of the screen. */
export interface PlanningPositionHost {
  readonly disposed: boolean;
  changed(): void;
  /** A resolution found the driver here: the start of routes moves there. */
  located(position: LatLng): Promise<void>;
  /** A resolution ended, whatever its outcome. */
  resolved(): void;
  /** A fix too inaccurate or too old came while on top, or the location stream failed. */
  refused(): void;
}

const maxFixAccuracyMeters = 60;
const maxFixAgeMs = 15_000;

/**
 * The driver's position on the planning screen: the single-flight resolution of the current
 * position, the location stream it opens and the handling of every fix.
 */
export class PlanningPosition {
  private _lastFix: LocationFix | null = null;
  private _positionStream: Disposable | null = null;
  private _locating = false;
  private _locationTask: Promise<void> | null = null;

  constructor(
    private readonly _ports: PlanningPositionPorts,
    private readonly _host: PlanningPositionHost,
    private readonly _fixSteps: readonly PlanningFixStep[],
  ) {}

  get locating(): boolean {
    return this._locating;
  }

  /** The last accepted fix. */
  get lastFix(): LocationFix | null {
    return this._lastFix;
  }

  /** Single-flight: a second press while a resolution runs joins it. */
  useCurrentLocation(): Promise<void> {
    if (this._locationTask) return this._locationTask;
    const task = this._resolveCurrentLocation().finally(() => {
      if (this._locationTask === task) this._locationTask = null;
    });
    this._locationTask = task;
    return task;
  }

  /** Every location fix: kept as the route origin; while on top, it also goes through the fix steps. */
  handleFix = (fix: LocationFix): void => {
    if (this._host.disposed) return;
    const origin = this._ports.origin;
    if (origin.observe(fix)) this._lastFix = origin.current;
    if (!this._ports.isTop()) return;
    const age = this._ports.clock.now() - fix.timestamp;
    if (!(locatesWithin(fix, maxFixAccuracyMeters) && age <= maxFixAgeMs)) {
      this._host.refused();
      return;
    }
    this._lastFix = fix;
    for (const step of this._fixSteps) step(fix);
  };

  dispose(): void {
    this._positionStream?.dispose();
    this._positionStream = null;
  }

  private async _resolveCurrentLocation(): Promise<void> {
    if (this._locating) return;
    this._locating = true;
    this._host.changed();
    try {
      await this._locate();
    } catch (error) {
      if (!this._host.disposed) {
        this._ports.showMessage(
          error instanceof RoutingException ? error.message : planningTexts.locateFailed,
        );
      }
    } finally {
      if (!this._host.disposed) {
        this._locating = false;
        this._host.changed();
      }
      this._host.resolved();
    }
  }

  private async _locate(): Promise<void> {
    const { location, origin } = this._ports;
    if (!(await this._ports.ensureDisclosure())) return;
    if (!(await location.isServiceEnabled()))
      throw new RoutingException(planningTexts.serviceOff, 'calculation_failed');
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      throw new RoutingException(planningTexts.permissionRefused, 'calculation_failed');
    }
    const fix = await location.currentPosition({ accuracy: 'high', timeoutMs: 15_000 });
    if (this._host.disposed) return;
    if (!origin.observe(fix)) throw new RoutingException(planningTexts.noFix, 'calculation_failed');
    this.handleFix(fix);
    this._positionStream ??= location.watch(navigationLocationSettings(), this.handleFix, () => {
      if (!this._host.disposed) this._host.refused();
    });
    await this._host.located(latLng(fix.latitude, fix.longitude));
  }
}
