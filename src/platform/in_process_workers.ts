import { ModuleWorkers } from './module_workers';
import { jobServer, type JobEndpoint, type JobListener, type JobRequest } from './worker_protocol';
import type { WorkerJobTable } from './workers';

/**
 * A worker on the calling loop: the same job table and messages, each copied as `postMessage`
 * copies it, and delivered a turn later. Serves where no browser worker can be made (Node).
 */
export class InProcessWorker implements JobEndpoint {
  private _listener: JobListener | undefined;
  private _stopped = false;
  private readonly _serve: (request: JobRequest) => Promise<void>;

  constructor(jobs: WorkerJobTable) {
    this._serve = jobServer(jobs, (answer) => {
      const copy = structuredClone(answer);
      void Promise.resolve().then(() => {
        if (!this._stopped) this._listener?.answer(copy);
      });
    });
  }

  post(request: JobRequest): void {
    const copy = structuredClone(request);
    void Promise.resolve().then(() => {
      if (!this._stopped) return this._serve(copy);
    });
  }

  listen(listener: JobListener): void {
    this._listener = listener;
  }

  terminate(): void {
    this._stopped = true;
  }

  /** Ends the worker as a crash does: the page hears of it and nothing more is answered. */
  crash(reason: string): void {
    if (this._stopped) return;
    this._stopped = true;
    this._listener?.failure(reason);
  }
}

/** The background workers under Node: the same jobs, run in-process on copies. */
export class InProcessWorkers extends ModuleWorkers {
  constructor(jobs: WorkerJobTable) {
    super(() => new InProcessWorker(jobs));
  }
}
