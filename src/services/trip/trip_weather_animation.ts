import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import type { Clock } from '../../platform/clock';

const tickMs = 83;
/** One full cycle of the phase in about 10 s. */
const phaseStep = 0.0083;

/**
 * The trip screen's clock for the falling rain or snow: about 12 ticks a second while the overlay
 * is shown and animations are allowed. `phase` runs in [0, 1) and wraps; the particles' motion
 * repeats with it, so the wrap never shows.
 */
export class TripWeatherAnimation extends ChangeNotifier {
  private _phase = 0;
  private _timer: Disposable | null = null;

  constructor(private readonly _clock: Pick<Clock, 'setInterval'>) {
    super();
  }

  get phase(): number {
    return this._phase;
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /**
   * The overlay is placed or its surroundings changed: the running timer stops, and a new one
   * starts unless the platform asks for no animation (the particles then stay where they are).
   */
  show(reducedMotion: boolean): void {
    this._stop();
    if (reducedMotion || this.isDisposed) return;
    this._timer = this._clock.setInterval(() => {
      this._phase = (this._phase + phaseStep) % 1;
      this.notifyListeners();
    }, tickMs);
  }

  /** The overlay is removed: its timer stops and a later one starts again from phase 0. */
  hide(): void {
    this._stop();
    this._phase = 0;
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _stop(): void {
    this._timer?.dispose();
    this._timer = null;
  }
}
