/** Small statistics over repeated runs. */

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since sort works in place and would reorder the caller's samples.
  const sorted = [...values].sort((a, b) => a - b);
  // May fall between two samples: [10, 20, 30, 40] at q 0.5 gives 1.5, hence 20 + (30 - 20) * 0.5
  // = 25.
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (position - low);
}

export function summarise(values: readonly number[]): Summary {
  // Without this, Math.min and Math.max of nothing would give Infinity and -Infinity.
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, runs: 0 };
  return { median: quantile(values, 0.5), min: Math.min(...values), max: Math.max(...values), runs: values.length };
}

/** Runs `step` `runs` times, one after the other, and keeps each result. */
export async function repeat<T>(runs: number, step: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  // A step that rejects ends the loop, and the earlier results are lost with it.
  for (let run = 0; run < runs; run++) results.push(await step(run));
  return results;
}
