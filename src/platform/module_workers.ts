import type { Disposable } from '../base/disposable';
import { jobError, type JobAnswer, type JobEndpoint, type JobRequest } from './worker_protocol';
import { WorkerStoppedError, type WorkerJob, type Workers } from './workers';

interface InFlight {
  job: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Runs named jobs on one long-lived worker, started on the first job. A worker that dies takes
 * the jobs in flight with it: they reject, and the next job starts a fresh worker.
 */
export class ModuleWorkers implements Workers, Disposable {
  private _endpoint: JobEndpoint | undefined;
  private _nextId = 1;
  private _disposed = false;
  private readonly _inFlight = new Map<number, InFlight>();

  constructor(private readonly _start: () => JobEndpoint) {}

  run<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      if (this._disposed) throw new WorkerStoppedError(`${job.name}: the background workers are closed`);
      const endpoint = (this._endpoint ??= this._open());
      const id = this._nextId++;
      this._inFlight.set(id, { job: job.name, resolve: resolve as (value: unknown) => void, reject });
      try {
        endpoint.post({ id, job: job.name, input } satisfies JobRequest);
      } catch (error) {
        this._inFlight.delete(id);
        throw error;
      }
    });
  }

  /** Stops the worker; jobs still in flight reject. */
  dispose(): void {
    this._disposed = true;
    this._stop('the background workers were closed');
  }

  private _open(): JobEndpoint {
    const endpoint = this._start();
    endpoint.listen({
      answer: (answer) => {
        if (endpoint === this._endpoint) this._answer(answer);
      },
      failure: (reason) => {
        if (endpoint === this._endpoint) this._stop(`the background worker stopped: ${reason}`);
      },
    });
    return endpoint;
  }

  private _answer(answer: JobAnswer): void {
    const flight = this._inFlight.get(answer.id);
    if (!flight) return;
    this._inFlight.delete(answer.id);
    if (answer.ok) flight.resolve(answer.value);
    else flight.reject(jobError(answer));
  }

  private _stop(reason: string): void {
    this._endpoint?.terminate();
    this._endpoint = undefined;
    const flights = [...this._inFlight.values()];
    this._inFlight.clear();
    for (const flight of flights) flight.reject(new WorkerStoppedError(`${flight.job}: ${reason}`));
  }
}

/** The page's end of a browser worker that serves jobs. */
export function webWorkerEndpoint(worker: Worker): JobEndpoint {
  return {
    post: (request) => worker.postMessage(request),
    listen: (listener) => {
      worker.onmessage = (event: MessageEvent<JobAnswer>) => listener.answer(event.data);
      // An answer that cannot be read belongs to no known job: the worker is no longer trusted.
      worker.onmessageerror = () => listener.failure('an answer could not be read');
      worker.onerror = (event) => {
        event.preventDefault();
        listener.failure(event.message || 'it failed to load or threw outside a job');
      };
    },
    terminate: () => worker.terminate(),
  };
}
