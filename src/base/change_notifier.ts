import type { Disposable } from './disposable';

export type Listener = () => void;

/** Base of every observable service: listeners are told after each change of state. */
export class ChangeNotifier implements Disposable {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Adds a listener; the returned disposable removes it. */
  addListener(listener: Listener): Disposable {
    if (!this._disposed) this._listeners.add(listener);
    return { dispose: () => this.removeListener(listener) };
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A copy: listeners may remove themselves while being told.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A notifier holding one value; it notifies only when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
