import { ChangeNotifier } from '../base/change_notifier';
import { DisposableStore, type Disposable } from '../base/disposable';
import type { QrScanner } from '../platform/images';
import { TarnixAccount } from '../services/company/tarnix_account';

/** The company account as the link screen drives it. */
export interface LoginAccount {
  readonly token: string | null;
  readonly message: string | null;
  login(input: string): Promise<unknown>;
  addListener(listener: () => void): Disposable;
}

export const foreignCodeText = 'To nie jest kod OrvelDriver. Zeskanuj kod z centrum floty.';

/**
 * The link screen: the driver pastes the activation code or scans it; one link attempt at a
 * time. The screen closes once the account is signed in.
 */
export class TarnixLoginController extends ChangeNotifier {
  /** The text of the paste field. */
  codeText = '';
  private _busy = false;
  private _shown = true;
  private readonly _store = new DisposableStore();

  constructor(
    readonly account: LoginAccount,
    private readonly _routes: { close(): void; scan(): Promise<string | undefined> },
  ) {
    super();
    this._store.add(account.addListener(() => this.notifyListeners()));
  }

  get busy(): boolean {
    return this._busy;
  }

  setCodeText(text: string): void {
    this.codeText = text;
    this.notifyListeners();
  }

  /** One link attempt; a tap while one runs does nothing. */
  async login(text: string = this.codeText): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    await this.account.login(text);
    if (!this._shown) return;
    if (this.account.token === null) {
      this._busy = false;
      this.notifyListeners();
    } else {
      this._routes.close();
    }
  }

  async scan(): Promise<void> {
    if (this._busy) return;
    const code = await this._routes.scan();
    if (code !== undefined && this._shown) await this.login(code);
  }

  override dispose(): void {
    this._shown = false;
    this._store.dispose();
    super.dispose();
  }
}

/** The camera screen: closes with the first valid activation code of what it sees. */
export class QrScanController extends ChangeNotifier {
  /** "starting" until the camera shows, "failed" when it cannot. */
  camera: 'starting' | 'ready' | 'failed' = 'starting';
  error: string | null = null;
  private _done = false;
  private _shown = true;
  private _stream: Disposable | null = null;

  constructor(
    private readonly _scanner: Pick<QrScanner, 'start'>,
    private readonly _close: (code: string) => void,
  ) {
    super();
  }

  /** Starts the camera in the view; the view calls it once its video element exists. */
  async attach(view: HTMLVideoElement): Promise<void> {
    try {
      const stream = await this._scanner.start(view, this.detected);
      if (!this._shown) return stream.dispose();
      this._stream = stream;
      this.camera = 'ready';
    } catch {
      if (!this._shown) return;
      this.camera = 'failed';
    }
    this.notifyListeners();
  }

  /** One batch of codes, in the order the scanner reported them. */
  detected = (codes: readonly string[]): void => {
    if (this._done || !this._shown) return;
    for (const text of codes) {
      try {
        const code = TarnixAccount.parseCode(text);
        this._done = true;
        this._close(code);
        return;
      } catch {
        if (this.error === null) {
          this.error = foreignCodeText;
          this.notifyListeners();
        }
      }
    }
  };

  override dispose(): void {
    this._shown = false;
    this._stream?.dispose();
    this._stream = null;
    super.dispose();
  }
}
