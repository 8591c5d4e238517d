import { bytesToBase64 } from '../../base/base64';
import { ChangeNotifier } from '../../base/change_notifier';
import { isJsonObject } from '../../base/json_value';
import type { JsonObject } from '../../base/json_value';
import { Platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store';
import { appFavoritesAccount } from './favorites_account';
import type { FavoritesAccount } from './favorites_account';
import { FavoritePlace } from './favorite_place';
import { PlaceServiceError } from './place_errors';

const CACHE_PREFIX = 'navigation_favorites_v1_';

/**
 * The company favourites of the account's owner (its driver, else its vehicle): the server's
 * list, with a local copy per owner in the secure store shown until the server answers. An
 * owner change empties the list at once; replies and cache reads of a former owner are dropped.
 */
export class FavoritesStore extends ChangeNotifier {
  private static _instance: FavoritesStore | undefined;
  static get instance(): FavoritesStore {
    return (FavoritesStore._instance ??= new FavoritesStore(
      appFavoritesAccount(),
      Platform.instance.secureStore,
    ));
  }

  private _currentIdentity: string | null = null;
  private _favorites: readonly FavoritePlace[] = [];
  private _busy = false;
  private _cachedView = false;
  private _generation = 0;
  private _synced = false;

  constructor(
    private readonly _account: FavoritesAccount,
    private readonly _secureStore: SecureStore,
  ) {
    super();
    _account.addListener(this._accountChanged);
    this._accountChanged();
  }

  /**
   * "<company vat>|driver:<id>" for a driver id above 0, else "<company vat>|vehicle:<id>"; none
   * while signed out.
   */
  static identity(account: Pick<FavoritesAccount, 'token' | 'profile'>): string | null {
    const profile = account.profile;
    if (account.token === null || profile === null) return null;
    const driver = profile.driver_id;
    const owner =
      typeof driver === 'number' && Number.isInteger(driver) && driver > 0
        ? `driver:${driver}`
        : `vehicle:${written(profile.vehicle_id)}`;
    return `${written(profile.company_vat)}|${owner}`;
  }

  /** The secure-store key of an owner's copy. */
  static cacheKey(identity: string): string {
    return CACHE_PREFIX + base64Url(identity);
  }

  /** A copy of the list, made on each read. */
  get items(): FavoritePlace[] {
    return [...this._favorites];
  }

  get currentIdentity(): string | null {
    return this._currentIdentity;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The list shown is the local copy: read from the cache, or kept after a failed request. */
  get cachedView(): boolean {
    return this._cachedView;
  }

  refresh(): Promise<void> {
    return this._perform({ action: 'list' });
  }

  add(favorite: FavoritePlace): Promise<void> {
    return this._perform({ action: 'add', ...favorite.toJson() });
  }

  delete(id: number): Promise<void> {
    return this._perform({ action: 'delete', id });
  }

  private _accountChanged = (): void => {
    const identity = FavoritesStore.identity(this._account);
    if (identity === this._currentIdentity) return;
    this._currentIdentity = identity;
    this._favorites = [];
    this._busy = false;
    this._cachedView = false;
    this._synced = false;
    const generation = ++this._generation;
    this.notifyListeners();
    if (identity !== null) void this._loadCache(identity, generation);
  };

  private async _loadCache(identity: string, generation: number): Promise<void> {
    try {
      const text = await this._secureStore.read(FavoritesStore.cacheKey(identity));
      if (text !== null && generation === this._generation && !this._synced && !this._busy) {
        this._favorites = readList(JSON.parse(text));
        this._cachedView = true;
        this.notifyListeners();
      }
    } catch {
      // An unreadable or corrupt copy is ignored; the server's list replaces it.
    }
    if (generation !== this._generation) return;
    await this.refresh().catch(() => undefined);
  }

  private async _perform(body: JsonObject): Promise<void> {
    const identity = this._currentIdentity;
    if (this._busy || identity === null) throw new PlaceServiceError('favorites_unavailable');
    const generation = this._generation;
    this._busy = true;
    this.notifyListeners();
    const current = () => generation === this._generation;
    try {
      const reply = await this._account.favoriteRequest(body);
      if (!current()) throw new PlaceServiceError('account_changed');
      if (reply === null) throw new PlaceServiceError('favorites_unavailable');
      if (reply.owner !== ownerPart(identity)) {
        void this._account.refresh().catch(() => undefined);
        throw new PlaceServiceError('account_changed');
      }
      this._favorites = readList(reply.favorites);
      this._synced = true;
      this._cachedView = false;
      try {
        await this._secureStore.write(
          FavoritesStore.cacheKey(identity),
          JSON.stringify(this._favorites.map((favorite) => favorite.toJson())),
        );
      } catch {
        // The server keeps the list; only the local copy is older.
      }
    } catch (error) {
      if (current()) this._cachedView = true;
      throw error;
    } finally {
      if (current()) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }
}

/** The owner part of an identity: what follows its first "|". */
function ownerPart(identity: string): string {
  return identity.slice(identity.indexOf('|') + 1);
}

function readList(value: unknown): FavoritePlace[] {
  if (!Array.isArray(value)) throw new TypeError('favourites are not a list');
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('a favourite is not an object');
    return FavoritePlace.fromJson(entry);
  });
}

/** A profile value as text; a missing one is "null". */
function written(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** UTF-8, then base64 with the URL-safe alphabet, "=" padding kept. */
function base64Url(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text)).replaceAll('+', '-').replaceAll('/', '_');
}
