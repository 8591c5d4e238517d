/*
 * Holds the friends screen's state and turns the driver's actions into calls on the friends
 * service. The service owns the profile and the people; the controller listens to it, reads its
 * lists through getters and notifies its own listeners in turn. Most actions go through _run,
 * which shows a failure as a toast, while search, copying and the photo handle their own. Answers
 * can arrive after a newer search or after the screen has closed, so a search number and the
 * _shown flag decide whether they still count. dispose has to be called to end the subscription
 * and the toast timer.
 */
import { ChangeNotifier } from '../base/change_notifier';
import { DisposableStore, type Disposable } from '../base/disposable';
import type { Clipboard } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { Images } from '../platform/images';
import type { LocationService } from '../platform/location';
import { FriendsException, type FriendProfile } from '../services/friends/friend_profile';
import type { FriendsService } from '../services/friends/friends_service';
import { imageSize } from '../services/friends/image_header';

/** What the screen uses of the friends service. */
export type FriendsScreenService = Pick<
  FriendsService,
  | 'addListener'
  | 'load'
  | 'refresh'
  | 'create'
  | 'update'
  | 'relation'
  | 'setAvatar'
  | 'deleteProfile'
  | 'search'
  | 'avatar'
  | 'me'
  | 'people'
  | 'displayName'
  | 'defaultName'
  | 'registered'
  | 'busy'
  | 'error'
  | 'sharing'
  | 'showing'
  | 'visible'
>;

export interface FriendsScreenPorts {
  readonly service: FriendsScreenService;
  /**
   * A null token means that no company account is linked, which hides the button for the driver
   * name.
   */
  readonly account: { readonly token: string | null };
  readonly clipboard: Clipboard;
  readonly location: Pick<LocationService, 'isServiceEnabled' | 'checkPermission' | 'requestPermission'>;
  readonly images: Images;
  readonly clock: Clock;
}

export interface FriendsScreenRoutes {
  close(): void;
  /**
   * Resolves to true to go ahead; false leaves everything as it was.
   */
  confirm(title: string, message: string): Promise<boolean>;
  openBugReport(initialDescription: string): Promise<void>;
}

/**
 * remove and block are passed to the service's relation call under these same names, while report
 * opens the report form instead.
 */
export type PersonMenuAction = 'remove' | 'block' | 'report';

/** Limits of the photo the driver picks; it is then decoded at most 192 px on a side. */
export const maxPhotoBytes = 8_388_608;
/**
 * Compared with the size in the file's header before decoding, because a small file can declare a
 * huge picture.
 */
const maxPhotoSourcePixels = 25_000_000;
const avatarSide = 192;
const toastMs = 4_000;

/**
 * The friends screen's state: the name and search fields, search results and short messages,
 * and every action on the profile and the people, each handed to the friends service.
 * Messages are localisation keys, or a person's name where the text is that name.
 */
export class FriendsScreenController extends ChangeNotifier {
  nameText: string;
  /**
   * While true, changes from the service leave nameText alone, so a refresh cannot overwrite what
   * the driver is typing.
   */
  nameFocused = false;
  searchText = '';
  results: FriendProfile[] = [];
  searching = false;
  /**
   * Set by the first search that succeeds and not reset afterwards. It tells an empty result from
   * no search at all.
   */
  searched = false;
  /** The short message shown at the bottom, a localisation key. */
  toast: string | null = null;
  /**
   * The number of the newest search. An answer that belongs to a lower number is dropped.
   */
  private _searchGeneration = 0;
  private _shown = true;
  private _toastTimer: Disposable | null = null;
  private readonly _store = new DisposableStore();

  constructor(
    private readonly _ports: FriendsScreenPorts,
    private readonly _routes: FriendsScreenRoutes,
  ) {
    super();
    this.nameText = _ports.service.displayName;
    // The listener is added before load starts, so a change made by the load is not missed.
    // _changed already exists here, because field initialisers run right after super returns.
    this._store.add(_ports.service.addListener(this._changed));
    void _ports.service.load();
  }

  get service(): FriendsScreenService {
    return this._ports.service;
  }

  get linkedToCompany(): boolean {
    return this._ports.account.token !== null;
  }

  /**
   * Invitations in both directions, received and sent, in the service's order.
   */
  get invitations(): FriendProfile[] {
    return this.service.people.filter((person) => person.state === 'incoming' || person.state === 'outgoing');
  }

  get friends(): FriendProfile[] {
    return this.service.people.filter((person) => person.state === 'accepted');
  }

  get blocked(): FriendProfile[] {
    return this.service.people.filter((person) => person.state === 'blocked');
  }

  /** The message key of the service's last failure, shown under the own card. */
  get errorText(): string | null {
    // The bare code is wrapped in an exception so that this text and the toast share one mapping.
    const code = this.service.error;
    return code === null ? null : messageKey(new FriendsException(code));
  }

  /** The relation shown for a person: in search mode what the friends list says, else their own. */
  relationOf(person: FriendProfile, searchMode: boolean): string | null {
    if (!searchMode) return person.state;
    // A search result is looked up by id in the friends list. Null means the person is not on it,
    // so there is no relation yet.
    return this.service.people.find((known) => known.id === person.id)?.state ?? null;
  }

  isVisible(person: FriendProfile): boolean {
    return this.service.visible.some((friend) => friend.id === person.id);
  }

  setName(text: string): void {
    this.nameText = text;
    this.notifyListeners();
  }

  setNameFocused(focused: boolean): void {
    this.nameFocused = focused;
  }

  setSearch(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this.service.refresh();
  }

  async saveName(): Promise<void> {
    const name = this.nameText.trim();
    // Counts code points, so an emoji made of a surrogate pair counts as 1 rather than 2.
    const length = [...name].length;
    if (length < 2 || length > 60) return this._toast('friends_name_error');
    // Clearing the flag lets the service's answer replace the typed text, even if the field still
    // has the focus after Enter.
    this.nameFocused = false;
    // A name equal to the default is sent as not custom, even when the driver typed it by hand.
    const custom = name !== this.service.defaultName;
    await this._run(() =>
      this.service.registered
        ? this.service.update({ display_name: name, custom_name: custom })
        : this.service.create(name, custom),
    );
  }

  useDriverName(): Promise<void> {
    return this._run(() =>
      this.service.update({ display_name: this.service.defaultName, custom_name: false }),
    );
  }

  async search(): Promise<void> {
    const query = this.searchText.trim();
    if (query.length < 3) return this._toast('friends_search_hint');
    // Taken after the length check, so a query that is too short does not cancel a search still
    // running.
    const generation = ++this._searchGeneration;
    this.searching = true;
    this.notifyListeners();
    const current = () => this._shown && generation === this._searchGeneration;
    try {
      const results = await this.service.search(query);
      if (current()) {
        this.results = results;
        this.searched = true;
      }
    } catch (error) {
      if (current()) this._toast(messageKey(error));
    } finally {
      // An overtaken search leaves the flag alone, because the newer one is still running or has
      // already cleared it. A failed search keeps the earlier results.
      if (current()) {
        this.searching = false;
        this.notifyListeners();
      }
    }
  }

  async setVisibility(on: boolean): Promise<void> {
    // Turning sharing off skips the location check, so it also works when permission has been
    // withdrawn.
    if (on && !(await this._locationAllowed())) return this._toast('friends_location_error');
    await this._run(() => this.service.update({ share_location: on }));
  }

  setShowFriends(on: boolean): Promise<void> {
    return this._run(() => this.service.update({ show_friends: on }));
  }

  setColour(index: number): Promise<void> {
    // A tap during another request is dropped, not queued.
    if (this.service.busy) return Promise.resolve();
    return this._run(() => this.service.update({ avatar_color: index }));
  }

  restoreOrvel(): Promise<void> {
    return this._run(() => this.service.setAvatar(null));
  }

  invite(person: FriendProfile): Promise<void> {
    return this._run(() => this.service.relation('invite', person.id));
  }

  accept(person: FriendProfile): Promise<void> {
    return this._run(() => this.service.relation('accept', person.id));
  }

  /**
   * Declining sends the same remove relation as taking a person off the list.
   */
  decline(person: FriendProfile): Promise<void> {
    return this._run(() => this.service.relation('remove', person.id));
  }

  async personAction(person: FriendProfile, action: PersonMenuAction, blockTitle: string): Promise<void> {
    if (action === 'report') return this._routes.openBugReport(`Profile report: ${person.friendCode}\n`);
    // Blocking asks first, with the person's name as the message; removing goes straight to the
    // service.
    if (action === 'block' && !(await this._routes.confirm(blockTitle, person.displayName))) return;
    await this._run(() => this.service.relation(action, person.id));
  }

  async deleteProfile(title: string, message: string): Promise<void> {
    if (!(await this._routes.confirm(title, message))) return;
    await this._run(() => this.service.deleteProfile());
  }

  async copyCode(): Promise<void> {
    const code = this.service.me?.friendCode;
    if (!code) return;
    try {
      await this._ports.clipboard.writeText(code);
      this._toast('friends_copied');
    } catch {
      this._toast('friends_error');
    }
  }

  /** Picks a photo, makes it at most 192 px on a side and uploads it as a fresh PNG. */
  async photo(): Promise<void> {
    const { images } = this._ports;
    try {
      const bytes = await images.pickImage();
      // Without a picked image the method ends quietly, with no message.
      if (!bytes) return;
      const png = await avatarPng(bytes, images);
      await this.service.setAvatar(png);
    } catch {
      // Failures of picking, decoding and uploading all show this one message, which is why the
      // upload does not go through _run.
      this._toast('friends_photo_error');
    }
  }

  close(): void {
    this._routes.close();
  }

  override dispose(): void {
    // Comes first, so that an answer arriving later finds the screen gone and neither sets a toast
    // nor notifies.
    this._shown = false;
    this._searchGeneration += 1;
    this._toastTimer?.dispose();
    this._store.dispose();
    super.dispose();
  }

  private async _locationAllowed(): Promise<boolean> {
    const { location } = this._ports;
    try {
      if (!(await location.isServiceEnabled())) return false;
      let permission = await location.checkPermission();
      // Only denied leads to a request. Any other refusal falls through to the check below and
      // counts as not allowed.
      if (permission === 'denied') permission = await location.requestPermission();
      return permission === 'always' || permission === 'whileInUse';
    } catch {
      return false;
    }
  }

  /**
   * Catches a failed operation and shows it as a toast, so callers can drop the returned promise.
   * Success shows nothing here; the service's own notification updates the screen.
   */
  private async _run(operation: () => Promise<unknown>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this._toast(messageKey(error));
    }
  }

  private _toast(key: string): void {
    if (!this._shown) return;
    this.toast = key;
    // Stops the earlier timer, which would otherwise clear the new message too soon. With toasts
    // at 0 and 3,000 ms, the second stays until 7,000 ms instead of vanishing at 4,000.
    this._toastTimer?.dispose();
    this._toastTimer = this._ports.clock.setTimeout(() => {
      this.toast = null;
      this.notifyListeners();
    }, toastMs);
    this.notifyListeners();
  }

  /**
   * An arrow function, so it keeps this when the service calls it as a listener.
   */
  private _changed = (): void => {
    if (!this._shown) return;
    if (!this.nameFocused) this.nameText = this.service.displayName;
    this.notifyListeners();
  };
}

/** The text key of a failure of the friends service. */
export function messageKey(error: unknown): string {
  // Errors of other kinds have no code here and end at the general message, as do codes not
  // listed.
  const code = error instanceof FriendsException ? error.code : null;
  switch (code) {
    case 'invalid_display_name':
      return 'friends_name_error';
    case 'too_many_requests':
    case 'friend_limit':
      return 'friends_limit_error';
    case 'friend_unavailable':
    case 'invitation_unavailable':
      return 'friends_invitation_error';
    default:
      return 'friends_error';
  }
}

/** The friend code in groups of four. */
export function groupedCode(code: string): string {
  // Each full group gets a space after it, and trim removes the last one. An incomplete group
  // stays at the end: ABCDE becomes ABCD E.
  return code.replace(/(.{4})/g, '$1 ').trim();
}

/**
 * The upload form of a picked photo: decoded straight at no more than 192 px on a side (never
 * enlarged) and encoded afresh as PNG, so nothing of the original file, its metadata included,
 * leaves the phone.
 */
export async function avatarPng(bytes: Uint8Array, images: Images): Promise<Uint8Array> {
  if (bytes.length > maxPhotoBytes) throw new Error('photo too large');
  const size = imageSize(bytes);
  if (!size || size.width * size.height > maxPhotoSourcePixels)
    throw new Error('not a photo of a usable size');
  // The tighter side decides. For 3000 × 4000 the ratios are 0.064 and 0.048, so 0.048 gives 144 ×
  // 192. The cap of 1 keeps a small photo at its own size.
  const scale = Math.min(1, Math.max(0, Math.min(avatarSide / size.width, avatarSide / size.height)));
  const target = {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
  const decoded = await images.decode(bytes, target);
  return images.encodePng(decoded);
}
