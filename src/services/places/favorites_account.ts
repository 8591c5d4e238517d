import type { Disposable } from '../../base/disposable';
import type { JsonObject } from '../../base/json_value';
import { TarnixAccount } from '../company/tarnix_account';

/** What the favourites need of the company account. */
export interface FavoritesAccount {
  /** Present exactly while linked to the company account. */
  readonly token: string | null;
  readonly profile: Readonly<JsonObject> | null;
  /** One favourites operation of the account's owner; none when signed out, busy, changed meanwhile or revoked. */
  favoriteRequest(body: JsonObject): Promise<JsonObject | null>;
  refresh(): Promise<void>;
  addListener(listener: () => void): Disposable;
}

/**
 * The application's company account as the favourites use it. This account cannot send a
 * favourites request yet: every request finds it signed out.
 */
export function appFavoritesAccount(): FavoritesAccount {
  const account = TarnixAccount.instance;
  return {
    get token() {
      return account.token;
    },
    get profile() {
      return account.profile;
    },
    favoriteRequest: async () => null,
    refresh: () => account.refresh(),
    addListener: (listener) => account.addListener(listener),
  };
}
