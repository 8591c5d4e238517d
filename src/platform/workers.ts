/**
 * Runs a pure function on a copy of its input away from the UI loop. The function must not close
 * over anything: it is serialised and rebuilt inside the worker.
 */
export interface Workers {
  compute<I, O>(fn: (input: I) => O, input: I): Promise<O>;
}
