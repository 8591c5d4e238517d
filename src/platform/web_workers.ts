/*
 * Moves a computation off the page's thread by sending its source text to a worker as a script.
 * The input is posted in, a single answer comes back, and the worker is terminated whether it
 * succeeded or failed. Script URLs are cached by source, so repeated computations reuse the script
 * but not the worker.
 */
import { functionSource, InlineWorkers } from './inline_workers';
import type { Workers } from './workers';

interface WorkerAnswer {
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
}

/**
 * Runs each computation on a fresh Web Worker made from the function's source; where workers
 * cannot be made (no Worker, a blocked blob URL) it runs inline on a copy instead.
 */
export class WebWorkers implements Workers {
  private static _instance: WebWorkers | undefined;
  static get instance(): WebWorkers {
    return (WebWorkers._instance ??= new WebWorkers());
  }

  private readonly _urls = new Map<string, string>();

  constructor(private readonly _fallback: Workers = new InlineWorkers()) {}

  /**
   * `fn` must stand on its own: the worker gets only its source, so variables it closes over do
   * not exist there.
   */
  compute<I, O>(fn: (input: I) => O, input: I): Promise<O> {
    let worker: Worker;
    try {
      worker = new Worker(this._scriptUrl(functionSource(fn)));
    } catch {
      return this._fallback.compute(fn, input);
    }
    return new Promise<O>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        worker.terminate();
        const answer = event.data;
        // An error arrives as name and message only, so the caller gets a plain `Error` bearing
        // that name; test `name`, not `instanceof`.
        if (answer.ok) resolve(answer.value as O);
        else reject(Object.assign(new Error(answer.message), { name: answer.name ?? 'Error' }));
      };
      worker.onerror = (event) => {
        worker.terminate();
        // Keeps the browser from also reporting the error as uncaught, since the rejection carries
        // it.
        event.preventDefault();
        reject(new Error(`worker failed: ${event.message}`));
      };
      worker.postMessage(input);
    });
  }

  private _scriptUrl(source: string): string {
    let url = this._urls.get(source);
    if (!url) {
      const script = `const fn = (${source});
self.onmessage = async (event) => {
  try {
    self.postMessage({ ok: true, value: await fn(event.data) });
  } catch (error) {
    self.postMessage({ ok: false, name: error && error.name, message: String((error && error.message) || error) });
  }
};`;
      url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
      // The URL stays registered for later workers with the same source, so it is not revoked
      // after use.
      this._urls.set(source, url);
    }
    return url;
  }
}
