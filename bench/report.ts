// Timing helpers shared by the benchmarks.
import { performance as clock } from 'perf_hooks';

// The React Native test preset replaces the global `performance` with a
// whole-millisecond clock; benchmarks need Node's own high-resolution one.

/** Median wall time of `runs` calls of `work`, in milliseconds, after one warm-up call. */
export async function medianMs(runs: number, work: () => unknown | Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = clock.now();
    await work();
    times.push(clock.now() - start);
  }
  times.sort((a, b) => a - b);
  const middle = Math.floor(times.length / 2);
  return times.length % 2 === 1 ? times[middle] : (times[middle - 1] + times[middle]) / 2;
}

/** Prints one figure as "name: number unit", bypassing jest's console decoration. */
export function report(name: string, value: number, unit: string): void {
  process.stdout.write(`${name}: ${value.toFixed(value < 10 ? 2 : 1)} ${unit}\n`);
}
