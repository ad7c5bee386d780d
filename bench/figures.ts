// How the benchmarks print a figure measured several times: the median, then the least and the most.

/** Set by `npm run bench -- --short` (or `BENCH_SHORT=1`): each benchmark measures once, to show it still runs. */
export const SHORT = process.env.BENCH_SHORT === '1';

/** How many times to measure: `full`, or once in the short mode. */
export function rounds(full: number): number {
  return SHORT ? 1 : full;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function printSpread(figure: string, values: number[], unit: string, digits = 0): void {
  console.log(`${figure}: ${median(values).toFixed(digits)} ${unit}`);
  console.log(`${figure}-min: ${Math.min(...values).toFixed(digits)} ${unit}`);
  console.log(`${figure}-max: ${Math.max(...values).toFixed(digits)} ${unit}`);
}

/** The value below which `p` percent of the values lie. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
