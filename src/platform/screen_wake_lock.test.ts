/*
 * Tests ScreenWakeLock against a stub whose requests are answered only on demand, which lets a
 * test place enable, disable and visibility changes while a request is still open. The checks
 * compare how many requests are pending with how many handles were granted and not yet released.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './screen_wake_lock';

class StubHandle {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

/** A `navigator.wakeLock` whose requests stay pending until the test answers them. */
class StubWakeLock {
  readonly handles: StubHandle[] = [];
  private readonly _answers: (() => void)[] = [];

  get pending(): number {
    return this._answers.length;
  }

  /**
   * The handle is created when the request is answered, not when it is made, so an unanswered
   * request adds nothing to handles.
   */
  request(): Promise<StubHandle> {
    return new Promise((resolve) => {
      this._answers.push(() => {
        const handle = new StubHandle();
        this.handles.push(handle);
        resolve(handle);
      });
    });
  }

  answerAll(): void {
    // Splicing empties the list first, so pending drops to 0 and a request made afterwards waits
    // for the next call.
    for (const answer of this._answers.splice(0)) answer();
  }

  get held(): number {
    return this.handles.filter((handle) => !handle.released).length;
  }
}

class StubDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

function setUp() {
  const wakeLock = new StubWakeLock();
  const document = new StubDocument();
  return { wakeLock, document, lock: new ScreenWakeLock({ document, wakeLock }) };
}

describe('ScreenWakeLock', () => {
  it('asks once when enabled twice while the first request is pending', async () => {
    const { wakeLock, lock } = setUp();
    const first = lock.enable();
    const second = lock.enable();
    expect(wakeLock.pending).toBe(1);
    wakeLock.answerAll();
    await Promise.all([first, second]);
    // Enabling while the lock is already held must not ask for a second handle.
    await lock.enable();
    expect(wakeLock.handles).toHaveLength(1);
    expect(wakeLock.held).toBe(1);

    await lock.disable();
    await lock.disable();
    expect(wakeLock.held).toBe(0);
    expect(lock.enabled).toBe(false);
  });

  it('ends released when disabled while a request is pending', async () => {
    const { wakeLock, lock } = setUp();
    const enabling = lock.enable();
    const disabling = lock.disable();
    wakeLock.answerAll();
    await Promise.all([enabling, disabling]);
    expect(wakeLock.handles).toHaveLength(1);
    expect(wakeLock.held).toBe(0);
  });

  it('holds one handle when enabled, disabled and enabled again around a pending request', async () => {
    const { wakeLock, lock } = setUp();
    // All three calls start in the same turn, before the request is answered; the last wish,
    // enabled, must win.
    const steps = [lock.enable(), lock.disable(), lock.enable()];
    wakeLock.answerAll();
    await Promise.all(steps);
    expect(lock.enabled).toBe(true);
    expect(wakeLock.held).toBe(1);
  });

  it('asks again when the page returns after the browser let the lock go', async () => {
    const { wakeLock, document, lock } = setUp();
    const enabling = lock.enable();
    wakeLock.answerAll();
    await enabling;
    // Marks the handle as released directly, as when the browser drops the lock without being
    // asked.
    wakeLock.handles[0].released = true;
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The repeated event finds a request already pending and must not add another.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(wakeLock.pending).toBe(1);

    const disabling = lock.disable();
    document.dispatchEvent(new Event('visibilitychange'));
    // The one pending request is still the earlier one: after disable, a visible page must not
    // cause a new request.
    expect(wakeLock.pending).toBe(1);
    wakeLock.answerAll();
    await disabling;
    expect(wakeLock.held).toBe(0);
  });

  it('rejects where the browser has no wake lock, and stays wanted', async () => {
    const lock = new ScreenWakeLock({ document: new StubDocument(), wakeLock: undefined });
    await expect(lock.enable()).rejects.toThrow('not supported');
    // The enabled flag reports what the caller wants, not whether a handle is held.
    expect(lock.enabled).toBe(true);
  });
});
