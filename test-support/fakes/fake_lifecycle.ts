/*
 * Holds one application state in memory and calls the registered listeners, in the order they were
 * added, whenever a test sets a different one.
 */
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/lifecycle';
import type { Disposable } from '../../src/base/disposable';

/** Lifecycle moved by the test; listeners hear each change of state. */
export class FakeLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(state: AppLifecycleState = 'resumed') {
    this._state = state;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set(state: AppLifecycleState): void {
    // Setting the current state again notifies nobody.
    if (state === this._state) return;
    this._state = state;
    // Looping over a copy means a listener added during this round first hears the next change.
    for (const listener of [...this._listeners]) listener(state);
  }

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    this._listeners.add(listener);
    return { dispose: () => this._listeners.delete(listener) };
  }
}
