import { expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fakes/fake_clock';
import { FakePreferences } from '../../test-support/fakes/fake_preferences';
import { Platform } from './platform';
import { SystemClock } from './system_clock';

it('hands out the browser adapters unless a port is overridden, and restores them', () => {
  const clock = new FakeClock();
  const preferences = new FakePreferences();
  const restore = Platform.override({ clock, preferences });
  expect(Platform.instance.clock).toBe(clock);
  expect(Platform.instance.preferences).toBe(preferences);
  restore();
  expect(Platform.instance.clock).toBe(SystemClock.instance);
});
