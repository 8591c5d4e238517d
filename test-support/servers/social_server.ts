/*
 * Plays a small social network held entirely in memory. A request arrives through a server route
 * or as a fake client's request object, and both end in one dispatcher that reads the fields,
 * resolves the Bearer token to a profile and hands over to one action. The actions share a map of
 * people and a set of link strings, and a snapshot reply is built afresh from both. Links are read
 * from the viewer's side, so two people can see different states of the same relation. Demo people
 * have to be added before a profile registers, because registration is what links them.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { HttpRequest } from '../../src/platform/http';
import type { RecordedRequest, StandInReply, StandInServer } from './stand_in_server';

export const socialEndpoint = '/api/navigation-social.php';

/**
 * Exactly 32 characters, without I, O, 0 and 1. The `% 32` in `_newPerson` relies on that length:
 * a shorter alphabet would put undefined into codes, and since 256 is a multiple of 32 each
 * character is equally likely.
 */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** How long a shared position stays after its last post. */
const positionLifeSeconds = 90;

/** Where a person is at a moment; null while they share nothing. */
export type MovingPosition = (now: number) => { latitude: number; longitude: number } | null;

interface Person {
  id: string;
  /**
   * Null for demo people and after `revokeTokens`; such a person cannot sign in but stays visible
   * to others.
   */
  token: string | null;
  display_name: string;
  custom_name: boolean;
  friend_code: string;
  share_location: boolean;
  show_friends: boolean;
  avatar_color: number;
  avatar: Uint8Array | null;
  /**
   * The highest sequence number taken so far; posts at or below it change nothing.
   */
  position_seq: number;
  /**
   * `at` is the server clock in milliseconds when the post came in, not a time the client sent.
   */
  location: { latitude: number; longitude: number; at: number } | null;
  /** A demo person's own movement instead of posted positions. */
  moving: MovingPosition | null;
}

/** A person the server holds from the start, befriending or inviting every new profile. */
export interface StandInFriend {
  readonly displayName: string;
  readonly avatarColor: number;
  readonly photo?: Uint8Array;
  readonly moving: MovingPosition;
  /** "accepted": a friend of every new profile at once; "incoming": invites it. */
  readonly relation: 'accepted' | 'incoming';
}

/**
 * The maker's social endpoint on 127.0.0.1: profiles with Bearer tokens, friendships that both
 * sides accept, blocks, photo avatars and positions that expire 90 s after their last post.
 */
export class SocialStandIn {
  /**
   * Keyed by id. Insertion order is also the order of people in snapshots and search results.
   */
  private readonly _people = new Map<string, Person>();
  /** "from>to" for an invitation from `from`; "a|b" (sorted) for a friendship; "from!to" for a block. */
  private readonly _links = new Set<string>();
  /**
   * Holds the same Person objects as `_people`, because `_relation` recognises a demo person by
   * identity.
   */
  private readonly _standing: { person: Person; relation: StandInFriend['relation'] }[] = [];
  private _nextId = 1;

  /**
   * The clock gives milliseconds. Expiry is worked out from it on reading, with no timers, so a
   * test can age a position just by moving the clock.
   */
  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** Answers the social endpoint on `server`. */
  serveOn(server: StandInServer): this {
    server.route('*', socialEndpoint, (request) => this.answer(request));
    return this;
  }

  /**
   * Sharing is switched on here because `_personView` shows no location without it, not even a
   * scripted one. Profiles that registered earlier get no link to this person.
   */
  addStandingFriend(friend: StandInFriend): void {
    const person = this._newPerson(friend.displayName, true, null);
    person.avatar_color = friend.avatarColor;
    person.avatar = friend.photo ?? null;
    person.share_location = true;
    person.moving = friend.moving;
    this._standing.push({ person, relation: friend.relation });
  }

  /** The profile of a token, for tests. */
  profileOf(token: string): Readonly<Person> | undefined {
    return this._byToken(token);
  }

  /** Forgets every token, as a server that lost its profiles would. */
  revokeTokens(): void {
    // Profiles and links survive; their owners get 401 until they register again, which creates a
    // new profile with a new id.
    for (const person of this._people.values()) person.token = null;
  }

  /**
   * Maps a request to one action. GET reads and every other method writes, so "avatar" means
   * fetching a photo in one branch and replacing it in the other.
   */
  answer(request: RecordedRequest): StandInReply {
    const fields = requestFields(request);
    // Has to come before the token check, since a client that registers has no token yet.
    if (fields.action === 'register' && request.method === 'POST') return this._register(fields);
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const me = bearer === undefined ? undefined : this._byToken(bearer);
    if (!me) return { status: 401, json: { ok: false, error: 'invalid_social_token' } };
    const action = String(fields.action);
    if (request.method === 'GET') {
      if (action === 'snapshot') return this._reply(me);
      if (action === 'search') return this._search(me, String(fields.query ?? ''));
      if (action === 'avatar') return this._avatar(me, String(fields.id ?? ''));
    } else {
      if (action === 'profile') return this._profile(me, fields);
      if (action === 'position') return this._position(me, fields);
      if (action === 'avatar') return this._setAvatar(me, fields.image);
      if (action === 'delete') return this._delete(me);
      if (['invite', 'accept', 'remove', 'block'].includes(action))
        return this._relation(me, action, fields.id);
    }
    return failure(400, 'unknown_action');
  }

  /** The same answer for a request a fake HTTP client received. */
  answerHttp(request: HttpRequest): StandInReply {
    const url = new URL(request.url);
    const body =
      typeof request.body === 'string'
        ? new TextEncoder().encode(request.body)
        : (request.body ?? new Uint8Array());
    // `answer` looks up `authorization` in lower case, so a client's "Authorization" has to be
    // folded first.
    const headers = Object.fromEntries(
      Object.entries(request.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    );
    const text = () => new TextDecoder().decode(body);
    return this.answer({
      method: request.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      searchParams: url.searchParams,
      headers,
      body,
      params: {},
      text,
      json: () => JSON.parse(text()) as unknown,
    });
  }

  private _byToken(token: string): Person | undefined {
    // A null token never equals a string, so demo people and revoked profiles are not found.
    return [...this._people.values()].find((person) => person.token === token);
  }

  private _register(fields: Record<string, unknown>): StandInReply {
    const name = typeof fields.display_name === 'string' ? fields.display_name.trim() : '';
    // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one
    // character, not two.
    if ([...name].length < 2 || [...name].length > 60) return failure(400, 'invalid_display_name');
    const token = `so1.${randomBytes(32).toString('hex')}`;
    const person = this._newPerson(name, fields.custom_name === true, token);
    for (const { person: standing, relation } of this._standing) {
      // With demo person p1 and new profile p2, "accepted" stores "p1|p2" and "incoming" stores
      // "p1>p2", an invitation the new profile can accept.
      this._links.add(relation === 'accepted' ? pair(person.id, standing.id) : `${standing.id}>${person.id}`);
    }
    // The only reply that carries the token; later snapshots leave it out.
    return this._reply(person, { token });
  }

  /**
   * Used for registered and demo people alike. Sharing starts off, so a new profile shows no
   * position until it turns it on.
   */
  private _newPerson(name: string, customName: boolean, token: string | null): Person {
    const id = `p${this._nextId++}`;
    const person: Person = {
      id,
      token,
      display_name: name,
      custom_name: customName,
      friend_code: Array.from(randomBytes(12), (byte) => alphabet[byte % 32]).join(''),
      share_location: false,
      show_friends: true,
      avatar_color: 0,
      avatar: null,
      position_seq: 0,
      location: null,
      moving: null,
    };
    this._people.set(id, person);
    return person;
  }

  /**
   * Updates just the fields that are present. A bad name is refused before anything changes, while
   * other fields of the wrong type are skipped silently.
   */
  private _profile(me: Person, fields: Record<string, unknown>): StandInReply {
    if ('display_name' in fields) {
      const name = typeof fields.display_name === 'string' ? fields.display_name.trim() : '';
      if ([...name].length < 2 || [...name].length > 60) return failure(400, 'invalid_display_name');
      me.display_name = name;
    }
    if (typeof fields.custom_name === 'boolean') me.custom_name = fields.custom_name;
    if (typeof fields.share_location === 'boolean') me.share_location = fields.share_location;
    // Drops the stored position at once, so turning sharing back on does not bring an old one
    // back.
    if (!me.share_location) me.location = null;
    if (typeof fields.show_friends === 'boolean') me.show_friends = fields.show_friends;
    // Cuts the fraction and clamps to 0–7: 9.7 becomes 7 and -3 becomes 0.
    if (typeof fields.avatar_color === 'number')
      me.avatar_color = Math.min(7, Math.max(0, Math.trunc(fields.avatar_color)));
    return this._reply(me);
  }

  private _position(me: Person, fields: Record<string, unknown>): StandInReply {
    const sequence = typeof fields.sequence === 'number' ? fields.sequence : 0;
    // A late or repeated post is acknowledged but ignored. A missing sequence counts as 0, which
    // never exceeds the starting value of 0.
    if (sequence <= me.position_seq) return { json: { ok: true } };
    me.position_seq = sequence;
    const { latitude, longitude } = fields;
    if (
      fields.foreground === true &&
      me.share_location &&
      typeof latitude === 'number' &&
      typeof longitude === 'number'
    ) {
      me.location = { latitude, longitude, at: this._now() };
    } else {
      // A newer post without foreground, sharing or numeric coordinates clears the position
      // instead of keeping the last one.
      me.location = null;
    }
    return { json: { ok: true } };
  }

  private _setAvatar(me: Person, image: unknown): StandInReply {
    // Null removes the photo, a string is read as base64, and a missing field is an error.
    if (image === null) me.avatar = null;
    else if (typeof image === 'string') me.avatar = new Uint8Array(Buffer.from(image, 'base64'));
    else return failure(400, 'invalid_avatar');
    return this._reply(me);
  }

  private _avatar(me: Person, id: string): StandInReply {
    const person = this._people.get(id);
    // An unknown id, a person without a photo and a stranger all get the same 404.
    const allowed = person && (person === me || this._stateOf(me, person) !== '');
    if (!person?.avatar || !allowed) return { status: 404, body: 'no avatar' };
    return { headers: { 'Content-Type': 'image/png' }, body: person.avatar };
  }

  private _delete(me: Person): StandInReply {
    this._people.delete(me.id);
    // Splitting compares whole ids, so deleting p1 leaves the links of p10 alone. The copy keeps
    // the loop apart from the deletions.
    for (const link of [...this._links]) if (link.split(/[>|!]/).includes(me.id)) this._links.delete(link);
    return { json: { ok: true } };
  }

  private _relation(me: Person, action: string, id: unknown): StandInReply {
    const other = typeof id === 'string' ? this._people.get(id) : undefined;
    if (!other || other === me) return failure(404, 'friend_unavailable');
    const invitedMe = `${other.id}>${me.id}`;
    if (action === 'invite') {
      // Someone who blocked the caller looks the same as an id that does not exist.
      if (this._links.has(`${other.id}!${me.id}`)) return failure(404, 'friend_unavailable');
      // A standing demo friend accepts at once.
      const standing = this._standing.some((entry) => entry.person === other);
      // Two people who invite each other become friends without a separate accept.
      if (this._links.has(invitedMe) || standing) {
        this._links.delete(invitedMe);
        this._links.add(pair(me.id, other.id));
      } else {
        this._links.add(`${me.id}>${other.id}`);
      }
    } else if (action === 'accept') {
      // `delete` returns false when there was no invitation, so one call both checks and consumes
      // it.
      if (!this._links.delete(invitedMe)) return failure(404, 'invitation_unavailable');
      this._links.add(pair(me.id, other.id));
    } else {
      // Clears invitations both ways, the friendship and the caller's own block, so "remove" also
      // unblocks. A block set by the other person stays.
      for (const link of [invitedMe, `${me.id}>${other.id}`, pair(me.id, other.id), `${me.id}!${other.id}`]) {
        this._links.delete(link);
      }
      if (action === 'block') this._links.add(`${me.id}!${other.id}`);
    }
    return this._reply(me);
  }

  private _search(me: Person, query: string): StandInReply {
    const text = query.trim().toLowerCase();
    if (text.length < 3) return failure(400, 'invalid_query');
    // Codes match whole, ignoring case and spaces, so "abcd efgh jklm" finds ABCDEFGHJKLM; names
    // match on any part.
    const code = text.replace(/\s+/g, '').toUpperCase();
    const found = [...this._people.values()].filter(
      (person) =>
        person !== me && (person.friend_code === code || person.display_name.toLowerCase().includes(text)),
    );
    return { json: { ok: true, people: found.map((person) => this._personView(me, person)) } };
  }

  /** The viewer's relation to a person, from the viewer's side. */
  private _stateOf(me: Person, other: Person): string {
    // The order decides when several links exist: an own block hides everything else, and a
    // friendship outranks a leftover invitation. The empty string means no relation.
    if (this._links.has(`${me.id}!${other.id}`)) return 'blocked';
    if (this._links.has(pair(me.id, other.id))) return 'accepted';
    if (this._links.has(`${me.id}>${other.id}`)) return 'outgoing';
    if (this._links.has(`${other.id}>${me.id}`)) return 'incoming';
    return '';
  }

  private _personView(me: Person, person: Person): Record<string, unknown> {
    const state = this._stateOf(me, person);
    const view: Record<string, unknown> = {
      id: person.id,
      display_name: person.display_name,
      friend_code: person.friend_code,
      state,
      avatar_hash: avatarHash(person),
      avatar_color: person.avatar_color,
    };
    // A position needs both an accepted friendship and the person's own sharing switch.
    const location = state === 'accepted' && person.share_location ? this._locationOf(person) : null;
    if (location) view.location = location;
    return view;
  }

  private _locationOf(person: Person): Record<string, number> | null {
    const now = this._now();
    if (person.moving) {
      const at = person.moving(now);
      // Scripted positions are computed for this moment, so they report the full 90 seconds each
      // time.
      return at && { ...at, expires_in: positionLifeSeconds };
    }
    if (!person.location) return null;
    // Whole seconds are rounded down: 30.5 s after the post 60 are left, at 89.9 s one is left,
    // and at 90 s the position is gone.
    const left = positionLifeSeconds - Math.floor((now - person.location.at) / 1000);
    if (left <= 0) return null;
    return { latitude: person.location.latitude, longitude: person.location.longitude, expires_in: left };
  }

  /**
   * The snapshot that most actions end with, so the caller sees the effect of its change at once.
   * People without a relation to the caller are left out.
   */
  private _reply(me: Person, extra: Record<string, unknown> = {}): StandInReply {
    const people = [...this._people.values()]
      .filter((person) => person !== me && this._stateOf(me, person) !== '')
      .map((person) => this._personView(me, person));
    const profile = {
      id: me.id,
      display_name: me.display_name,
      friend_code: me.friend_code,
      avatar_hash: avatarHash(me),
      avatar_color: me.avatar_color,
      custom_name: me.custom_name,
      share_location: me.share_location,
      show_friends: me.show_friends,
      position_seq: me.position_seq,
    };
    return { json: { ok: true, ...extra, profile, people } };
  }
}

/** The action's fields: the query of a GET, the JSON body of a POST. */
function requestFields(request: RecordedRequest): Record<string, unknown> {
  // Query values are strings, while a body keeps its JSON types. A body that is no JSON object
  // gives no fields, which ends as a 401 or an unknown action rather than an exception.
  if (request.method === 'GET') return { ...request.query };
  try {
    const body: unknown = request.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Sorts the ids so either side builds the same key. The order is by text, so p10 and p2 give
 * "p10|p2".
 */
function pair(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function avatarHash(person: Person): string | null {
  // The first 16 hex digits of the photo's SHA-256, so a new photo gives a new value; null without
  // a photo.
  return person.avatar ? createHash('sha256').update(person.avatar).digest('hex').slice(0, 16) : null;
}

function failure(status: number, error: string): StandInReply {
  return { status, json: { ok: false, error } };
}
