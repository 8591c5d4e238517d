import { ChangeNotifier } from '../../src/base/change_notifier';
import type { JsonObject } from '../../src/base/json_value';
import type { FavoritesAccount } from '../../src/services/places/favorites_account';

interface PendingRequest {
  readonly body: JsonObject;
  resolve(reply: JsonObject | null): void;
  reject(error: Error): void;
}

/** A company account the test signs in and out and whose favourites requests it answers by hand. */
export class FakeFavoritesAccount extends ChangeNotifier implements FavoritesAccount {
  token: string | null = null;
  profile: JsonObject | null = null;
  refreshes = 0;
  readonly requests: PendingRequest[] = [];

  signIn(profile: JsonObject): void {
    this.token = 'token';
    this.profile = profile;
    this.notifyListeners();
  }

  signOut(): void {
    this.token = null;
    this.profile = null;
    this.notifyListeners();
  }

  favoriteRequest(body: JsonObject): Promise<JsonObject | null> {
    return new Promise((resolve, reject) => this.requests.push({ body, resolve, reject }));
  }

  async refresh(): Promise<void> {
    this.refreshes += 1;
  }

  /** Answers the oldest open request and lets its answer take effect. */
  async answer(reply: JsonObject | null | Error): Promise<void> {
    const request = this.requests.shift()!;
    if (reply instanceof Error) request.reject(reply);
    else request.resolve(reply);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}
