/*
 * Runs `ModuleWorkers` against in-process workers, following jobs from the request through copying
 * to the answer or rejection. Jobs are declared by name and paired with their handlers in one
 * table that all the in-process workers here share. The `hold` job stays pending until a test
 * releases it, which lets a crash or a disposal happen while work is in flight. Its resolvers live
 * in a list shared by the tests, so a test that counts them relies on earlier ones leaving it
 * empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { InProcessWorker, InProcessWorkers } from './in_process_workers';
import { ModuleWorkers } from './module_workers';
import { jobEntry, jobTable, workerJob, WorkerStoppedError } from './workers';

/**
 * A class of the application rather than of the language: the test below asks only that its name
 * and message survive, and that the result is an `Error`.
 */
class FormatException extends Error {
  override name = 'FormatException';
}

const echo = workerJob<{ values: number[] }, { values: number[] }>('echo');
const fail = workerJob<string, never>('fail');
const hold = workerJob<number, number>('hold');
/**
 * Its output is a function, which structured cloning refuses, so the job itself succeeds and the
 * copying of its answer fails.
 */
const uncopyable = workerJob<null, () => void>('uncopyable');
const failures: Record<string, () => unknown> = {
  type: () => {
    throw new TypeError('a ring is not a list');
  },
  syntax: () => JSON.parse('{bad'),
  format: () => {
    throw new FormatException('Invalid emission zone catalog');
  },
  text: () => {
    throw 'plain text';
  },
};
/**
 * The very object the `echo` handler returned, kept so that a test can tell it from the copy the
 * caller receives.
 */
let lastOutput: unknown;
const releases: (() => void)[] = [];
const jobs = jobTable(
  jobEntry(echo, (input) => {
    input.values.push(3);
    return (lastOutput = input);
  }),
  jobEntry(fail, (kind) => failures[kind]() as never),
  jobEntry(hold, (n) => new Promise<number>((resolve) => releases.push(() => resolve(n)))),
  jobEntry(uncopyable, () => () => {}),
);

/** Lets every held job answer once at least `count` of them run. */
async function releaseHeld(count: number): Promise<void> {
  // A posted request is served in a later turn, so the resolver may not be in the list yet when
  // this is called.
  await vi.waitFor(() => expect(releases.length).toBeGreaterThanOrEqual(count));
  // `splice(0)` empties the list as it hands over the resolvers, so the next wait counts only
  // newly held jobs.
  releases.splice(0).forEach((release) => release());
}

/** Workers over in-process workers that the test can crash, counting the starts. */
function crashable() {
  const started: InProcessWorker[] = [];
  const workers = new ModuleWorkers(() => {
    const worker = new InProcessWorker(jobs);
    started.push(worker);
    return worker;
  });
  return { workers, started };
}

describe('background workers', () => {
  it('runs a job on a copy of its input and hands back a copy of its output', async () => {
    const input = { values: [1, 2] };
    const output = await new InProcessWorkers(jobs).run(echo, input);
    expect(output).toEqual({ values: [1, 2, 3] });
    expect(output).not.toBe(lastOutput);
    expect(input.values).toEqual([1, 2]);
  });

  it.each([
    ['type', TypeError, 'TypeError'],
    ['syntax', SyntaxError, 'SyntaxError'],
    ['format', Error, 'FormatException'],
    ['text', Error, 'Error'],
  ])('rejects a job that throws a %s failure with its class, name and message', async (kind, type, name) => {
    // Turns the rejection into a value, so class, name and message can all be checked on the same
    // error.
    const error = await new InProcessWorkers(jobs).run(fail, kind).catch((e: Error) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ name });
    if (kind === 'format') expect(error.message).toBe('Invalid emission zone catalog');
    if (kind === 'text') expect(error.message).toBe('plain text');
  });

  it('rejects an unknown job and values that cannot be copied, and keeps serving', async () => {
    const { workers, started } = crashable();
    await expect(workers.run(workerJob<null, null>('missing'), null)).rejects.toThrow(
      'no background job named "missing"',
    );
    await expect(workers.run(uncopyable, null)).rejects.toMatchObject({ name: 'DataCloneError' });
    // Here the input is what cannot be copied: `post` throws at once, and `run` drops the job's
    // in-flight entry before its promise rejects.
    await expect(workers.run(echo, { values: [], fn: () => {} } as never)).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    expect(await workers.run(echo, { values: [] })).toEqual({ values: [3] });
    // A single start shows that none of the three failures above cost the worker its life.
    expect(started).toHaveLength(1);
  });

  it('rejects every job in flight when the worker dies, and starts a fresh one for the next', async () => {
    const { workers, started } = crashable();
    const first = workers.run(hold, 1);
    const second = workers.run(hold, 2);
    // Both jobs must be running before the crash; otherwise their requests would be dropped
    // undelivered and no late answers would exist to test.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    started[0].crash('out of memory');
    await expect(first).rejects.toThrow(WorkerStoppedError);
    await expect(second).rejects.toThrow('hold: the background worker stopped: out of memory');
    // The dead worker's jobs finishing later answer nothing.
    await releaseHeld(2);
    // The crash cleared the endpoint, so this call opens a second worker.
    const third = workers.run(hold, 3);
    await releaseHeld(1);
    expect(await third).toBe(3);
    expect(started).toHaveLength(2);
  });

  it('rejects the jobs in flight and every later one once disposed', async () => {
    const { workers } = crashable();
    const running = workers.run(hold, 1);
    // Disposal comes before the posted request gets its turn, so the handler never starts and the
    // rejection comes from the in-flight table alone.
    workers.dispose();
    await expect(running).rejects.toThrow('the background workers were closed');
    await expect(workers.run(echo, { values: [] })).rejects.toThrow(WorkerStoppedError);
    releases.splice(0);
  });

  it('rejects the job when no worker can be started', async () => {
    // The throw happens inside the promise executor of `run`, before an id is taken, so it becomes
    // a rejection and leaves nothing in flight.
    const workers = new ModuleWorkers(() => {
      throw new Error('workers are blocked');
    });
    await expect(workers.run(echo, { values: [] })).rejects.toThrow('workers are blocked');
  });
});
