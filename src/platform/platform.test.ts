/*
 * Checks how Platform chooses its ports: an override wins until it is restored, and workers fail
 * until they are provided.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fakes/fake_clock';
import { FakePreferences } from '../../test-support/fakes/fake_preferences';
import { InProcessWorkers } from './in_process_workers';
import { Platform } from './platform';
import { SystemClock } from './system_clock';
import { jobEntry, jobTable, workerJob, WorkerStoppedError } from './workers';

it('hands out the browser adapters unless a port is overridden, and restores them', () => {
  const clock = new FakeClock();
  const preferences = new FakePreferences();
  const restore = Platform.override({ clock, preferences });
  expect(Platform.instance.clock).toBe(clock);
  expect(Platform.instance.preferences).toBe(preferences);
  // Clock was not overridden before, so restoring brings back the system clock.
  restore();
  expect(Platform.instance.clock).toBe(SystemClock.instance);
});

it('rejects background jobs until the application provides its workers', async () => {
  const job = workerJob<number, number>('double');
  // A fresh instance is used here, so the check does not depend on what the shared one was given.
  await expect(new Platform().workers.run(job, 1)).rejects.toThrow(WorkerStoppedError);
  const workers = new InProcessWorkers(jobTable(jobEntry(job, (n) => n * 2)));
  // Provided workers stay on the shared instance; there is no restore function as with override.
  Platform.provide({ workers });
  expect(Platform.instance.workers).toBe(workers);
  expect(await Platform.instance.workers.run(job, 21)).toBe(42);
});
