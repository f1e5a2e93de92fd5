// Timing helpers shared by the benchmarks.
import { performance as clock } from 'perf_hooks';

// The React Native test preset replaces the global `performance` with a
// whole-millisecond clock; benchmarks need Node's own high-resolution one.

/** The median of a list of figures. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median wall time of `runs` calls of `work`, in milliseconds, after one warm-up call. */
export async function medianMs(runs: number, work: () => unknown | Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = clock.now();
    await work();
    times.push(clock.now() - start);
  }
  return median(times);
}

/**
 * Median wall time of `timed`, in milliseconds, over `runs` rounds after one
 * warm-up round; `prepare` sets each round up and is not timed.
 */
export async function medianPreparedMs(
  runs: number,
  prepare: (round: number) => unknown | Promise<unknown>,
  timed: () => unknown,
): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round <= runs; round += 1) {
    await prepare(round);
    const start = clock.now();
    timed();
    const elapsed = clock.now() - start;
    if (round > 0) {
      times.push(elapsed);
    }
  }
  return median(times);
}

/** Prints one figure as "name: number unit", bypassing jest's console decoration. */
export function report(name: string, value: number, unit: string): void {
  process.stdout.write(`${name}: ${value.toFixed(value < 10 ? 2 : 1)} ${unit}\n`);
}
