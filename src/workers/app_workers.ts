import { InProcessWorker } from '../platform/in_process_workers';
import { ModuleWorkers, webWorkerEndpoint } from '../platform/module_workers';
import type { JobEndpoint } from '../platform/worker_protocol';
import { workerJobs } from './worker_jobs';

/** The application's background workers: one long-lived module worker, restarted after it dies. */
export function createAppWorkers(): ModuleWorkers {
  return new ModuleWorkers(startJobWorker);
}

/** A module worker serving the application's jobs; on the calling loop where none can be made. */
export function startJobWorker(): JobEndpoint {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module', name: 'jobs' });
  } catch {
    return new InProcessWorker(workerJobs);
  }
  return webWorkerEndpoint(worker);
}
