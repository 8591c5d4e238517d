/**
 * Errors that point at a fault in our own code. Layers swallow the other kind (map view, host,
 * decoding and drawing failures) where a failed step must not take the screen down.
 */
export function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}

/** Runs a step whose ordinary failures are dropped; programming errors pass. */
export async function quietly(step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
}
