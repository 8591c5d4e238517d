import type { Disposable } from '../base/disposable';
import type { ScreenNavigator } from '../services/core/navigator';

/** What the binding uses of the page. */
export interface BackGestureSources {
  history: Pick<History, 'pushState' | 'back'>;
  window: EventTarget;
}

/**
 * Turns the browser's back button (history) and the Escape key into the navigator's back gesture.
 * While the navigator has something to close, one extra history entry stands on top; the back
 * button consumes it, the navigator decides, and the entry is put back while it is still needed.
 */
export class HistoryBackGesture implements Disposable {
  private _guarded = false;
  private _skipNextPop = false;
  private readonly _subscription: Disposable;

  constructor(
    private readonly _navigator: ScreenNavigator,
    private readonly _page: BackGestureSources = { history, window },
  ) {
    _page.window.addEventListener('popstate', this._onPopState);
    _page.window.addEventListener('keydown', this._onKeyDown);
    this._subscription = _navigator.addListener(this._sync);
    this._sync();
  }

  dispose(): void {
    this._page.window.removeEventListener('popstate', this._onPopState);
    this._page.window.removeEventListener('keydown', this._onKeyDown);
    this._subscription.dispose();
  }

  private _sync = () => {
    const wanted = this._navigator.canPop;
    if (wanted && !this._guarded) {
      this._page.history.pushState({ tarnixBackGuard: true }, '');
      this._guarded = true;
    } else if (!wanted && this._guarded) {
      // The entry is no longer needed; going back over it must not count as a gesture.
      this._guarded = false;
      this._skipNextPop = true;
      this._page.history.back();
    }
  };

  private _onPopState = () => {
    if (this._skipNextPop) {
      this._skipNextPop = false;
      return;
    }
    this._guarded = false;
    void this._navigator.handleBack().finally(this._sync);
  };

  private _onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || !this._navigator.canPop) return;
    key.preventDefault();
    void this._navigator.handleBack();
  };
}
