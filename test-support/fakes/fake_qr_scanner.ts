import type { Disposable } from '../../src/base/disposable';
import type { QrScanner } from '../../src/platform/images';

/** A camera the test shows codes to; with `failStart` set it cannot start, as without permission. */
export class FakeQrScanner implements QrScanner {
  available = true;
  failStart: Error | null = null;
  starts = 0;
  private _onCodes: ((codes: readonly string[]) => void) | null = null;

  get running(): boolean {
    return this._onCodes !== null;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async start(_view: HTMLVideoElement, onCodes: (codes: readonly string[]) => void): Promise<Disposable> {
    this.starts++;
    if (this.failStart) throw this.failStart;
    this._onCodes = onCodes;
    return { dispose: () => (this._onCodes = null) };
  }

  /** One batch of codes in front of the running camera. */
  show(...codes: string[]): void {
    this._onCodes?.(codes);
  }
}
