/*
 * Declares the lifecycle states and the contract for reading and observing the current one.
 */
import type { Disposable } from '../base/disposable';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): Disposable;
}
