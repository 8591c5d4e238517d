/*
 * Reads the time from the platform and hands timers back as disposables, so a caller cancels one
 * by disposing it and never handles its id. One instance is created on first use and shared.
 */
import type { Disposable } from '../base/disposable';
import type { Clock } from './clock';

/** The real clock and the event loop's timers. */
export class SystemClock implements Clock {
  private static _instance: SystemClock | undefined;
  static get instance(): SystemClock {
    return (SystemClock._instance ??= new SystemClock());
  }

  now(): number {
    return Date.now();
  }

  /**
   * Not moved by changes to the system time, so it suits measuring durations; its origin differs
   * from that of `now()`, so values of the two cannot be compared.
   */
  monotonic(): number {
    return performance.now();
  }

  setTimeout(callback: () => void, ms: number): Disposable {
    const id = globalThis.setTimeout(callback, ms);
    return { dispose: () => globalThis.clearTimeout(id) };
  }

  setInterval(callback: () => void, ms: number): Disposable {
    const id = globalThis.setInterval(callback, ms);
    return { dispose: () => globalThis.clearInterval(id) };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }
}
