import { withDeadline } from '../../base/deadline';
import type { TimeoutClock } from '../../base/deadline';
import type { Disposable } from '../../base/disposable';
import type { Clock } from '../../platform/clock';
import type { CarRoutePoints } from '../car/car_navigation_bridge';
import { TripCarExtras, tripCarState, tripCarVisualState } from './trip_car_state';
import type {
  TripCarExtrasInput,
  TripCarSnapshot,
  TripCarVisual,
  TripCarVisualInput,
} from './trip_car_state';
import type { TripCar } from './trip_seams';

/** The car screen's side that the sync speaks to; the bridge's static side fits it. */
export type TripCarChannel = Pick<TripCar, 'start' | 'update' | 'updateVisual' | 'connected'>;

/** Where the sync reads the trip. */
export interface TripCarSource {
  /** False once the trip has ended. */
  readonly active: boolean;
  /** The live-traffic key in use; it goes to the host with every state and nowhere else. */
  readonly trafficKey: string;
  carSnapshot(): TripCarSnapshot;
  carExtras(): TripCarExtrasInput;
  carVisual(): TripCarVisualInput;
}

/** An update of the car state that has not answered in this time is given up. */
export const carUpdateWaitMs = 5000;

/** The car screen's visual map goes this often while a car screen is connected. */
export const carVisualIntervalMs = 33;

/**
 * Keeps the car screen level with the trip: the full state when the trip opens, the differences
 * after every change and the vehicle's visual map 30 times a second while a car screen is
 * connected. Nothing the phone does waits on the car screen: a failed send is recorded and the
 * next one carries the keys again.
 */
export class TripCarSync implements Disposable {
  private readonly _extras = new TripCarExtras();
  private _visualTimer: Disposable | null = null;
  private _connection: Disposable | null = null;
  private _visualBusy = false;
  private _updateBusy = false;
  private _updatePending = false;

  constructor(
    private readonly _source: TripCarSource,
    private readonly _car: TripCarChannel,
    private readonly _clock: Pick<Clock, 'setInterval'> & TimeoutClock,
    private readonly _recordFailure: (code: string, error: unknown) => void,
  ) {}

  /** The whole car state as it stands. */
  state(): Record<string, unknown> {
    const source = this._source;
    return tripCarState(source.carSnapshot(), this._extras.extras(source.carExtras()), this.visualState());
  }

  visualState(): TripCarVisual {
    return tripCarVisualState(this._source.carVisual());
  }

  /** Opens the car navigation with the full state and starts the visual sends. */
  async start(route: CarRoutePoints, totalMeters: number): Promise<void> {
    this._connection ??= this._car.connected.addListener(this._connectionChanged);
    this._connectionChanged();
    try {
      await this._car.start(route, this.state(), this._source.trafficKey, totalMeters);
    } catch (error) {
      this._recordFailure('car_start_failed', error);
    }
  }

  /**
   * Sends what changed since the last recorded update. One update is in flight at a time; the
   * changes meanwhile go as one more once it is done, and one that never answers is given up.
   */
  async sync(): Promise<void> {
    if (!this._source.active) return;
    this._updatePending = true;
    if (this._updateBusy) return;
    this._updateBusy = true;
    try {
      while (this._updatePending && this._source.active) {
        this._updatePending = false;
        try {
          await withDeadline(
            this._car.update(this.state(), this._source.trafficKey),
            carUpdateWaitMs,
            this._clock,
          );
        } catch (error) {
          this._recordFailure('car_update_failed', error);
        }
      }
    } finally {
      this._updateBusy = false;
    }
  }

  /** The driver reports changed: the overlays are built anew with the next send. */
  invalidateExtras(): void {
    this._extras.invalidate();
  }

  dispose(): void {
    this._connection?.dispose();
    this._connection = null;
    this._stopVisual();
  }

  /** The visual sends tick only while a car screen is there to draw them. */
  private _connectionChanged = (): void => {
    if (!this._car.connected.value) this._stopVisual();
    else this._visualTimer ??= this._clock.setInterval(this._syncMotion, carVisualIntervalMs);
  };

  private _stopVisual(): void {
    this._visualTimer?.dispose();
    this._visualTimer = null;
  }

  /** One visual send at a time; ticks that find one in flight are skipped. */
  private _syncMotion = (): void => {
    if (!this._source.active || !this._car.connected.value || this._visualBusy) return;
    this._visualBusy = true;
    void this._car
      .updateVisual({ ...this.visualState() })
      .catch((error: unknown) => this._recordFailure('car_visual_failed', error))
      .finally(() => (this._visualBusy = false));
  };
}
