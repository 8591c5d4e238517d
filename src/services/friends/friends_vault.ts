import type { SecureStore } from '../../platform/secure_store';

export const friendsVaultKey = 'orvel_navigation_friends_v1';

/** The social token, own profile, pending hide and guest name, kept in the secure store. */
export class FriendsVault {
  constructor(private readonly _store: SecureStore) {}

  read(): Promise<string | null> {
    return this._store.read(friendsVaultKey);
  }

  write(text: string): Promise<void> {
    return this._store.write(friendsVaultKey, text);
  }

  clear(): Promise<void> {
    return this._store.delete(friendsVaultKey);
  }
}
