import { ChangeNotifier } from '../../base/change_notifier';
import { TarnixAccount } from '../company/tarnix_account';

/** One person of the friends list, as the map and the settings screen read them. */
export interface FriendProfile {
  readonly id: string;
  readonly displayName: string;
  readonly state: string;
  readonly avatarHash: string | null;
  readonly avatarColor: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly expiresAt: number;
}

/**
 * Friends and position sharing. Until the social profile lands this is the unregistered service:
 * no profile, no people, no social token; the display name is the company driver's name or a
 * guest name.
 */
export class FriendsService extends ChangeNotifier {
  private static _instance: FriendsService | undefined;
  static get instance(): FriendsService {
    return (FriendsService._instance ??= new FriendsService());
  }

  readonly guestName: string;
  private _loaded = false;
  private _foreground = true;

  constructor(
    private readonly _account: () => { readonly profile: Readonly<Record<string, unknown>> | null } = () =>
      TarnixAccount.instance,
    random: (length: number) => Uint8Array = (length) => crypto.getRandomValues(new Uint8Array(length)),
  ) {
    super();
    this.guestName = makeGuestName(random);
  }

  get displayName(): string {
    const driver = this._account().profile?.driver_name;
    return typeof driver === 'string' && driver !== '' ? driver : this.guestName;
  }

  get socialToken(): string | null {
    return null;
  }

  get me(): FriendProfile | null {
    return null;
  }

  /** False only when the own profile hides friends. */
  get showing(): boolean {
    return true;
  }

  get people(): readonly FriendProfile[] {
    return [];
  }

  get visible(): readonly FriendProfile[] | null {
    return this.showing ? this.people : null;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  avatar(_profile: FriendProfile): Uint8Array | null {
    return null;
  }

  /** Once per process. */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    this.notifyListeners();
  }

  setForeground(flag: boolean): void {
    this._foreground = flag;
  }
}

/** "OrvelUser", one digit 1 to 9, then nine digits. */
function makeGuestName(random: (length: number) => Uint8Array): string {
  const bytes = random(10);
  const digits = Array.from(bytes, (b, i) => (i === 0 ? 1 + (b % 9) : b % 10));
  return `OrvelUser${digits.join('')}`;
}
