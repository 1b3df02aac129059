/** What every benchmark needs to measure and report: the run count, a timing, the median. */

/** `--runs N` or `--runs=N` from the arguments, else `fallback`. */
export function parseRuns(argv: string[], fallback = 5): number {
  const i = argv.findIndex((a) => a === '--runs' || a.startsWith('--runs='));
  if (i < 0) return fallback;
  const value = Number(argv[i].includes('=') ? argv[i].slice('--runs='.length) : argv[i + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error('--runs needs a whole number of runs');
  return value;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds that `work` takes, to its settling. */
export async function time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}
