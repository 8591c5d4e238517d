import type { WakeLock } from './wake_lock';

interface ScreenLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

/** What the wake lock uses of the page; `wakeLock` is undefined where the browser has none. */
export interface WakeLockPage {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  wakeLock: { request(type: 'screen'): Promise<ScreenLockHandle> } | undefined;
}

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page is hidden, so while
 * enabled it is asked for again each time the page becomes visible. At most one request is in
 * flight and at most one handle is held, however enable and disable interleave.
 */
export class ScreenWakeLock implements WakeLock {
  private static _instance: ScreenWakeLock | undefined;
  static get instance(): ScreenWakeLock {
    return (ScreenWakeLock._instance ??= new ScreenWakeLock({
      document,
      wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined,
    }));
  }

  private _enabled = false;
  private _handle: ScreenLockHandle | null = null;
  private _request: Promise<void> | null = null;
  private _listening = false;

  constructor(private readonly _page: WakeLockPage) {}

  get enabled(): boolean {
    return this._enabled;
  }

  /** Rejects when the browser refuses the lock; it stays wanted and is asked for on the next return. */
  async enable(): Promise<void> {
    this._enabled = true;
    if (!this._listening) {
      this._page.document.addEventListener('visibilitychange', this._onVisibility);
      this._listening = true;
    }
    await this._acquire();
  }

  /** Resolves once no handle is held, including one a request still in flight brings back. */
  async disable(): Promise<void> {
    this._enabled = false;
    if (this._listening) {
      this._page.document.removeEventListener('visibilitychange', this._onVisibility);
      this._listening = false;
    }
    const handle = this._handle;
    this._handle = null;
    const request = this._request;
    await handle?.release();
    await request?.catch(() => undefined);
  }

  private _onVisibility = () => {
    if (this._enabled && this._page.document.visibilityState === 'visible')
      void this._acquire().catch(() => undefined);
  };

  private _acquire(): Promise<void> {
    if (this._handle && !this._handle.released) return Promise.resolve();
    const { wakeLock } = this._page;
    if (!wakeLock) return Promise.reject(new Error('screen wake lock is not supported'));
    return (this._request ??= this._requestHandle(wakeLock).finally(() => (this._request = null)));
  }

  private async _requestHandle(wakeLock: NonNullable<WakeLockPage['wakeLock']>): Promise<void> {
    const handle = await wakeLock.request('screen');
    // Disabled while the request was in flight: nobody wants this handle any more.
    if (!this._enabled) return handle.release();
    this._handle = handle;
  }
}
