import type { BenchOptions } from "vitest";

/**
 * `KESA_BENCH_QUICK=1` (`npm run bench:quick`, run by `npm test`): every task once on small
 * data, so that a broken benchmark fails the run. Its figures mean nothing.
 */
export const quickBench = process.env.KESA_BENCH_QUICK === "1";

/** The measured size, or the quick run's small one. */
export function benchSize(full: number, quick: number): number {
  return quickBench ? quick : full;
}

/**
 * A task's options; the quick run does it once, without warming up. Give every task these:
 * Vitest reports an error thrown while warming up nowhere, and the run would pass.
 */
export function benchOptions(options: BenchOptions = {}): BenchOptions {
  if (!quickBench) return options;
  return { ...options, time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 };
}

/**
 * Prints a benchmark's figures beside their goals. The quick run's figures mean nothing at its
 * sizes, so it prints none: it says once, at its start, that it only checks that each runs.
 */
export function printBenchReport(lines: string | readonly string[]): void {
  if (quickBench) return;
  console.log(typeof lines === "string" ? lines : lines.join("\n"));
}
