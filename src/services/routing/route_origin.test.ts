/*
 * Tests which position fix may start a route. `observe` is tried at the limits of accuracy, age
 * and coordinates, and `resolve` is followed through its outcomes: a kept fix, a newly requested
 * one, an unusable answer and a failing source. Fix times are set relative to a fake clock, so
 * ages are exact.
 */
import { describe, expect, it } from 'vitest';
import type { LocationFix } from '../../platform/location';
import { FakeClock } from '../../../test-support/fakes/fake_clock';
import { locationFix } from '../../../test-support/fakes/fake_location';
import { RouteOrigin } from './route_origin';

const clock = new FakeClock();
/**
 * Read once and shared by the fixtures. Cases exactly on a limit, such as an age of 5000 ms,
 * depend on the clock still returning this value when the fix is checked.
 */
const now = clock.now();

/**
 * The defaults are usable (10 m, age 0), so a case fails or passes because of the field it
 * overrides.
 */
function fix(fields: Partial<LocationFix> = {}): LocationFix {
  return locationFix({ latitude: 50, longitude: 20, accuracy: 10, timestamp: now, ...fields });
}

/**
 * The default source rejects, so a test that should not need the location service fails if it is
 * asked. The count is returned as a function because the number would otherwise be copied before
 * any call.
 */
function origin(source: () => Promise<LocationFix> = () => Promise.reject(new Error('no position'))) {
  let asked = 0;
  const routeOrigin = new RouteOrigin(() => {
    asked++;
    return source();
  }, clock);
  return { routeOrigin, asked: () => asked };
}

describe('RouteOrigin.observe', () => {
  it.each([
    ['accuracy 60 m, age 5 s', fix({ accuracy: 60, timestamp: now - 5000 }), true],
    ['accuracy 60.1 m', fix({ accuracy: 60.1 }), false],
    ['age 5.001 s', fix({ timestamp: now - 5001 }), false],
    ['3 s ahead', fix({ timestamp: now + 3000 }), true],
    ['3.001 s ahead', fix({ timestamp: now + 3001 }), false],
    ['negative accuracy', fix({ accuracy: -1 }), false],
    ['accuracy 0, which is no accuracy', fix({ accuracy: 0 }), false],
    ['infinite accuracy', fix({ accuracy: Infinity }), false],
    ['a NaN latitude', fix({ latitude: NaN }), false],
    ['longitude 180.5', fix({ longitude: 180.5 }), false],
    ['latitude -90', fix({ latitude: -90 }), true],
  ])('%s: usable %s', (_name, candidate, usable) => {
    expect(origin().routeOrigin.observe(candidate)).toBe(usable);
  });

  it('keeps the newer fix when an older usable one comes later', () => {
    const { routeOrigin } = origin();
    const newer = fix({ timestamp: now - 1000 });
    routeOrigin.observe(newer);
    // The result tells whether the fix was usable, not whether it was kept: the older one gives
    // true, yet `current` stays the newer.
    expect(routeOrigin.observe(fix({ timestamp: now - 2000 }))).toBe(true);
    expect(routeOrigin.current).toBe(newer);
    // With equal timestamps the later arrival wins, because the held fix is replaced when its time
    // is less than or equal to the new one.
    const same = fix({ timestamp: now - 1000, latitude: 51 });
    routeOrigin.observe(same);
    expect(routeOrigin.current).toBe(same);
  });
});

describe('RouteOrigin.resolve', () => {
  it('returns a kept fix of age 4 s without asking the location service', async () => {
    const { routeOrigin, asked } = origin();
    const kept = fix({ timestamp: now - 4000 });
    routeOrigin.observe(kept);
    expect(await routeOrigin.resolve()).toBe(kept);
    expect(asked()).toBe(0);
  });

  it('asks once when the kept fix is 6 s old, keeping the aged fix', async () => {
    const moving = new FakeClock(now);
    const aged = fix({ timestamp: now });
    let asked = 0;
    const fresh = fix({ timestamp: now + 6000 });
    // Built directly rather than through `origin`, which is bound to the shared clock; this test
    // has to move time between `observe` and `resolve`.
    const routeOrigin = new RouteOrigin(async () => (asked++, fresh), moving);
    routeOrigin.observe(aged);
    moving.setWallClock(now + 6000);
    // At 6000 ms the held fix is past the 5000 ms limit. The getter hides it without clearing it,
    // and the newer answer then replaces it inside `resolve`.
    expect(routeOrigin.current).toBeNull();
    expect(await routeOrigin.resolve()).toBe(fresh);
    expect(asked).toBe(1);
  });

  it('fails with "No recent, accurate GPS fix" when the answer is unusable', async () => {
    const { routeOrigin, asked } = origin(async () => fix({ accuracy: 100 }));
    await expect(routeOrigin.resolve()).rejects.toThrow('No recent, accurate GPS fix');
    expect(asked()).toBe(1);
  });

  it('passes a failure of the location service through', async () => {
    const { routeOrigin } = origin();
    // The source's own error must reach the caller, not the error for an unusable fix.
    await expect(routeOrigin.resolve()).rejects.toThrow('no position');
  });
});
