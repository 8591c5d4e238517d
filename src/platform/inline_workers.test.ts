/*
 * Tests that `compute` rebuilds a function from its source text, runs it on a copied input and
 * rejects when the function reaches for names outside itself.
 */
import { describe, expect, it } from 'vitest';
import { functionSource, InlineWorkers } from './inline_workers';

/**
 * Shorthand methods stringify as `sum(input) {…}`, which is no expression by itself, so they take
 * the branch of `functionSource` that puts `function` in front.
 */
const helpers = {
  sum(input: number[]) {
    return input.reduce((a, b) => a + b, 0);
  },
  async double(input: number) {
    return input * 2;
  },
};

describe('InlineWorkers', () => {
  it('runs the function on a copy of the input and returns a copy', async () => {
    const input = { values: [1, 2] };
    const output = await new InlineWorkers().compute((data: { values: number[] }) => {
      data.values.push(3);
      return data;
    }, input);
    expect(output.values).toEqual([1, 2, 3]);
    expect(input.values).toEqual([1, 2]);
  });

  it('rebuilds shorthand and async methods from their source', async () => {
    const workers = new InlineWorkers();
    expect(await workers.compute(helpers.sum, [1, 2, 3])).toBe(6);
    expect(await workers.compute(helpers.double, 21)).toBe(42);
    expect(functionSource(helpers.sum)).toMatch(/^function sum/);
  });

  it('fails for a function that closes over outer names, as a worker would', async () => {
    // `new Function` sees global names but not this local, and the async `compute` turns the throw
    // into a rejection.
    const offset = 10;
    await expect(new InlineWorkers().compute((n: number) => n + offset, 1)).rejects.toThrow(ReferenceError);
  });
});
