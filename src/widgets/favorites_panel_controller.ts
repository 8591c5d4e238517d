import { ChangeNotifier } from '../base/change_notifier';
import type { Disposable } from '../base/disposable';
import { latLng } from '../models/lat_lng';
import { MapPlace } from '../models/map_place';
import type { LocationFix } from '../platform/location';
import type { FavoritePlace } from '../services/places/favorite_place';
import type { FavoritesStore } from '../services/places/favorites_store';

/** A position fix this inaccurate or this old is no place to save. */
const MAX_ACCURACY_METERS = 60;
const MAX_AGE_MS = 15_000;

export type FavoritesPanelStore = Pick<
  FavoritesStore,
  'items' | 'currentIdentity' | 'busy' | 'cachedView' | 'refresh' | 'delete' | 'addListener'
>;

export interface FavoritesPanelPorts {
  readonly store: FavoritesPanelStore;
  text(key: string): string;
  /** Asks the driver to confirm the removal of a favourite. */
  confirmDelete(favorite: FavoritePlace): Promise<boolean>;
  /** The favourite editor, with a place to save or none to search one. */
  addFavorite(place: MapPlace | null): Promise<void>;
  /**
   * One current position after the disclosure, the location service and the permission; null
   * when the driver declined the disclosure. Throws when no position can be had.
   */
  currentPosition(): Promise<LocationFix | null>;
  readonly now: () => number;
}

/**
 * The favourites page: the store's list with add, save-current-location and delete, and the
 * one message a failure shows. Rows choose a place unless the page only manages the list.
 */
export class FavoritesPanelController extends ChangeNotifier {
  private _message: string | null = null;
  private _locating = false;
  private readonly _subscription: Disposable;

  constructor(
    private readonly _ports: FavoritesPanelPorts,
    private readonly _onSelected: ((place: MapPlace) => void) | null,
  ) {
    super();
    this._subscription = _ports.store.addListener(this._changed);
  }

  get store(): FavoritesPanelStore {
    return this._ports.store;
  }

  get message(): string | null {
    return this._message;
  }

  get locating(): boolean {
    return this._locating;
  }

  /** Rows choose a place; in management mode they do not react. */
  get selectable(): boolean {
    return this._onSelected !== null;
  }

  /** The first display: the server's list, when an owner is known and nothing runs. */
  start(): void {
    const store = this._ports.store;
    if (!store.busy && store.currentIdentity !== null) void this.refresh();
  }

  async refresh(): Promise<void> {
    this._setMessage(null);
    try {
      await this._ports.store.refresh();
    } catch {
      this._setMessage(this._ports.text('favorites_error'));
    }
  }

  select(favorite: FavoritePlace): void {
    this._onSelected?.(favorite.place);
  }

  add(): Promise<void> {
    return this._ports.addFavorite(null);
  }

  async delete(favorite: FavoritePlace): Promise<void> {
    if (!(await this._ports.confirmDelete(favorite)) || this.isDisposed) return;
    try {
      await this._ports.store.delete(favorite.id);
    } catch {
      this._setMessage(this._ports.text('favorites_error'));
    }
  }

  /** Saves where the vehicle is: the editor opens with the position as its place. */
  async saveLocation(): Promise<void> {
    this._locating = true;
    this._changed();
    try {
      const fix = await this._ports.currentPosition();
      if (fix === null || this.isDisposed) return;
      if (!(fix.accuracy <= MAX_ACCURACY_METERS) || this._ports.now() - fix.timestamp > MAX_AGE_MS)
        throw new Error('no usable fix');
      const position = latLng(fix.latitude, fix.longitude);
      const label = `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
      await this._ports.addFavorite(new MapPlace(label, position));
    } catch {
      this._setMessage(this._ports.text('no_gps'));
    } finally {
      if (!this.isDisposed) {
        this._locating = false;
        this._changed();
      }
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._subscription.dispose();
    super.dispose();
  }

  private _setMessage(message: string | null): void {
    if (this.isDisposed) return;
    this._message = message;
    this._changed();
  }

  private _changed = (): void => {
    if (!this.isDisposed) this.notifyListeners();
  };
}
