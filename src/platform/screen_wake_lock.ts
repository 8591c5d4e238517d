import type { WakeLock } from './wake_lock';

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is hidden, so while
 * enabled it is asked for again each time the page becomes visible.
 */
export class ScreenWakeLock implements WakeLock {
  private static _instance: ScreenWakeLock | undefined;
  static get instance(): ScreenWakeLock {
    return (ScreenWakeLock._instance ??= new ScreenWakeLock());
  }

  private _enabled = false;
  private _sentinel: WakeLockSentinel | null = null;
  private _listening = false;

  get enabled(): boolean {
    return this._enabled;
  }

  /** Rejects when the browser refuses the lock; it stays wanted and is asked for on the next return. */
  async enable(): Promise<void> {
    this._enabled = true;
    if (!this._listening) {
      document.addEventListener('visibilitychange', this._onVisibility);
      this._listening = true;
    }
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._enabled = false;
    if (this._listening) {
      document.removeEventListener('visibilitychange', this._onVisibility);
      this._listening = false;
    }
    const sentinel = this._sentinel;
    this._sentinel = null;
    await sentinel?.release();
  }

  private _onVisibility = () => {
    if (this._enabled && document.visibilityState === 'visible') void this._acquire().catch(() => undefined);
  };

  private async _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return;
    if (!('wakeLock' in navigator)) throw new Error('screen wake lock is not supported');
    const sentinel = await navigator.wakeLock.request('screen');
    if (!this._enabled) {
      await sentinel.release();
      return;
    }
    this._sentinel = sentinel;
  }
}
