import type { Disposable } from './disposable';

/** The one timer a deadline needs; the clock port is one. */
export interface TimeoutClock {
  setTimeout(callback: () => void, ms: number): Disposable;
}

export class DeadlineError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/** Settles as `work` does, or fails with `DeadlineError` when it has not settled within `ms`. */
export function withDeadline<T>(work: Promise<T>, ms: number, clock: TimeoutClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new DeadlineError(ms)), ms);
    work.then(
      (value) => {
        timer.dispose();
        resolve(value);
      },
      (error: unknown) => {
        timer.dispose();
        reject(error);
      },
    );
  });
}
