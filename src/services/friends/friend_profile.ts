import { isJsonObject, type JsonObject } from '../../base/json_value';

/** One person of the social protocol: the driver's own profile or a related person. */
export interface FriendProfile {
  readonly id: string;
  readonly displayName: string;
  /** Twelve characters of the friend-code alphabet. */
  readonly friendCode: string;
  /** "incoming", "outgoing", "accepted", "blocked"; anything else is no relation. */
  readonly state: string;
  /** Present when the person has a photo avatar; none for the drawn mascot. */
  readonly avatarHash: string | null;
  /** The mascot colour, 0 to 7. */
  readonly avatarColor: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Milliseconds since the epoch after which the position is stale. */
  readonly expiresAt: number;
}

/** The one failure of the social protocol; screens turn the code into a text. */
export class FriendsException extends Error {
  constructor(readonly code: string) {
    super(`friends: ${code}`);
    this.name = 'FriendsException';
  }
}

export const socialUnavailable = 'social_unavailable';
export const invalidSocialToken = 'invalid_social_token';

/** The server never keeps a position longer than this after a snapshot. */
const maxExpirySeconds = 90;

/** A profile object of a reply; a missing or mistyped required member fails the whole reply. */
export function parseFriendProfile(json: unknown, now: number): FriendProfile {
  if (!isJsonObject(json)) throw new FriendsException(socialUnavailable);
  const location = isJsonObject(json.location) ? json.location : null;
  const expiresIn = typeof location?.expires_in === 'number' ? Math.trunc(location.expires_in) : 0;
  const color = typeof json.avatar_color === 'number' ? Math.trunc(json.avatar_color) : 0;
  return {
    id: requiredText(json, 'id'),
    displayName: requiredText(json, 'display_name'),
    friendCode: requiredText(json, 'friend_code'),
    state: typeof json.state === 'string' ? json.state : '',
    avatarHash: typeof json.avatar_hash === 'string' ? json.avatar_hash : null,
    avatarColor: Number.isFinite(color) ? Math.min(7, Math.max(0, color)) : 0,
    latitude: numberOrNull(location?.latitude),
    longitude: numberOrNull(location?.longitude),
    expiresAt:
      now + Math.min(maxExpirySeconds, Math.max(0, Number.isFinite(expiresIn) ? expiresIn : 0)) * 1000,
  };
}

/** The `people` list of a reply, in server order. */
export function parsePeople(json: unknown, now: number): FriendProfile[] {
  if (!Array.isArray(json)) throw new FriendsException(socialUnavailable);
  return json.map((person) => parseFriendProfile(person, now));
}

/** An accepted friend with a valid, unexpired position. */
export function isFriendVisible(friend: FriendProfile, now: number): boolean {
  const { latitude, longitude } = friend;
  return (
    friend.state === 'accepted' &&
    latitude !== null &&
    longitude !== null &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    friend.expiresAt > now
  );
}

const friendCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "OrvelUser" and the friend code read as a base-32 number; null for anything but a valid code. */
export function generatedName(friendCode: unknown): string | null {
  if (typeof friendCode !== 'string' || friendCode.length !== 12) return null;
  let value = 0n;
  for (const symbol of friendCode) {
    const digit = friendCodeAlphabet.indexOf(symbol);
    if (digit < 0) return null;
    value = value * 32n + BigInt(digit);
  }
  return `OrvelUser${value.toString()}`;
}

const guestNamePattern = /^OrvelUser[0-9]{10}$/;

export function isGuestName(value: unknown): value is string {
  return typeof value === 'string' && guestNamePattern.test(value);
}

/** "OrvelUser", one digit 1 to 9, then nine digits 0 to 9. */
export function makeGuestName(random: (length: number) => Uint8Array): string {
  const digits: number[] = [];
  while (digits.length < 10) {
    // Rejection keeps the digits uniform: 250 is the largest multiple of 10 below 256.
    for (const byte of random(10)) {
      if (digits.length === 10) break;
      const first = digits.length === 0;
      if (first ? byte >= 252 : byte >= 250) continue;
      digits.push(first ? 1 + (byte % 9) : byte % 10);
    }
  }
  return `OrvelUser${digits.join('')}`;
}

/** A version prefix (two lower-case letters, a digit, a dot) and 64 lower-case hex digits. */
export function isSocialToken(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z]{2}[0-9]\.[0-9a-f]{64}$/.test(value);
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FriendsException(socialUnavailable);
  return value;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}
