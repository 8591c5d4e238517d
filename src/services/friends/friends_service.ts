/*
 * Holds the driver's registration with the social server and the state that depends on it,
 * mirrored in the secure store. Requests go out through `_request`, and replies that carry a
 * profile end in `_accept`, which validates them, replaces the state, stores it, reschedules
 * sharing, notifies the listeners and starts the photo downloads. Changes run one at a time
 * through `_mutation`, and each raises a generation number that makes an older snapshot void. The
 * sharing object reads this state through callbacks and calls back to post positions and refresh.
 * `load` has to run once before stored state is available.
 */
import { bytesToBase64 } from '../../base/base64';
import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import { isJsonObject, type JsonObject } from '../../base/json_value';
import {
  FriendsException,
  generatedName,
  invalidSocialToken,
  isFriendVisible,
  makeGuestName,
  parseFriendProfile,
  parsePeople,
  socialUnavailable,
  type FriendProfile,
} from './friend_profile';
import { FriendsAvatarCache } from './friends_avatars';
import { FriendsSharing } from './friends_sharing';
import {
  defaultFriendsPorts,
  type FriendsProfileChanges,
  type FriendsRelationAction,
  type FriendsServicePorts,
} from './friends_ports';
import { FriendsVault, friendsRecordText, readFriendsRecord } from './friends_vault';
import { SocialClient, type SocialFields } from './social_client';

export type { FriendProfile } from './friend_profile';
export { FriendsException } from './friend_profile';
export type {
  FriendsAccount,
  FriendsProfileChanges,
  FriendsRelationAction,
  FriendsServicePorts,
} from './friends_ports';

export { friendsTickMs } from './friends_sharing';

/**
 * The driver's social profile, the people related to it and their photos, kept in step with the
 * maker's social endpoint; while in the foreground a 15 s tick shares the own position and
 * refreshes the friends.
 */
export class FriendsService extends ChangeNotifier {
  private static _instance: FriendsService | undefined;
  static get instance(): FriendsService {
    return (FriendsService._instance ??= new FriendsService());
  }

  private readonly _client: SocialClient;
  private readonly _vault: FriendsVault;
  private readonly _sharing: FriendsSharing;
  private readonly _avatars = new FriendsAvatarCache();
  private readonly _accountSubscription: Disposable;
  private _socialToken: string | null = null;
  private _guestName: string;
  private _profile: JsonObject | null = null;
  private _people: FriendProfile[] = [];
  private _busy = false;
  private _loaded = false;
  /**
   * True from the moment the driver switches sharing off until the server has confirmed it. It is
   * stored with the record, so a hide that could not be sent survives a restart.
   */
  private _pendingHide = false;
  /**
   * Set by the first accepted reply. A profile restored from the store leaves it false, since its
   * position sequence may be behind the server's.
   */
  private _synced = false;
  /**
   * The last sequence number used; it is raised before each use, so after 4 the next post carries
   * 5.
   */
  private _positionSequence = 0;
  /**
   * Raised by each mutation, so a refresh can tell that a change began while it waited for its
   * snapshot.
   */
  private _generation = 0;
  private _refreshInFlight: Promise<void> | null = null;
  private _error: string | null = null;

  constructor(private readonly _ports: FriendsServicePorts = defaultFriendsPorts()) {
    super();
    this._client = new SocialClient(_ports.http, () => this._socialToken, _ports.serverBase);
    this._vault = new FriendsVault(_ports.secureStore);
    this._sharing = new FriendsSharing(
      {
        registered: () => this.registered,
        sharing: () => this.sharing,
        busy: () => this._busy,
        synced: () => this._synced,
        nextSequence: () => ++this._positionSequence,
        post: (fields) => this._request('POST', fields),
        refresh: () => this.refresh(),
        notify: () => this.notifyListeners(),
      },
      _ports.clock,
      _ports.positionSource,
    );
    // Made before anything is read, so `defaultName` has a value from the start; `load` replaces
    // it when the store holds a valid one.
    this._guestName = makeGuestName(_ports.random);
    this._accountSubscription = _ports.account.addListener(this._accountChanged);
  }

  get guestName(): string {
    return this._guestName;
  }

  get socialToken(): string | null {
    return this._socialToken;
  }

  /** The own profile as the server last returned it. */
  get profile(): Readonly<JsonObject> | null {
    return this._profile;
  }

  get people(): readonly FriendProfile[] {
    return this._people;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | null {
    return this._error;
  }

  get foreground(): boolean {
    return this._sharing.foreground;
  }

  get registered(): boolean {
    return this._socialToken !== null && this._profile !== null;
  }

  get displayName(): string {
    const profile = this._profile;
    // The profile's own name counts only when it is marked as custom. Otherwise the name is worked
    // out anew on each read and follows the driver name without waiting for the server.
    return profile?.custom_name === true && typeof profile.display_name === 'string'
      ? profile.display_name
      : this.defaultName;
  }

  /** The company driver's name, else the name made from the friend code, else the guest name. */
  get defaultName(): string {
    const driver = this._ports.account.profile?.driver_name;
    const trimmed = typeof driver === 'string' ? driver.trim() : '';
    if (trimmed !== '') return trimmed;
    return generatedName(this._profile?.friend_code) ?? this._guestName;
  }

  /** The own profile with the name shown in the application; null without a readable profile. */
  get me(): FriendProfile | null {
    if (!this._profile) return null;
    try {
      return parseFriendProfile(
        { ...this._profile, display_name: this.displayName },
        this._ports.clock.now(),
      );
    } catch {
      return null;
    }
  }

  avatar(person: FriendProfile): Uint8Array | null {
    return this._avatars.photo(person);
  }

  get sharing(): boolean {
    // The pending hide overrules the profile, which may still say `share_location: true` until the
    // server answers.
    return this.registered && !this._pendingHide && this._profile?.share_location === true;
  }

  get showing(): boolean {
    // A missing field counts as showing; only an explicit false hides the friends.
    return this._profile?.show_friends !== false;
  }

  /** The accepted friends with a valid, unexpired position; none while friends are hidden. */
  get visible(): readonly FriendProfile[] {
    if (!this.showing) return [];
    const now = this._ports.clock.now();
    return this._people.filter((person) => isFriendVisible(person, now));
  }

  /** Restores the stored state; only the first call in a process does anything. */
  async load(): Promise<void> {
    if (this._loaded) return;
    // Set before the first await, so an overlapping second call returns at once, without waiting
    // for the first one to finish.
    this._loaded = true;
    try {
      const text = await this._vault.read();
      if (text !== null) this._restore(text);
      // Writes the record back so that a newly made guest name is kept. When `_restore` throws,
      // this line is skipped and the stored text stays untouched.
      await this._persist();
    } catch {
      this._error = socialUnavailable;
    }
    this.notifyListeners();
    this._sharing.schedule();
    if (this.registered) await this.refresh();
  }

  /** Fetches the snapshot; concurrent callers share one run. Never fails. */
  refresh(): Promise<void> {
    return (this._refreshInFlight ??= this._refresh().finally(() => (this._refreshInFlight = null)));
  }

  create(displayName: string, customName: boolean): Promise<void> {
    return this._mutation(async () => {
      const reply = await this._request('POST', {
        action: 'register',
        display_name: displayName,
        custom_name: customName,
      });
      if (typeof reply.token !== 'string' || reply.token === '')
        throw new FriendsException(socialUnavailable);
      const token = reply.token;
      // Has to be set before `_accept`, which stores the record with this token and reschedules
      // sharing, and that depends on being registered.
      this._socialToken = token;
      try {
        await this._accept(reply);
      } catch (error) {
        // The server has already created the profile, so it is deleted again with the token just
        // received. A failure of this clean-up is swallowed so that the caller gets the original
        // error.
        await this._client.request('POST', { action: 'delete' }, token).catch(() => undefined);
        this._socialToken = null;
        this._profile = null;
        throw error;
      }
    });
  }

  async update(changes: FriendsProfileChanges): Promise<void> {
    if (changes.share_location === false) {
      // Takes effect before any request: the flag turns `sharing` off, the stream closes and the
      // record is stored. If the network then fails, the flag stays and the next refresh sends the
      // hide.
      this._pendingHide = true;
      this._sharing.stopPositions();
      this.notifyListeners();
      await this._persist().catch(() => undefined);
    }
    await this._mutation(async () => {
      const reply = await this._request('POST', { action: 'profile', ...changes });
      // Tests for the field and not its value, so switching sharing on also cancels an earlier
      // hide, while a change of colour leaves it pending. It is cleared before `_accept` because
      // that stores the record.
      if ('share_location' in changes) this._pendingHide = false;
      await this._accept(reply);
    });
  }

  relation(action: FriendsRelationAction, personId: string): Promise<void> {
    return this._mutation(async () => this._accept(await this._request('POST', { action, id: personId })));
  }

  /** Uploads a PNG photo avatar; none returns to the drawn mascot. */
  setAvatar(png: Uint8Array | null): Promise<void> {
    return this._mutation(async () =>
      this._accept(await this._request('POST', { action: 'avatar', image: png ? bytesToBase64(png) : null })),
    );
  }

  deleteProfile(): Promise<void> {
    return this._mutation(async () => {
      // The server goes first: if this request fails, the vault is not cleared. After a success
      // `_forget` writes a new record that holds just the guest name.
      await this._request('POST', { action: 'delete' });
      await this._vault.clear();
      await this._forget();
    });
  }

  /** People found by name or friend code. */
  async search(query: string): Promise<FriendProfile[]> {
    // Goes past `_mutation`, so a search may run during a change, and its results do not enter
    // `people`.
    const reply = await this._request('GET', { action: 'search', query });
    return parsePeople(reply.people, this._ports.clock.now());
  }

  setForeground(flag: boolean): void {
    this._sharing.setForeground(flag);
  }

  setSimulation(flag: boolean): void {
    this._sharing.setSimulation(flag);
  }

  /** One step of the 15 s rhythm. */
  tick(): Promise<void> {
    return this._sharing.tick();
  }

  override dispose(): void {
    this._sharing.dispose();
    this._accountSubscription.dispose();
    super.dispose();
  }

  private _restore(text: string): void {
    const { guestName, record } = readFriendsRecord(text);
    // Taken over before the check below can throw, so an unusable record still yields its guest
    // name.
    if (guestName !== null) this._guestName = guestName;
    if (!record) throw new FriendsException(socialUnavailable);
    this._socialToken = record.token;
    this._profile = record.profile;
    this._pendingHide = record.pendingHide;
    const sequence = record.profile?.position_seq;
    this._positionSequence =
      typeof sequence === 'number' && Number.isFinite(sequence) ? Math.trunc(sequence) : 0;
  }

  private async _refresh(): Promise<void> {
    if (!this.registered) return;
    const generation = this._generation;
    try {
      // A hide left over is sent before the snapshot is read. If it fails, the run ends in the
      // catch block with the flag still set, and the next refresh tries again.
      if (this._pendingHide) {
        await this._request('POST', { action: 'profile', share_location: false });
        this._pendingHide = false;
        await this._persist();
      }
      const reply = await this._request('GET', { action: 'snapshot' });
      // A change started while the snapshot was under way, so this reply may predate it and would
      // bring back old values.
      if (generation !== this._generation) return;
      this._error = null;
      await this._accept(reply);
      const defaultName = this.defaultName;
      const profile = this._profile;
      // Keeps the server's copy of an automatic name current. If the profile holds a name made
      // from the friend code and the account now gives "Anna Nowak", that name is posted. A custom
      // name is left alone.
      if (profile && profile.custom_name !== true && profile.display_name !== defaultName && !this._busy) {
        await this.update({ display_name: defaultName, custom_name: false });
      }
    } catch (error) {
      this._error = errorCode(error);
      this.notifyListeners();
    }
  }

  /** Runs one change of the profile; a second one while it runs is ignored. */
  private async _mutation(operation: () => Promise<void>): Promise<void> {
    // Returns without an error, so a caller cannot tell from the promise that its change was
    // ignored.
    if (this._busy) return;
    this._busy = true;
    this._error = null;
    this._generation += 1;
    this.notifyListeners();
    let failure: unknown = null;
    try {
      await operation();
    } catch (error) {
      failure = error;
      this._error = errorCode(error);
    }
    // Cleared before `schedule`, since the sharing object reads this flag through its callback.
    // The failure is rethrown last, when state and listeners are already up to date.
    this._busy = false;
    this._sharing.schedule();
    this.notifyListeners();
    if (failure !== null) throw failure;
  }

  /** A reply that carries the own profile and the people. */
  private async _accept(reply: JsonObject): Promise<void> {
    const now = this._ports.clock.now();
    const profile = reply.profile;
    if (!isJsonObject(profile) || typeof profile.position_seq !== 'number')
      throw new FriendsException(socialUnavailable);
    // Called for its check alone: it throws on an unreadable profile. Together with the parsing of
    // the people it comes before the first assignment, so a bad reply leaves the former state
    // whole.
    parseFriendProfile(profile, now);
    const people = parsePeople(reply.people, now);
    this._profile = { ...profile };
    this._people = people;
    // A reply may carry a lower number than one already used here; with 7 used and 5 reported, 7
    // stays and the next post carries 8.
    this._positionSequence = Math.max(this._positionSequence, Math.trunc(profile.position_seq));
    this._synced = true;
    await this._persist();
    this._sharing.schedule();
    this.notifyListeners();
    // Not awaited, so slow photo downloads do not hold up the change or refresh that brought the
    // reply.
    void this._loadAvatars();
  }

  /**
   * One request with the current token. The server no longer knowing the token means the profile
   * is gone there: the local social state goes too, so the driver can create the profile again.
   */
  private async _request(method: 'GET' | 'POST', fields: SocialFields): Promise<JsonObject> {
    const token = this._socialToken;
    try {
      return await this._client.request(method, fields, token);
    } catch (error) {
      // The token is compared with the current one because a late reply to a request made with an
      // earlier token must not wipe a newer registration. Requests sent without a token are left
      // out as well.
      if (
        error instanceof FriendsException &&
        error.code === invalidSocialToken &&
        token !== null &&
        token === this._socialToken
      ) {
        await this._forget().catch(() => undefined);
      }
      throw error;
    }
  }

  /** Back to unregistered, keeping the guest name. */
  private async _forget(): Promise<void> {
    this._socialToken = null;
    this._profile = null;
    this._people = [];
    this._avatars.clear();
    this._pendingHide = false;
    this._synced = false;
    this._sharing.schedule();
    this.notifyListeners();
    await this._persist();
  }

  private _persist(): Promise<void> {
    return this._vault.write(
      friendsRecordText({
        token: this._socialToken,
        profile: this._profile,
        pendingHide: this._pendingHide,
        guestName: this._guestName,
      }),
    );
  }

  private async _loadAvatars(): Promise<void> {
    // Remembered so that the download can tell when the registration it works for has been dropped
    // or replaced.
    const token = this._socialToken;
    const complete = await this._avatars.download(
      this._withMe(),
      (person) => this._client.send('GET', { action: 'avatar', id: person.id }, token),
      () => this._socialToken === token,
      () => {
        void this._syncCarImages();
        this.notifyListeners();
      },
    );
    if (!complete) return;
    // The list is built again here because the people may have changed during the download; photos
    // are kept according to the current one.
    this._avatars.prune(this._withMe());
    await this._syncCarImages();
  }

  /** The own profile, when there is one, followed by the people. */
  private _withMe(): FriendProfile[] {
    const me = this.me;
    return me ? [me, ...this._people] : [...this._people];
  }

  private _syncCarImages(): Promise<void> {
    // Built from `visible`, so friends who are hidden or expired are left out. A failing car
    // screen is ignored and does not disturb the service.
    return this._ports.carImages(this._avatars.carImages(this.visible)).catch(() => undefined);
  }

  /**
   * An arrow function held in a field, so it keeps `this` when passed as a listener. The refresh
   * carries a new driver name to the server when the profile has no custom name; during a change
   * only the listeners are told.
   */
  private _accountChanged = (): void => {
    this.notifyListeners();
    if (this.registered && !this._busy) void this.refresh();
  };
}

/**
 * Reduces errors of any other type, such as a failed store write, to the general code, so `error`
 * holds a code and not a raw message.
 */
function errorCode(error: unknown): string {
  return error instanceof FriendsException ? error.code : socialUnavailable;
}
