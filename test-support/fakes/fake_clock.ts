import type { Clock } from '../../src/platform/clock';
import type { Disposable } from '../../src/base/disposable';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when the test says so; timers fire in order of their due time. */
export class FakeClock implements Clock {
  private _now: number;
  private _mono = 0;
  private _timers: Timer[] = [];
  private _nextId = 1;

  constructor(startMs = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  monotonic(): number {
    return this._mono;
  }

  setTimeout(callback: () => void, ms: number): Disposable {
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): Disposable {
    return this._add(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Sets the wall clock without firing timers (a clock change on the device). */
  setWallClock(ms: number): void {
    this._now = ms;
  }

  /** Moves time forward, firing every timer that falls due, and lets promises settle after each. */
  async advance(ms: number): Promise<void> {
    const target = this._mono + ms;
    for (;;) {
      const next = this._timers[0];
      if (!next || next.due > target) break;
      this._moveTo(next.due);
      this._timers.shift();
      if (next.every !== null) {
        next.due += next.every;
        this._insert(next);
      }
      next.callback();
      await flushMicrotasks();
    }
    this._moveTo(target);
    await flushMicrotasks();
  }

  /** Keeps the timers in firing order (due time, then creation) without sorting them per step. */
  private _insert(timer: Timer): void {
    const timers = this._timers;
    let lo = 0;
    let hi = timers.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const other = timers[mid];
      if (other.due < timer.due || (other.due === timer.due && other.id < timer.id)) lo = mid + 1;
      else hi = mid;
    }
    timers.splice(lo, 0, timer);
  }

  private _moveTo(mono: number): void {
    this._now += mono - this._mono;
    this._mono = mono;
  }

  private _add(callback: () => void, ms: number, every: number | null): Disposable {
    const timer: Timer = { id: this._nextId++, due: this._mono + Math.max(0, ms), every, callback };
    this._insert(timer);
    return { dispose: () => (this._timers = this._timers.filter((t) => t !== timer)) };
  }
}

export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
