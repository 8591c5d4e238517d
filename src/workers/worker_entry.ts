// The background worker: answers each job request posted to it from the page.
import { jobServer, type JobRequest } from '../platform/worker_protocol';
import { workerJobs } from './worker_jobs';

const serve = jobServer(workerJobs, (answer) => self.postMessage(answer));
self.addEventListener('message', (event: MessageEvent<JobRequest>) => void serve(event.data));
