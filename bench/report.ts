// What every benchmark hands to `npm run bench`: one line per row of the summary table, beside its own
// human-readable output.

export interface BenchRow {
  row: string;
  ratio: number;
  /** "<=" when smaller is better, ">=" when larger is. */
  op: '<=' | '>=';
  goal: number;
  /** What the ratio compares, e.g. "playQueue 1.98 ms vs records 1.62 ms". */
  detail: string;
}

export const ROW_PREFIX = '[bench-row] ';

export function reportRow(row: BenchRow): void {
  console.log(ROW_PREFIX + JSON.stringify(row));
}

export function holds(row: BenchRow): boolean {
  return row.op === '<=' ? row.ratio <= row.goal : row.ratio >= row.goal;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
