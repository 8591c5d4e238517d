import { ChangeNotifier } from '../base/change_notifier';

/**
 * The update screen's two buttons: each runs its callback once at a time and is enabled again
 * when it has completed, also when it failed (the driver can then try again).
 */
export class UpdateRequiredController extends ChangeNotifier {
  private _opening = false;
  private _rechecking = false;

  constructor(
    private readonly _onOpen: () => Promise<void>,
    private readonly _onRecheck: () => Promise<void>,
  ) {
    super();
  }

  get opening(): boolean {
    return this._opening;
  }

  get rechecking(): boolean {
    return this._rechecking;
  }

  open = async (): Promise<void> => {
    if (this._opening) return;
    this._set(() => (this._opening = true));
    try {
      await this._onOpen();
    } catch {
      // The screen shows nothing of its own for a failed open; the button comes back.
    } finally {
      this._set(() => (this._opening = false));
    }
  };

  recheck = async (): Promise<void> => {
    if (this._rechecking) return;
    this._set(() => (this._rechecking = true));
    try {
      await this._onRecheck();
    } finally {
      this._set(() => (this._rechecking = false));
    }
  };

  private _set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
