/*
 * Runs a real job through the application's workers where the Worker constructor is missing,
 * covering both a result and an error.
 */
import { expect, it } from 'vitest';
import { emissionCatalogueJob } from '../services/routing/emission_zone_catalogue';
import { createAppWorkers } from './app_workers';

it('runs the jobs on the calling loop where no browser worker can be made', async () => {
  // Precondition: with a Worker defined, the in-process fallback would not be what is tested.
  expect(typeof globalThis.Worker).toBe('undefined');
  const workers = createAppWorkers();
  const text = '{"schemaVersion":1,"zones":[{"id":"z","name":"Strefa","rings":[[[0,0],[1,0],[1,1],[0,0]]]}]}';
  await expect(workers.run(emissionCatalogueJob, { text })).resolves.toMatchObject([{ id: 'z', name: 'Strefa' }]);
  await expect(workers.run(emissionCatalogueJob, { text: '{"schemaVersion":2}' })).rejects.toMatchObject({
    name: 'FormatException',
  });
  workers.dispose();
});
