/*
 * Turns application state changes into two callbacks: one whenever visibility flips, one to
 * restore the map after a real interruption. A hidden or paused state marks an interruption, the
 * next resumed state queues a frame callback, and that callback checks the conditions again,
 * because the state may have changed or the object been disposed while it waited.
 */
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import { Platform } from '../../platform/platform';
import type { Disposable } from '../../base/disposable';
import { NavigationDiagnostics } from '../core/navigation_diagnostics';
import { afterNextAnimationFrame } from './animation_frame';

export interface MapLifecycleCollaborators {
  lifecycle: AppLifecycle;
  diagnostics: Pick<NavigationDiagnostics, 'record'>;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame: (callback: () => void) => void;
}

/**
 * Per map screen: tells whether the map is visible and restores it once after the application
 * comes back from the background.
 */
export class NavigationMapLifecycle {
  /**
   * Undefined, when no state is known yet, counts as visible.
   */
  private _state: AppLifecycleState | undefined;
  /**
   * Stays set across skipped frames until a restore really starts.
   */
  private _interrupted = false;
  private _restoreScheduled = false;
  private _disposed = false;
  private readonly _subscription: Disposable;
  private readonly _collaborators: MapLifecycleCollaborators;

  constructor(
    private readonly _onRestore: () => void,
    private readonly _onVisibilityChanged: (visible: boolean) => void,
    collaborators: Partial<MapLifecycleCollaborators> = {},
  ) {
    // Each default is evaluated only when its collaborator is omitted, so passing all three
    // touches no singleton.
    this._collaborators = {
      lifecycle: collaborators.lifecycle ?? Platform.instance.lifecycle,
      diagnostics: collaborators.diagnostics ?? NavigationDiagnostics.instance,
      afterNextFrame: collaborators.afterNextFrame ?? afterNextAnimationFrame,
    };
    this._state = this._collaborators.lifecycle.state;
    this._subscription = this._collaborators.lifecycle.onChange(this._onChange);
  }

  get visible(): boolean {
    return !this._disposed && (this._state === undefined || this._state === 'resumed');
  }

  dispose(): void {
    this._disposed = true;
    this._subscription.dispose();
  }

  private _onChange = (state: AppLifecycleState) => {
    if (this._disposed) return;
    this._collaborators.diagnostics.record('lifecycle', state);
    // Read before the state is overwritten, else no flip would be seen.
    const wasVisible = this._state === undefined || this._state === 'resumed';
    this._state = state;
    // A pulled-down notification shade ("inactive") is no interruption.
    if (state === 'hidden' || state === 'paused') this._interrupted = true;
    const nowVisible = state === 'resumed';
    if (wasVisible !== nowVisible) this._onVisibilityChanged(nowVisible);
    // Disposal is tested again because the visibility callback may have disposed this object.
    if (this._disposed || state !== 'resumed' || !this._interrupted || this._restoreScheduled) return;
    this._restoreScheduled = true;
    this._collaborators.afterNextFrame(this._restoreAfterFrame);
  };

  private _restoreAfterFrame = () => {
    // Cleared first, so that a return after a skipped restore can schedule again.
    this._restoreScheduled = false;
    if (this._disposed || !(this._state === undefined || this._state === 'resumed') || !this._interrupted) return;
    this._interrupted = false;
    this._onRestore();
  };
}
