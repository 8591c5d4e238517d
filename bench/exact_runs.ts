/** Bench options for exactly `iterations` runs and no warm-up: each run prints its own figures. */
export function exactRuns(iterations: number) {
  return { iterations, time: 0, warmupIterations: 0, warmupTime: 0 };
}
