import type { MapPointerEvent, ScreenPoint } from './map_controller';

/** A one-finger drag this far leaves camera-follow mode. */
const FOLLOW_BREAK_PX = 12;

/** Tells a deliberate pan on the trip map from pinches, rotations and small jitters. */
export class MapFollowGesture {
  private readonly _down = new Map<number, ScreenPoint>();
  private _multiTouch = false;

  /** No pointer is down. */
  get idle(): boolean {
    return this._down.size === 0;
  }

  down(event: MapPointerEvent): void {
    this._down.set(event.pointerId, event.position);
    if (this._down.size > 1) this._multiTouch = true;
  }

  /** True when a single pointer has travelled far enough to count as a pan. */
  move(event: MapPointerEvent): boolean {
    const start = this._down.get(event.pointerId);
    if (this._multiTouch || !start) return false;
    return Math.hypot(event.position.x - start.x, event.position.y - start.y) >= FOLLOW_BREAK_PX;
  }

  end(event: MapPointerEvent): void {
    this._down.delete(event.pointerId);
    if (this._down.size === 0) this._multiTouch = false;
  }
}
