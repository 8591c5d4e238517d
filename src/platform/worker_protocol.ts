import type { WorkerJobTable } from './workers';

/** The messages between the page and its background worker. */
export interface JobRequest {
  id: number;
  job: string;
  input: unknown;
}

export interface JobFailure {
  id: number;
  ok: false;
  name: string;
  message: string;
}

export type JobAnswer = { id: number; ok: true; value: unknown } | JobFailure;

export interface JobListener {
  answer(answer: JobAnswer): void;
  /** The worker is gone: nothing posted to it will be answered. */
  failure(reason: string): void;
}

/** The page's end of one worker. */
export interface JobEndpoint {
  /** Throws when the input cannot be copied. */
  post(request: JobRequest): void;
  listen(listener: JobListener): void;
  terminate(): void;
}

/**
 * The worker's side: runs each request's job from the table and posts one answer for it. A job
 * that throws, an unknown name and an output that cannot be copied are all answered as failures.
 */
export function jobServer(
  jobs: WorkerJobTable,
  post: (answer: JobAnswer) => void,
): (request: JobRequest) => Promise<void> {
  return async ({ id, job, input }) => {
    let answer: JobAnswer;
    try {
      const run = jobs.get(job);
      if (!run) throw new Error(`no background job named "${job}"`);
      answer = { id, ok: true, value: await run(input) };
    } catch (error) {
      answer = failureAnswer(id, error);
    }
    try {
      post(answer);
    } catch (error) {
      post(failureAnswer(id, error));
    }
  };
}

/** The job's error as the caller sees it: the same name and message, and the same class for built-in errors. */
export function jobError(failure: JobFailure): Error {
  const type = Object.hasOwn(BUILT_IN_ERRORS, failure.name) ? BUILT_IN_ERRORS[failure.name] : Error;
  const error = new type(failure.message);
  error.name = failure.name;
  return error;
}

const BUILT_IN_ERRORS: Record<string, ErrorConstructor> = {
  TypeError,
  RangeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
};

function failureAnswer(id: number, error: unknown): JobFailure {
  const described =
    typeof error === 'object' && error !== null ? (error as { name?: unknown; message?: unknown }) : {};
  return {
    id,
    ok: false,
    name: typeof described.name === 'string' ? described.name : 'Error',
    message: typeof described.message === 'string' ? described.message : String(error),
  };
}
