import { ChangeNotifier } from '../../base/change_notifier';

export type RouteKind = 'screen' | 'dialog' | 'sheet';

/** Answers whether the back gesture may close the route; false keeps it open. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** For diagnostics and tests. */
  name?: string;
  /** Dialogs and sheets: a tap outside closes them (default true). */
  dismissible?: boolean;
  backGuard?: BackGuard;
}

/** One entry of the stack; its `result` settles when it leaves the stack. */
export class NavigatorRoute<R = unknown> {
  readonly result: Promise<R | undefined>;
  private _complete!: (value: unknown) => void;
  private _backGuard: BackGuard | null;
  private _active = true;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    /** What the view renders: a React node, or a function of the route giving one. */
    readonly content: unknown,
    readonly name: string,
    readonly dismissible: boolean,
    backGuard: BackGuard | undefined,
  ) {
    // Results cross the stack untyped; the pusher names the type it expects.
    this.result = new Promise((resolve) => (this._complete = (value) => resolve(value as R | undefined)));
    this._backGuard = backGuard ?? null;
  }

  /** Still on the stack. */
  get isActive(): boolean {
    return this._active;
  }

  get hasBackGuard(): boolean {
    return this._backGuard !== null;
  }

  /** A screen refuses (or allows again) the back gesture while it is shown. */
  setBackGuard(guard: BackGuard | null): void {
    this._backGuard = guard;
  }

  /** @internal */
  _allowsBack(): boolean | Promise<boolean> {
    return this._backGuard ? this._backGuard() : true;
  }

  /** @internal */
  _finish(value: unknown): void {
    this._active = false;
    this._complete(value);
  }
}

/**
 * The stack of screens, dialogs and bottom sheets. `push` answers a promise of the route's
 * result, which `pop(result)` gives; a route that leaves any other way answers undefined. The
 * first route is the root and is never popped.
 */
export class ScreenNavigator extends ChangeNotifier {
  private static _instance: ScreenNavigator | undefined;
  static get instance(): ScreenNavigator {
    return (ScreenNavigator._instance ??= new ScreenNavigator());
  }

  private _routes: NavigatorRoute[] = [];
  private _nextId = 1;

  get routes(): readonly NavigatorRoute[] {
    return this._routes;
  }

  get top(): NavigatorRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  push<R = unknown>(content: unknown, options: RouteOptions = {}): Promise<R | undefined> {
    return this._add<R>('screen', content, options).result;
  }

  showDialog<R = unknown>(content: unknown, options: RouteOptions = {}): Promise<R | undefined> {
    return this._add<R>('dialog', content, options).result;
  }

  showBottomSheet<R = unknown>(content: unknown, options: RouteOptions = {}): Promise<R | undefined> {
    return this._add<R>('sheet', content, options).result;
  }

  /** Closes the top route with its result; false (and nothing changes) at the root. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this._routes.pop()!;
    route._finish(result);
    this.notifyListeners();
    return true;
  }

  /** Closes `route` wherever it stands, as when a screen closes itself after others opened above it. */
  remove(route: NavigatorRoute, result?: unknown): boolean {
    const index = this._routes.indexOf(route);
    if (index <= 0) return false;
    this._routes.splice(index, 1);
    route._finish(result);
    this.notifyListeners();
    return true;
  }

  /** Closes everything above the root; each closed route answers undefined. */
  popUntilFirst(): void {
    if (!this.canPop) return;
    const closed = this._routes.splice(1).reverse();
    for (const route of closed) route._finish(undefined);
    this.notifyListeners();
  }

  /**
   * Puts a screen in place of the top route (or makes it the root of an empty stack). The
   * replaced route answers `result`; the new route's promise is returned.
   */
  replace<R = unknown>(
    content: unknown,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<R | undefined> {
    const replaced = this._routes.pop();
    const route = this._create<R>('screen', content, options);
    this._routes.push(route);
    replaced?._finish(result);
    this.notifyListeners();
    return route.result;
  }

  /**
   * The back gesture (system back, Escape): closes the top route unless it refuses. Answers
   * whether the navigator handled it; false at the root, where the gesture belongs to the system.
   */
  async handleBack(): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop) return false;
    const allowed = await route._allowsBack();
    if (allowed && route === this.top) this.pop(undefined);
    return true;
  }

  private _add<R>(kind: RouteKind, content: unknown, options: RouteOptions): NavigatorRoute<R> {
    const route = this._create<R>(kind, content, options);
    this._routes.push(route);
    this.notifyListeners();
    return route;
  }

  private _create<R>(kind: RouteKind, content: unknown, options: RouteOptions): NavigatorRoute<R> {
    const id = this._nextId++;
    return new NavigatorRoute<R>(
      id,
      kind,
      content,
      options.name ?? `${kind}-${id}`,
      options.dismissible ?? true,
      options.backGuard,
    );
  }
}
