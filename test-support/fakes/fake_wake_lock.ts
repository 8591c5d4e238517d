import type { WakeLock } from '../../src/platform/wake_lock';

/** Records wake-lock requests; `failEnable` makes enabling reject, as a refused request would. */
export class FakeWakeLock implements WakeLock {
  enabled = false;
  failEnable = false;
  readonly calls: ('enable' | 'disable')[] = [];

  async enable(): Promise<void> {
    this.calls.push('enable');
    if (this.failEnable) throw new Error('wake lock refused');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
