import { InProcessWorkers } from '../../src/platform/in_process_workers';
import { workerJobs } from '../../src/workers/worker_jobs';

/** The application's own background jobs, run on the calling loop as a worker would run them. */
export function inProcessJobWorkers(): InProcessWorkers {
  return new InProcessWorkers(workerJobs);
}
