import type { Disposable } from '../base/disposable';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** What the lifecycle reads of the page: the document's visibility and focus, and the window's events. */
export interface PageEventSources {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState; hasFocus(): boolean };
  window: EventTarget;
}

/**
 * The application's lifecycle from the page's events: focus and blur give resumed and inactive,
 * visibility gives hidden, freeze and a page kept in the back-forward cache give paused, and a
 * page being unloaded for good gives detached.
 */
export class PageLifecycle implements AppLifecycle, Disposable {
  private static _instance: PageLifecycle | undefined;
  static get instance(): PageLifecycle {
    return (PageLifecycle._instance ??= new PageLifecycle({ document, window }));
  }

  private _state: AppLifecycleState;
  private _focused: boolean;
  private _frozen = false;
  private _unloaded: 'no' | 'cached' | 'gone' = 'no';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private readonly _removals: (() => void)[] = [];

  constructor(private readonly _page: PageEventSources) {
    // A page opened in the background or behind another window starts without focus.
    this._focused = _page.document.hasFocus();
    this._state = this._compute();
    this._listen(_page.document, 'visibilitychange', this._onEvent);
    this._listen(_page.document, 'freeze', this._onFreeze);
    this._listen(_page.document, 'resume', this._onResume);
    this._listen(_page.window, 'focus', this._onFocus);
    this._listen(_page.window, 'blur', this._onBlur);
    this._listen(_page.window, 'pagehide', this._onPageHide);
    this._listen(_page.window, 'pageshow', this._onPageShow);
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    this._listeners.add(listener);
    return { dispose: () => this._listeners.delete(listener) };
  }

  dispose(): void {
    for (const remove of this._removals.splice(0)) remove();
    this._listeners.clear();
  }

  private _onEvent = () => this._update();
  private _onFocus = () => {
    this._focused = true;
    this._update();
  };
  private _onBlur = () => {
    this._focused = false;
    this._update();
  };
  private _onFreeze = () => {
    this._frozen = true;
    this._update();
  };
  private _onResume = () => {
    this._frozen = false;
    this._update();
  };
  private _onPageHide = (event: Event) => {
    this._unloaded = (event as PageTransitionEvent).persisted ? 'cached' : 'gone';
    this._update();
  };
  private _onPageShow = () => {
    this._unloaded = 'no';
    this._frozen = false;
    this._update();
  };

  private _compute(): AppLifecycleState {
    if (this._unloaded === 'gone') return 'detached';
    if (this._unloaded === 'cached' || this._frozen) return 'paused';
    if (this._page.document.visibilityState === 'hidden') return 'hidden';
    return this._focused ? 'resumed' : 'inactive';
  }

  private _update(): void {
    const next = this._compute();
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  private _listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this._removals.push(() => target.removeEventListener(type, listener));
  }
}
