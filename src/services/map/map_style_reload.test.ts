/*
 * Drives the style reload with a fake clock and a stub map through three outcomes: set-up done,
 * set-up too late, and a style the map throws on. The outcomes show in the boolean answer and in
 * the recorded failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { reloadMapStyle, styleReloadWaitMs } from './map_style_reload';

function setup(setStyle: () => void = () => undefined) {
  const clock = new FakeClock();
  const records: { operation: string; error: unknown }[] = [];
  const diagnostics = { record: (_area: string, operation: string, details: { error?: unknown } = {}) => void records.push({ operation, error: details.error }) };
  const styles: unknown[] = [];
  const map = { setStyle: (style: unknown) => (styles.push(style), setStyle()) };
  return { clock, records, styles, map, ports: { clock, diagnostics } };
}

describe('reloadMapStyle', () => {
  it('sets the style and answers true once its set-up is done, recording nothing', async () => {
    const s = setup();
    const result = reloadMapStyle(s.map, 'style', Promise.resolve(), 'resume_failed', s.ports);
    expect(await result).toBe(true);
    expect(s.styles).toEqual(['style']);
    expect(s.records).toEqual([]);
    // A finished reload must also clear its deadline timer.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('records a set-up that has not finished after 3 s', async () => {
    const s = setup();
    // This set-up promise never settles, so only the deadline can end the wait.
    const result = reloadMapStyle(s.map, 'style', new Promise<void>(() => undefined), 'resume_failed', s.ports);
    // At 2,999 ms nothing may be recorded yet; one more millisecond reaches the limit and settles
    // the answer as false.
    await s.clock.advance(styleReloadWaitMs - 1);
    expect(s.records).toEqual([]);
    await s.clock.advance(1);
    expect(await result).toBe(false);
    expect(s.records.map((r) => r.operation)).toEqual(['resume_failed']);
  });

  it('records a style the map refuses', async () => {
    const s = setup(() => {
      throw new Error('style gone');
    });
    expect(await reloadMapStyle(s.map, 'style', Promise.resolve(), 'style_reload_failed', s.ports)).toBe(false);
    await flushMicrotasks();
    expect(s.records).toMatchObject([{ operation: 'style_reload_failed', error: { message: 'style gone' } }]);
  });
});
