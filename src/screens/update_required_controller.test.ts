/*
 * Checks that the controller's busy flags follow its callbacks from start to finish. Promises
 * settled by hand hold a callback pending, so the flags can be read both while it runs and after
 * it has resolved or rejected.
 */
import { describe, expect, it } from 'vitest';
import { UpdateRequiredController } from './update_required_controller';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('UpdateRequiredController', () => {
  it('disables the download while it opens and enables it again after a failure', async () => {
    const open = deferred();
    let calls = 0;
    const controller = new UpdateRequiredController(() => (calls++, open.promise), async () => undefined);
    const first = controller.open();
    void controller.open();
    expect(controller.opening).toBe(true);
    expect(calls).toBe(1);
    open.reject(new Error('host failed'));
    await first;
    expect(controller.opening).toBe(false);
  });

  it('shows the recheck as running until it completes, independent of the download', async () => {
    const recheck = deferred();
    const controller = new UpdateRequiredController(async () => undefined, () => recheck.promise);
    const running = controller.recheck();
    expect(controller.rechecking).toBe(true);
    expect(controller.opening).toBe(false);
    recheck.resolve();
    await running;
    expect(controller.rechecking).toBe(false);
  });
});
