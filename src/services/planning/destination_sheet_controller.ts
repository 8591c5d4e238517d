import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import type { LatLng } from '../../models/lat_lng';
import type { MapPlace } from '../../models/map_place';
import type { Clock } from '../../platform/clock';
import { RoutingException } from '../routing/routing_exception';
import type { RoutingService } from '../routing/routing_service';

export interface DestinationSheetArgs {
  readonly routing: Pick<RoutingService, 'searchReliable'>;
  readonly stops: readonly MapPlace[];
  readonly languageCode: string;
  readonly tomTomApiKey: string;
  readonly proximity: LatLng | null;
  /** Texts in the sheet's search language: `search_hint`, `no_results`, `search_failed`, `no_gps`. */
  readonly text: (key: 'search_hint' | 'no_results' | 'search_failed' | 'no_gps') => string;
  readonly clock: Pick<Clock, 'setTimeout'>;
}

const debounceMs = 220;
const minQueryLength = 3;

/**
 * The ordered route points being composed in the destination sheet, with the address search
 * behind them. Every keystroke makes the running search stale: only the newest may change the
 * results, the message or the spinner. Nothing reaches the planning screen before "Done".
 */
export class DestinationSheetController extends ChangeNotifier {
  query = '';
  private _selected: MapPlace[];
  private _results: readonly MapPlace[] = [];
  private _debounce: Disposable | null = null;
  private _searchGeneration = 0;
  private _searching = false;
  private _favoritesTab = false;
  private _message: string | null = null;

  constructor(private readonly _args: DestinationSheetArgs) {
    super();
    this._selected = [..._args.stops];
  }

  get selected(): readonly MapPlace[] {
    return this._selected;
  }

  get results(): readonly MapPlace[] {
    return this._results;
  }

  get searching(): boolean {
    return this._searching;
  }

  get favoritesTab(): boolean {
    return this._favoritesTab;
  }

  get message(): string | null {
    return this._message;
  }

  get proximity(): LatLng | null {
    return this._args.proximity;
  }

  /** The search field changed. */
  scheduleSearch(text: string): void {
    this.query = text;
    this._searchGeneration++;
    this._cancelDebounce();
    const trimmed = text.trim();
    if (trimmed.length >= minQueryLength) {
      this._debounce = this._args.clock.setTimeout(() => {
        this._debounce = null;
        void this.search(trimmed);
      }, debounceMs);
    } else {
      this._results = [];
      this._message = null;
      this._searching = false;
    }
    this._changed();
  }

  /** Runs a search now; without a query, for the trimmed field. */
  async search(query: string = this.query.trim()): Promise<void> {
    if (query.length < minQueryLength) {
      this._message = this._args.text('search_hint');
      this._changed();
      return;
    }
    // Enter while the typing pause runs: this search is the one, not a second after it.
    this._cancelDebounce();
    const generation = ++this._searchGeneration;
    this._searching = true;
    this._message = null;
    this._changed();
    const current = () => !this.isDisposed && generation === this._searchGeneration;
    try {
      const { routing, languageCode, tomTomApiKey, proximity } = this._args;
      const answer = await routing.searchReliable(query, languageCode, tomTomApiKey, { proximity });
      if (!current()) return;
      this._results = answer;
      if (answer.length === 0) this._message = this._args.text('no_results');
    } catch (error) {
      if (!current()) return;
      this._results = [];
      this._message = this._args.text('search_failed');
      // Anything else is a fault of ours: the driver reads the failure, the error hooks get it.
      if (!(error instanceof RoutingException)) throw error;
    } finally {
      if (current()) {
        this._searching = false;
        this._changed();
      }
    }
  }

  addResult(place: MapPlace): void {
    this._selected = [...this._selected, place];
    this._results = [];
    this._message = null;
    this.query = '';
    this._changed();
  }

  move(index: number, delta: -1 | 1): void {
    const target = index + delta;
    if (index < 0 || index >= this._selected.length || target < 0 || target >= this._selected.length) return;
    const next = [...this._selected];
    const [moved] = next.splice(index, 1);
    next.splice(target, 0, moved);
    this._selected = next;
    this._changed();
  }

  remove(index: number): void {
    if (index < 0 || index >= this._selected.length) return;
    this._selected = this._selected.filter((_, i) => i !== index);
    this._changed();
  }

  showFavorites(on: boolean): void {
    this._favoritesTab = on;
    this._changed();
  }

  /** The parking search needs a position; without one the sheet says so and opens nothing. */
  parkingAllowed(): boolean {
    if (this._args.proximity) return true;
    this._message = this._args.text('no_gps');
    this._changed();
    return false;
  }

  /** What "Done" returns: a frozen copy of the points, or null while there are none. */
  done(): readonly MapPlace[] | null {
    return this._selected.length > 0 ? Object.freeze([...this._selected]) : null;
  }

  override dispose(): void {
    this._cancelDebounce();
    super.dispose();
  }

  private _cancelDebounce(): void {
    this._debounce?.dispose();
    this._debounce = null;
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
