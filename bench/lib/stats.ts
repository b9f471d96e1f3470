// Figures for the benchmarks' printouts, and a seeded generator so every run measures the same data.

export { seededRandom } from '../../sandbox/domain/seededRandom';

/** The value below which the given fraction of the sorted values lie (nearest rank); NaN for none. */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index]!;
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export const ms = (value: number, digits = 2) => `${value.toFixed(digits)} ms`;
