/**
 * A named job of the background worker. Only its name travels; the input and the output are
 * structured-clone data (no functions, no class instances beyond the cloneable built-ins).
 */
export interface WorkerJob<I, O> {
  readonly name: string;
  /** Never set: carries the job's input and output types to `Workers.run`. */
  readonly _io?: (input: I) => O;
}

export function workerJob<I, O>(name: string): WorkerJob<I, O> {
  return { name };
}

/** Runs named jobs away from the UI loop, each on a copy of its input. */
export interface Workers {
  /** Rejects with the job's own error (name and message kept), or when the worker stops. */
  run<I, O>(job: WorkerJob<I, O>, input: I): Promise<O>;
}

export type JobFunction = (input: unknown) => unknown;

/** The jobs a worker serves, by name. */
export type WorkerJobTable = ReadonlyMap<string, JobFunction>;

/** One job with the function that does it, for a `jobTable`. */
export function jobEntry<I, O>(
  job: WorkerJob<I, O>,
  run: (input: I) => O | Promise<O>,
): [string, JobFunction] {
  // The table is untyped by name; the entry pairs the name with its function once, here.
  return [job.name, run as JobFunction];
}

/** A table of jobs; a name given twice is a programming error. */
export function jobTable(...entries: [string, JobFunction][]): WorkerJobTable {
  const table = new Map<string, JobFunction>();
  for (const [name, run] of entries) {
    if (table.has(name)) throw new Error(`background job "${name}" is registered twice`);
    table.set(name, run);
  }
  return table;
}

/** The worker stopped (it crashed, failed to load, or was closed) before the job answered. */
export class WorkerStoppedError extends Error {
  override readonly name = 'WorkerStoppedError';
}
