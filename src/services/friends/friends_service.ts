import { bytesToBase64 } from '../../base/base64';
import { ChangeNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import { isJsonObject, type JsonObject } from '../../base/json_value';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import { Platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store';
import { CarNavigationBridge } from '../car/car_navigation_bridge';
import { TarnixAccount } from '../company/tarnix_account';
import {
  FriendsException,
  generatedName,
  invalidSocialToken,
  isFriendVisible,
  isGuestName,
  isSocialToken,
  makeGuestName,
  parseFriendProfile,
  parsePeople,
  socialUnavailable,
  type FriendProfile,
} from './friend_profile';
import { FriendsAvatarCache } from './friends_avatars';
import {
  FriendsPositions,
  isShareableFix,
  recordedAt,
  type FriendsPositionSource,
} from './friends_positions';
import { FriendsVault } from './friends_vault';
import { SocialClient, type SocialFields } from './social_client';

export type { FriendProfile } from './friend_profile';
export { FriendsException } from './friend_profile';

/** The rhythm of position posts and snapshots while in the foreground. */
export const friendsTickMs = 15_000;

/** What the service reads of the company account: the driver name, and its changes. */
export interface FriendsAccount {
  readonly profile: Readonly<Record<string, unknown>> | null;
  addListener(listener: () => void): Disposable;
}

export interface FriendsServicePorts {
  http: HttpClient;
  secureStore: SecureStore;
  clock: Clock;
  random: (length: number) => Uint8Array;
  account: FriendsAccount;
  positionSource: FriendsPositionSource;
  /** Hands the friends' photos to the car screen. */
  carImages: (images: Readonly<Record<string, string>>) => Promise<void>;
  serverBase?: string;
}

/** Settings of the own profile that `update` may change. */
export interface FriendsProfileChanges {
  display_name?: string;
  custom_name?: boolean;
  share_location?: boolean;
  show_friends?: boolean;
  avatar_color?: number;
}

export type FriendsRelationAction = 'invite' | 'accept' | 'remove' | 'block';

function defaultPorts(): FriendsServicePorts {
  const platform = Platform.instance;
  return {
    http: platform.http,
    secureStore: platform.secureStore,
    clock: platform.clock,
    random: (length) => platform.crypto.randomBytes(length),
    account: TarnixAccount.instance,
    positionSource: (onFix, onError) =>
      Platform.instance.location.watch(
        { accuracy: 'high', distanceFilter: 10, intervalMs: 1000 },
        onFix,
        onError,
      ),
    carImages: (images) => CarNavigationBridge.setFriendImages(images),
  };
}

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
  private readonly _positions: FriendsPositions;
  private readonly _avatars = new FriendsAvatarCache();
  private readonly _accountSubscription: Disposable;
  private _socialToken: string | null = null;
  private _guestName: string;
  private _profile: JsonObject | null = null;
  private _people: FriendProfile[] = [];
  private _busy = false;
  private _loaded = false;
  private _foreground = false;
  private _simulation = false;
  private _pendingHide = false;
  private _synced = false;
  private _ticking = false;
  private _positionSequence = 0;
  private _generation = 0;
  private _timer: Disposable | null = null;
  private _refreshInFlight: Promise<void> | null = null;
  private _error: string | null = null;

  constructor(private readonly _ports: FriendsServicePorts = defaultPorts()) {
    super();
    this._client = new SocialClient(_ports.http, () => this._socialToken, _ports.serverBase);
    this._vault = new FriendsVault(_ports.secureStore);
    this._positions = new FriendsPositions(_ports.positionSource);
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
    return this._foreground;
  }

  get registered(): boolean {
    return this._socialToken !== null && this._profile !== null;
  }

  get displayName(): string {
    const profile = this._profile;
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
    return this.registered && !this._pendingHide && this._profile?.share_location === true;
  }

  get showing(): boolean {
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
    this._loaded = true;
    try {
      const text = await this._vault.read();
      if (text !== null) this._restore(text);
      await this._persist();
    } catch {
      this._error = socialUnavailable;
    }
    this.notifyListeners();
    this._schedule();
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
      this._socialToken = token;
      try {
        await this._accept(reply);
      } catch (error) {
        await this._client.request('POST', { action: 'delete' }, token).catch(() => undefined);
        this._socialToken = null;
        this._profile = null;
        throw error;
      }
    });
  }

  async update(changes: FriendsProfileChanges): Promise<void> {
    if (changes.share_location === false) {
      this._pendingHide = true;
      this._positions.stop();
      this.notifyListeners();
      await this._persist().catch(() => undefined);
    }
    await this._mutation(async () => {
      const reply = await this._request('POST', { action: 'profile', ...changes });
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
      await this._request('POST', { action: 'delete' });
      await this._vault.clear();
      await this._forget();
    });
  }

  /** People found by name or friend code. */
  async search(query: string): Promise<FriendProfile[]> {
    const reply = await this._request('GET', { action: 'search', query });
    return parsePeople(reply.people, this._ports.clock.now());
  }

  setForeground(flag: boolean): void {
    if (flag === this._foreground) return;
    this._foreground = flag;
    if (!flag) {
      this._positions.stop();
      void this._hidePosition();
    }
    this._schedule();
    if (flag && this.registered) void this.tick();
  }

  setSimulation(flag: boolean): void {
    if (flag === this._simulation) return;
    this._simulation = flag;
    if (flag) {
      this._positions.stop();
      void this._hidePosition();
    }
    this._schedule();
  }

  /** One step of the rhythm: the own position when shared, then the snapshot. */
  async tick(): Promise<void> {
    if (this._ticking || this._busy || !this.registered || !this._foreground) return;
    this._ticking = true;
    const fix = this._positions.lastFix;
    try {
      if (this.sharing && !this._simulation && fix && isShareableFix(fix, this._ports.clock.now())) {
        this._positionSequence += 1;
        await this._request('POST', {
          action: 'position',
          sequence: this._positionSequence,
          foreground: true,
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy: fix.accuracy,
          recorded_at: recordedAt(fix.timestamp),
        }).catch(() => undefined);
      }
      await this.refresh();
    } finally {
      this._ticking = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._timer?.dispose();
    this._positions.stop();
    this._accountSubscription.dispose();
    super.dispose();
  }

  private _restore(text: string): void {
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored)) throw new FriendsException(socialUnavailable);
    if (isGuestName(stored.guestName)) this._guestName = stored.guestName;
    const token = stored.token ?? null;
    if (token !== null && !isSocialToken(token)) throw new FriendsException(socialUnavailable);
    this._socialToken = token;
    this._profile = token !== null && isJsonObject(stored.profile) ? { ...stored.profile } : null;
    this._pendingHide = stored.pendingHide === true;
    const sequence = this._profile?.position_seq;
    this._positionSequence =
      typeof sequence === 'number' && Number.isFinite(sequence) ? Math.trunc(sequence) : 0;
  }

  private async _refresh(): Promise<void> {
    if (!this.registered) return;
    const generation = this._generation;
    try {
      if (this._pendingHide) {
        await this._request('POST', { action: 'profile', share_location: false });
        this._pendingHide = false;
        await this._persist();
      }
      const reply = await this._request('GET', { action: 'snapshot' });
      if (generation !== this._generation) return;
      this._error = null;
      await this._accept(reply);
      const defaultName = this.defaultName;
      const profile = this._profile;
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
    this._busy = false;
    this._schedule();
    this.notifyListeners();
    if (failure !== null) throw failure;
  }

  /** A reply that carries the own profile and the people. */
  private async _accept(reply: JsonObject): Promise<void> {
    const now = this._ports.clock.now();
    const profile = reply.profile;
    if (!isJsonObject(profile) || typeof profile.position_seq !== 'number')
      throw new FriendsException(socialUnavailable);
    parseFriendProfile(profile, now);
    const people = parsePeople(reply.people, now);
    this._profile = { ...profile };
    this._people = people;
    this._positionSequence = Math.max(this._positionSequence, Math.trunc(profile.position_seq));
    this._synced = true;
    await this._persist();
    this._schedule();
    this.notifyListeners();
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
    this._schedule();
    this.notifyListeners();
    await this._persist();
  }

  private _persist(): Promise<void> {
    return this._vault.write(
      JSON.stringify({
        token: this._socialToken,
        profile: this._profile,
        pendingHide: this._pendingHide,
        guestName: this._guestName,
      }),
    );
  }

  private _schedule(): void {
    this._timer?.dispose();
    this._timer = null;
    const active = this.registered && this._foreground;
    if (active) this._timer = this._ports.clock.setInterval(() => void this.tick(), friendsTickMs);
    if (active && this.sharing && !this._simulation && this._synced) this._positions.start();
    else this._positions.stop();
  }

  private async _hidePosition(): Promise<void> {
    if (!this.registered) return;
    this._positionSequence += 1;
    await this._request('POST', {
      action: 'position',
      sequence: this._positionSequence,
      foreground: false,
    }).catch(() => undefined);
  }

  private async _loadAvatars(): Promise<void> {
    const token = this._socialToken;
    const me = this.me;
    for (const person of me ? [me, ...this._people] : this._people) {
      if (this._socialToken !== token || !this._avatars.wants(person)) continue;
      try {
        const response = await this._client.send('GET', { action: 'avatar', id: person.id }, token);
        if (this._socialToken !== token) return;
        if (this._avatars.accept(person, response)) {
          void this._syncCarImages();
          this.notifyListeners();
        }
      } catch {
        if (this._socialToken !== token) return;
      }
    }
    const current = this.me;
    this._avatars.prune(current ? [current, ...this._people] : this._people);
    await this._syncCarImages();
  }

  private _syncCarImages(): Promise<void> {
    return this._ports.carImages(this._avatars.carImages(this.visible)).catch(() => undefined);
  }

  private _accountChanged = (): void => {
    this.notifyListeners();
    if (this.registered && !this._busy) void this.refresh();
  };
}

function errorCode(error: unknown): string {
  return error instanceof FriendsException ? error.code : socialUnavailable;
}
