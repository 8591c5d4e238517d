import type { Workers } from './workers';

/**
 * Runs the function on the calling loop, on a copy of the input, rebuilt from its source as a
 * worker would rebuild it: a function that closes over outer names fails here as it would there.
 */
export class InlineWorkers implements Workers {
  async compute<I, O>(fn: (input: I) => O, input: I): Promise<O> {
    const rebuilt = rebuildFunction<I, O>(fn);
    return structuredClone(await rebuilt(structuredClone(input)));
  }
}

/** The function made again from its source text, without access to where it was written. */
export function rebuildFunction<I, O>(fn: (input: I) => O): (input: I) => O {
  const source = functionSource(fn);
  return new Function(`"use strict"; return (${source});`)() as (input: I) => O;
}

/** Source text that evaluates to the function, also for methods written in shorthand. */
export function functionSource(fn: (...args: never[]) => unknown): string {
  const source = fn.toString();
  if (/^(async\s+)?(function\b|\(|[\w$]+\s*=>)/.test(source)) return source;
  // Shorthand method `name(input) { … }`.
  const isAsync = /^async\s/.test(source);
  return `${isAsync ? 'async ' : ''}function ${source.replace(/^async\s+/, '')}`;
}
