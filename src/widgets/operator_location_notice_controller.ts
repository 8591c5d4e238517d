import { ChangeNotifier } from '../base/change_notifier';

export const acknowledgeFailedText = 'Nie udało się zapisać potwierdzenia. Spróbuj ponownie.';

/** Ready, saving, or ready again with an error text after a failed acknowledgement. */
export class OperatorLocationNoticeController extends ChangeNotifier {
  private _saving = false;
  private _error: string | null = null;

  constructor(private readonly _onAcknowledge: () => Promise<void>) {
    super();
  }

  get saving(): boolean {
    return this._saving;
  }

  get error(): string | null {
    return this._error;
  }

  /** On success the notice stays saving until the root removes it. */
  confirm = async (): Promise<void> => {
    if (this._saving) return;
    this._saving = true;
    this._error = null;
    this.notifyListeners();
    try {
      await this._onAcknowledge();
    } catch {
      if (this.isDisposed) return;
      this._saving = false;
      this._error = acknowledgeFailedText;
      this.notifyListeners();
    }
  };
}
