import { ChangeNotifier } from '../../base/change_notifier';

/**
 * The company account. Until linking by activation code lands this is the signed-out account:
 * no token, no profile and no managed live-traffic key.
 */
export class TarnixAccount extends ChangeNotifier {
  private static _instance: TarnixAccount | undefined;
  static get instance(): TarnixAccount {
    return (TarnixAccount._instance ??= new TarnixAccount());
  }

  private _refreshing: Promise<void> | null = null;

  /** Present exactly while the application is linked to the company account. */
  get token(): string | null {
    return null;
  }

  get busy(): boolean {
    return false;
  }

  /** The last status or error text for the driver. */
  get message(): string | null {
    return null;
  }

  get profile(): Readonly<Record<string, unknown>> | null {
    return null;
  }

  /** The company-managed live-traffic key, or "" when the company supplies none. */
  get liveTrafficKey(): string {
    return '';
  }

  /** Signed in with a company-managed live-traffic key. */
  get liveTrafficAvailable(): boolean {
    return false;
  }

  /** Restores the stored account; never fails. */
  async load(): Promise<void> {
    this.notifyListeners();
  }

  /** Single flight: a call while a refresh runs returns that refresh. */
  refresh(): Promise<void> {
    return (this._refreshing ??= Promise.resolve().then(() => {
      this._refreshing = null;
    }));
  }

  async logout(): Promise<void> {}
}
