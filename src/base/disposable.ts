/** Anything that holds a listener, timer, stream or map resource and must be released. */
export interface Disposable {
  dispose(): void;
}

export function toDisposable(release: () => void): Disposable {
  let done = false;
  return {
    dispose: () => {
      if (done) return;
      done = true;
      release();
    },
  };
}

/** One store per owner: everything it collects is released together when the owner goes. */
export class DisposableStore implements Disposable {
  private _items = new Set<Disposable>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  add<T extends Disposable>(item: T): T {
    if (this._disposed) {
      item.dispose();
    } else {
      this._items.add(item);
    }
    return item;
  }

  /** Releases one item early and forgets it. */
  delete(item: Disposable): void {
    if (this._items.delete(item)) item.dispose();
  }

  /** Releases everything collected so far; the store stays usable. */
  clear(): void {
    const items = [...this._items];
    this._items.clear();
    const errors: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'several disposals failed');
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.clear();
  }
}
