/*
 * Drives the notice's controller through a failed acknowledgement and a successful retry, with a
 * callback that throws only on its first call.
 */
import { describe, expect, it } from 'vitest';
import { acknowledgeFailedText, OperatorLocationNoticeController } from './operator_location_notice_controller';

describe('OperatorLocationNoticeController', () => {
  it('shows the error after a failed acknowledgement and lets the driver retry', async () => {
    let attempts = 0;
    const controller = new OperatorLocationNoticeController(async () => {
      attempts++;
      if (attempts === 1) throw new Error('secure store locked');
    });
    const first = controller.confirm();
    expect(controller.saving).toBe(true);
    // Ignored while the first call is still saving, so attempts stays at 1.
    void controller.confirm();
    await first;
    expect([controller.saving, controller.error, attempts]).toEqual([false, acknowledgeFailedText, 1]);
    await controller.confirm();
    // saving remains true after success, since confirm resets it only when the callback fails; the
    // buttons stay disabled until the notice is removed.
    expect([controller.saving, controller.error, attempts]).toEqual([true, null, 2]);
  });
});
