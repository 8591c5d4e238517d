import type { Disposable } from '../base/disposable';

/** Wall-clock time and timers, so tests can move time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds for measuring intervals. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): Disposable;
  setInterval(callback: () => void, ms: number): Disposable;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}
