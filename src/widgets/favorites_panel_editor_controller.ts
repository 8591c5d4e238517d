/*
 * Holds the state and rules of the form that adds a favourite, independent of any view. Edits,
 * searches and saves change private fields and then notify listeners, who read the result through
 * the getters. A saved favourite takes its address and position from the chosen place, so save()
 * refuses to go on without one. Searches carry a generation number so that an answer overtaken by
 * an edit or a newer search is ignored, and work that finishes after disposal leaves the state
 * untouched.
 */
import { ChangeNotifier } from '../base/change_notifier';
import { latLng } from '../models/lat_lng';
import type { MapPlace } from '../models/map_place';
import { FavoritePlace } from '../services/places/favorite_place';
import type { FavoritesStore } from '../services/places/favorites_store';

/**
 * Lengths in UTF-16 units, used both for the inputs' maxLength and for the cut in setText.
 */
export const favoriteFieldLimits = { name: 160, customCategory: 80, address: 600 } as const;

export type FavoriteField = 'name' | 'customCategory' | 'address';

export interface FavoriteEditorPorts {
  readonly store: Pick<FavoritesStore, 'add' | 'busy'>;
  search(query: string): Promise<MapPlace[]>;
  text(key: string): string;
  /** Closes the editor; true after a save. */
  close(saved: boolean): void;
}

/**
 * The form that adds one favourite: its name, category (with an own name for "other") and a
 * place found by an address search, or given when it opens.
 */
export class FavoriteEditorController extends ChangeNotifier {
  private readonly _texts: Record<FavoriteField, string> = { name: '', customCategory: '', address: '' };
  private _category: string;
  private _chosen: MapPlace | null;
  private _results: readonly MapPlace[] = [];
  private _searching = false;
  private _saving = false;
  private _message: string | null = null;
  /**
   * Raised by each search and each address edit; a search may publish its outcome only while the
   * number it took is still current.
   */
  private _searchGeneration = 0;
  /**
   * Set by the first save attempt and never reset, so errors then follow the texts as they are
   * edited.
   */
  private _validated = false;

  constructor(
    private readonly _ports: FavoriteEditorPorts,
    place: MapPlace | null,
    category: string,
  ) {
    super();
    this._category = category;
    this._chosen = place;
    // A given place fills the address too, which lets the required-field check pass without a
    // search.
    this._texts.address = place?.label ?? '';
  }

  text(field: FavoriteField): string {
    return this._texts[field];
  }

  get category(): string {
    return this._category;
  }

  get chosen(): MapPlace | null {
    return this._chosen;
  }

  get results(): readonly MapPlace[] {
    return this._results;
  }

  get searching(): boolean {
    return this._searching;
  }

  get saving(): boolean {
    return this._saving;
  }

  get message(): string | null {
    return this._message;
  }

  /**
   * Blocks saving during this form's own save and also while the store is busy with other work.
   */
  get canSave(): boolean {
    return !this._saving && !this._ports.store.busy;
  }

  /** The field's validation text, once a save was tried. */
  error(field: FavoriteField): string | null {
    if (!this._validated || !this._required(field)) return null;
    return this._texts[field].trim() === '' ? this._ports.text('required_field') : null;
  }

  setText(field: FavoriteField, text: string): void {
    // Cuts here as well, since text set by code does not pass through the input's maxLength.
    this._texts[field] = text.slice(0, favoriteFieldLimits[field]);
    if (field === 'address') {
      // An edited address is no longer the chosen place.
      this._searchGeneration += 1;
      this._chosen = null;
      this._results = [];
      // The outdated search will skip its own clean-up, so the busy flag has to be cleared here.
      this._searching = false;
    }
    this._changed();
  }

  setCategory(category: string): void {
    if (this._saving) return;
    this._category = category;
    this._changed();
  }

  async search(): Promise<void> {
    const generation = ++this._searchGeneration;
    const query = this._texts.address.trim();
    if (query.length < 3) return;
    this._searching = true;
    this._message = null;
    this._changed();
    try {
      const found = await this._ports.search(query);
      if (this.isDisposed || generation !== this._searchGeneration) return;
      this._results = found;
      this._message = found.length === 0 ? this._ports.text('no_results') : null;
    } catch {
      if (!this.isDisposed && generation === this._searchGeneration)
        this._message = this._ports.text('search_failed');
    } finally {
      // An outdated search must not clear the flag, because it may now belong to a newer search.
      if (!this.isDisposed && generation === this._searchGeneration) {
        this._searching = false;
        this._changed();
      }
    }
  }

  choose(place: MapPlace): void {
    this._chosen = place;
    this._texts.address = place.label;
    this._results = [];
    this._message = null;
    this._changed();
  }

  async save(): Promise<void> {
    // Must come before the check below, as error() returns null until this is set.
    this._validated = true;
    const invalid = (['name', 'customCategory', 'address'] as const).some(
      (field) => this.error(field) !== null,
    );
    if (invalid) return this._changed();
    const chosen = this._chosen;
    if (!chosen) {
      this._message = this._ports.text('choose_address');
      return this._changed();
    }
    this._saving = true;
    this._message = null;
    this._changed();
    const other = this._category === 'other';
    // The own category is sent only for "other": with "Rodzina" typed and the category then
    // switched to parking, an empty string is stored while the text stays in the form.
    const favorite = new FavoritePlace(
      0,
      this._texts.name.trim(),
      chosen.label,
      this._category,
      other ? this._texts.customCategory.trim() : '',
      latLng(chosen.latLng.latitude, chosen.latLng.longitude),
    );
    try {
      await this._ports.store.add(favorite);
      if (!this.isDisposed) this._ports.close(true);
    } catch {
      if (!this.isDisposed) this._message = this._ports.text('favorites_error');
    } finally {
      // Closing may have disposed the controller, so this is checked again. The notification here
      // also publishes an error message set in the catch.
      if (!this.isDisposed) {
        this._saving = false;
        this._changed();
      }
    }
  }

  private _required(field: FavoriteField): boolean {
    return field !== 'customCategory' || this._category === 'other';
  }

  private _changed = (): void => {
    if (!this.isDisposed) this.notifyListeners();
  };
}
