/** One figure of a benchmark: a ratio of two costs measured side by side in the same run. */
export interface BenchRow {
  name: string;
  ratio: number;
  /** The ratio should stay at or below this. */
  goal?: number;
  /** The absolute figures behind the ratio, for the reader. */
  note?: string;
}

/** A benchmark module: measures in this process and answers its rows. */
export interface BenchModule {
  name: string;
  run(): Promise<BenchRow[]>;
}

/** The value below which the given share of the sorted samples lies (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1]!;
}

/** Milliseconds one call of the action takes. */
export async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
