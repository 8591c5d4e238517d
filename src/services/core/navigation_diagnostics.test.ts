/*
 * Checks what the diagnostics recorder keeps, drops and stores, using a fake clock and an
 * in-memory preferences store. Tests feed in events, context, positions or stored text, then read
 * the result through snapshot or straight from the store. Writes to the store run in the
 * background, so a test must flush microtasks before it looks at the stored text. A restart is
 * imitated by a second recorder over the same store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../test-support/fakes/fake_clock';
import { FakePreferences } from '../../../test-support/fakes/fake_preferences';
import { HostError } from '../../platform/host_channel';
import { code, diagnosticErrorsKey, NavigationDiagnostics } from './navigation_diagnostics';

const prefix = '/assets/';

describe('NavigationDiagnostics', () => {
  let preferences: FakePreferences;
  let diagnostics: NavigationDiagnostics;
  // Reads the current preferences at each call, so a second recorder made within one test sees
  // what the first one stored.
  const make = () => new NavigationDiagnostics({ preferences, clock: new FakeClock() }, prefix);

  beforeEach(() => {
    preferences = new FakePreferences();
    diagnostics = make();
  });

  // Characters outside the ASCII set are dropped, not replaced: the Polish letters vanish and
  // leave 'Za-gl_ja'.
  it.each([
    ['route set / ok.v1', 'routesetok.v1'],
    ['Zażółć-gęślą_jaźń', 'Za-gl_ja'],
    ['a'.repeat(70), 'a'.repeat(60)],
  ])('code(%s)', (text, expected) => {
    expect(code(text)).toBe(expected);
  });

  // A code must be 3 to 50 capitals or underscores: 'Bad_code' has small letters and 'AB' is too
  // short, so both are left out. The message is kept only when it equals a listed reason.
  it('records host-bridge codes and known native reasons only', () => {
    diagnostics.record('offline', 'install', { error: new HostError('STORAGE_FULL', 'storage_unavailable') });
    diagnostics.record('offline', 'install', { error: new HostError('Bad_code', 'something else') });
    diagnostics.record('offline', 'install', { error: new HostError('AB', 'storage_unavailable') });
    const [first, second, third] = diagnostics.snapshot(false).events;
    expect(first).toMatchObject({ area: 'offline', errorType: 'HostError', platformCode: 'STORAGE_FULL', nativeReason: 'storage_unavailable' });
    expect(second.platformCode).toBeUndefined();
    expect(second.nativeReason).toBeUndefined();
    expect(third.platformCode).toBeUndefined();
    expect(first.at).toBe('2026-12-21T12:00:00.000Z');
  });

  it('keeps only the application frames, path line and column, at most 8', () => {
    const stack = [
      'Error: secret token abc',
      ...Array.from({ length: 10 }, (_, i) => `    at fn${i} (http://127.0.0.1:5173/assets/index-a1.js:1:${i}?x=1)`),
      '    at native (chrome-extension://other/code.js:3:4)',
    ].join('\n');
    // Of the twelve lines the first and the last lack the prefix, and the limit of 8 cuts the ten
    // that remain. Each kept path stops at the question mark, which drops the query.
    const frames = diagnostics.safeFrames(stack).split('\n');
    expect(frames).toHaveLength(8);
    expect(frames[0]).toBe('/assets/index-a1.js:1:0');
    expect(diagnostics.safeFrames('no frames here')).toBe('');
  });

  it('keeps 80 events in memory and stores the last 40 error events only', async () => {
    diagnostics.record('map', 'no_error');
    for (let i = 0; i < 85; i++) diagnostics.record('map', `e${i}`, { error: new Error('x') });
    await flushMicrotasks();
    const events = diagnostics.snapshot(false).events;
    expect(events).toHaveLength(80);
    // 86 events were recorded; keeping 80 drops 'no_error' and e0 to e4, so e5 is the oldest. The
    // stored list takes the last 40 errors, e45 to e84.
    expect(events[0].operation).toBe('e5');
    const stored = JSON.parse(preferences.values.get(diagnosticErrorsKey) as string) as { operation: string }[];
    expect(stored).toHaveLength(40);
    expect(stored[0].operation).toBe('e45');

    const next = make();
    await next.load();
    const restored = next.snapshot(false).events;
    expect(restored).toHaveLength(40);
    expect(restored[0]).toMatchObject({ operation: 'e45', previousRun: true, errorType: 'Error' });
  });

  it('never stores events without an error, and ignores a failing store', async () => {
    diagnostics.record('map', 'style_interrupted');
    expect(preferences.values.has(diagnosticErrorsKey)).toBe(false);
    preferences.failWrites = true;
    expect(() => diagnostics.record('map', 'x', { error: new Error('boom') })).not.toThrow();
    await flushMicrotasks();
    preferences.failWrites = false;
    diagnostics.record('map', 'y', { error: new Error('boom') });
    await flushMicrotasks();
    // The failed write lost its text, but event x stayed in memory, so the write for y stores
    // both. 'style_interrupted' has no error and is left out.
    expect(JSON.parse(preferences.values.get(diagnosticErrorsKey) as string)).toHaveLength(2);
  });

  it('survives a preferences store that cannot even be reached', async () => {
    // The getter throws whenever the store is asked for, not just on a write, so this covers the
    // property access itself.
    const unreachable = {
      clock: new FakeClock(),
      get preferences(): FakePreferences {
        throw new Error('no storage here');
      },
    };
    const isolated = new NavigationDiagnostics(unreachable, prefix);
    isolated.record('map', 'x', { error: new Error('boom') });
    await flushMicrotasks();
    expect(isolated.snapshot(false).events).toHaveLength(1);
  });

  // The first text is one character over the limit of 65,536; the other two fail at parsing and at
  // the list check.
  it.each([
    ['too long', 'x'.repeat(65_537)],
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
  ])('restores nothing from a stored text that is %s', async (_label, text) => {
    preferences.values.set(diagnosticErrorsKey, text);
    await diagnostics.load();
    expect(diagnostics.snapshot(false).events).toEqual([]);
  });

  it('restores odd entries with their fields cleaned', async () => {
    // The second entry has a numeric area and the third is not an object, so both are skipped. The
    // first survives with a null time, its numeric error type turned into text and its
    // small-letter code left out.
    preferences.values.set(
      diagnosticErrorsKey,
      JSON.stringify([
        { at: 'not a date', area: 'a b', operation: 'op', errorType: 12, platformCode: 'lower', nativeReason: 'invalid_package' },
        { area: 1, operation: 'skipped' },
        'skipped',
        { at: '2026-01-02T03:04:05+01:00', area: 'x', operation: 'y', frames: 'at /assets/a.js:1:2 secret\nother' },
      ]),
    );
    await diagnostics.load();
    const [first, second] = diagnostics.snapshot(false).events;
    expect(first).toEqual({ at: null, area: 'a b', operation: 'op', errorType: '12', nativeReason: 'invalid_package', frames: '', previousRun: true });
    expect(second.at).toBe('2026-01-02T02:04:05.000Z');
    expect(second.errorType).toBe('');
    expect(second.frames).toBe('at /assets/a.js:1:2 secret');
  });

  it('keeps whitelisted context only, with sanitised values', () => {
    diagnostics.context('secrets', { token: 'abc' });
    // Values that are not finite numbers, booleans or texts become null but keep their key, while
    // unlisted keys such as 'other' and the vehicle's name disappear.
    diagnostics.context('route', {
      distanceMeters: 1200,
      pointCount: Number.NaN,
      stopCount: [1],
      other: 1,
      vehicle: { name: 'Jan Kowalski', heightMeters: 4, fuel: 'diesel fuel', extra: true },
    });
    diagnostics.context('navigation', { active: true, speedKmh: 50 });
    const snapshot = diagnostics.snapshot(false);
    expect(Object.keys(snapshot.context)).toEqual(['route', 'navigation']);
    expect(snapshot.context.route).toEqual({
      distanceMeters: 1200,
      pointCount: null,
      stopCount: null,
      vehicle: { heightMeters: 4, fuel: 'dieselfuel' },
    });
    diagnostics.clearNavigation();
    expect(Object.keys(diagnostics.snapshot(false).context)).toEqual(['route']);
  });

  it('keeps a valid location with at most 16 destinations, and snapshots are copies', () => {
    // The first destination has no longitude and is filtered out before the limit, so the 16 kept
    // come from the twenty complete ones.
    const destinations = [{ latitude: 1 }, ...Array.from({ length: 20 }, (_, i) => ({ latitude: i, longitude: i }))];
    diagnostics.location(destinations, 50, 19);
    // Latitude 91 is out of range: the call is ignored and the position from the call before
    // stays.
    diagnostics.location([], 91, 19);
    const snapshot = diagnostics.snapshot(true);
    expect(snapshot.location?.latitude).toBe(50);
    expect(snapshot.location?.destinations).toHaveLength(16);
    expect(diagnostics.snapshot(false).location).toBeUndefined();
    snapshot.location!.destinations.length = 0;
    expect(diagnostics.snapshot(true).location?.destinations).toHaveLength(16);
  });

  it('counts frames over 50 ms into the performance section', () => {
    // Durations are cut to 16, 51 and 120, so two exceed 50 and the maximum is 120.
    diagnostics.reportFrames([16.7, 51.9, 120.2]);
    expect(diagnostics.snapshot(false).context.performance).toEqual({ frames: 3, over50ms: 2, maxFrameMs: 120 });
  });

  it('records uncaught errors through the installed hooks, once', () => {
    const listeners: Record<string, ((event: unknown) => void)[]> = {};
    // With no requestAnimationFrame on the target, frame watching is not started and only the two
    // error listeners are added.
    const target = {
      addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] ??= []).push(listener),
    };
    diagnostics.installErrorHooks(target as never);
    diagnostics.installErrorHooks(target as never);
    expect(listeners.error).toHaveLength(1);
    listeners.unhandledrejection[0]({ reason: new TypeError('x') });
    expect(diagnostics.snapshot(false).events[0]).toMatchObject({ area: 'react', operation: 'unhandled_error', errorType: 'TypeError' });
  });
});
