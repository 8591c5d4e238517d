import { isJsonObject, type JsonObject } from '../../base/json_value';
import type { SecureStore } from '../../platform/secure_store';
import { FriendsException, isGuestName, isSocialToken, socialUnavailable } from './friend_profile';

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

/** What the vault keeps, in the stored key order. */
export interface FriendsRecord {
  readonly token: string | null;
  readonly profile: JsonObject | null;
  readonly pendingHide: boolean;
  readonly guestName: string;
}

export function friendsRecordText(record: FriendsRecord): string {
  const { token, profile, pendingHide, guestName } = record;
  return JSON.stringify({ token, profile, pendingHide, guestName });
}

/**
 * The stored guest name (null when of the wrong form) and the rest of the record, which is null
 * when its token has the wrong form. Text that is not a JSON object fails as "social_unavailable".
 */
export function readFriendsRecord(text: string): {
  guestName: string | null;
  record: Omit<FriendsRecord, 'guestName'> | null;
} {
  const stored: unknown = JSON.parse(text);
  if (!isJsonObject(stored)) throw new FriendsException(socialUnavailable);
  const guestName = isGuestName(stored.guestName) ? stored.guestName : null;
  const token = stored.token ?? null;
  if (token !== null && !isSocialToken(token)) return { guestName, record: null };
  const profile = token !== null && isJsonObject(stored.profile) ? { ...stored.profile } : null;
  return { guestName, record: { token, profile, pendingHide: stored.pendingHide === true } };
}
