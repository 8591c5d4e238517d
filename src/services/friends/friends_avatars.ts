import { bytesToBase64 } from '../../base/base64';
import type { HttpResponse } from '../../platform/http';
import type { FriendProfile } from './friend_profile';
import { isAcceptablePhoto } from './image_header';

/** Largest avatar body accepted from the server. */
const maxAvatarBytes = 100_000;

/** The image id of a friend's photo on the car screen. */
export function carFriendImageId(friend: FriendProfile): string {
  return `orvel-car-friend-${friend.id}-${friend.avatarHash ?? ''}`;
}

function avatarKey(person: { readonly id: string; readonly avatarHash: string | null }): string {
  return `${person.id}:${person.avatarHash ?? ''}`;
}

/** The PNG photo avatars of people, one per person, keyed by id and avatar hash. */
export class FriendsAvatarCache {
  private readonly _entries = new Map<string, Uint8Array>();

  /** The cached photo of the person's current avatar, or null. */
  photo(person: FriendProfile): Uint8Array | null {
    return person.avatarHash === null ? null : (this._entries.get(avatarKey(person)) ?? null);
  }

  /** Whether this person's current photo still has to be downloaded. */
  wants(person: FriendProfile): boolean {
    return person.avatarHash !== null && person.state !== 'blocked' && !this._entries.has(avatarKey(person));
  }

  /** Takes a downloaded avatar when it is a small PNG; it replaces the person's older photo. */
  accept(person: FriendProfile, response: HttpResponse): boolean {
    const type = response.headers['content-type'];
    if (response.status !== 200 || response.bytes.length > maxAvatarBytes) return false;
    if (type === undefined || !type.startsWith('image/png') || !isAcceptablePhoto(response.bytes))
      return false;
    for (const key of [...this._entries.keys()])
      if (key.startsWith(`${person.id}:`)) this._entries.delete(key);
    this._entries.set(avatarKey(person), response.bytes);
    return true;
  }

  /**
   * Downloads the photos still missing, one person after the other; a failed download is skipped.
   * Answers false, at once, when the profile changed meanwhile (`current` turned false).
   */
  async download(
    people: readonly FriendProfile[],
    fetch: (person: FriendProfile) => Promise<HttpResponse>,
    current: () => boolean,
    changed: () => void,
  ): Promise<boolean> {
    for (const person of people) {
      if (!current()) return false;
      if (!this.wants(person)) continue;
      try {
        const response = await fetch(person);
        if (!current()) return false;
        if (this.accept(person, response)) changed();
      } catch {
        if (!current()) return false;
      }
    }
    return current();
  }

  /** Forgets every photo but the current ones of these people. */
  prune(people: readonly FriendProfile[]): void {
    const keep = new Set(people.map(avatarKey));
    for (const key of [...this._entries.keys()]) if (!keep.has(key)) this._entries.delete(key);
  }

  clear(): void {
    this._entries.clear();
  }

  /** The car screen's images of these friends: image id to base64 PNG, for those with a cached photo. */
  carImages(friends: readonly FriendProfile[]): Record<string, string> {
    const images: Record<string, string> = {};
    for (const friend of friends) {
      const photo = this.photo(friend);
      if (photo) images[carFriendImageId(friend)] = bytesToBase64(photo);
    }
    return images;
  }
}
