// A tiny timing helper: runs a routine repeatedly and prints its median and 95th percentile.
import { performance } from "node:perf_hooks";

export function measure(label: string, run: () => unknown, rounds = 50, warm = 5): number {
  for (let i = 0; i < warm; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
  console.log(`${label.padEnd(48)} median ${median.toFixed(3)} ms  p95 ${p95.toFixed(3)} ms`);
  return median;
}

export async function measureAsync(label: string, run: () => Promise<unknown>, rounds = 20, warm = 2) {
  for (let i = 0; i < warm; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label.padEnd(48)} median ${median.toFixed(3)} ms`);
  return median;
}

/** Prints the median and 95th percentile of times measured elsewhere, as in a page. */
export function report(label: string, times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  console.log(`${label.padEnd(48)} median ${median.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms`);
  return median;
}

/** The median and 95th percentile of some times. */
export function statsOf(times: readonly number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  if (sorted.length === 0) return { median: Number.NaN, p95: Number.NaN };
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
  };
}

/** A figure measured at several sizes, with its goals. */
export interface Row {
  label: string;
  /** The times at each size, in the order of the table's columns. */
  sizes: readonly (readonly number[])[];
  /** Ratios of medians to show: the size at `of` over the size at `to`, at most `goal` (null: none). */
  ratios: readonly { of: number; to: number; goal: number | null }[];
  /** The goal of every size's median, its p95 at most twice it; null for a figure given as it is. */
  medianGoal: number | null;
}

const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(x < 100 ? 1 : 0) : "-");

/**
 * Prints figures measured at several sizes: each size's median and p95, the ratios of medians,
 * and beside them the goals, with "over" where a figure misses one.
 */
export function sizeTable(title: string, columns: readonly string[], rows: readonly Row[]): void {
  const width = Math.max(44, title.length, ...rows.map((r) => r.label.length));
  const cell = 16;
  const ratioHeads = rows[0]?.ratios.map((r) => `${columns[r.of]}/${columns[r.to]}`) ?? [];
  console.log(
    `\n${title.padEnd(width)}${columns.map((c) => c.padStart(cell)).join("")}${ratioHeads
      .map((h) => h.padStart(18))
      .join("")}   goal`,
  );
  console.log(`${"".padEnd(width)}${columns.map(() => "median   p95".padStart(cell)).join("")}`);
  for (const r of rows) {
    const stats = r.sizes.map(statsOf);
    const cells = stats.map((s) => `${ms(s.median)} ${ms(s.p95).padStart(6)}`.padStart(cell)).join("");
    const ratios = ratioHeads
      .map((_, k) => {
        const q = r.ratios[k];
        if (!q) return "".padStart(18);
        const x = stats[q.of].median / stats[q.to].median;
        if (q.goal === null) return `${x.toFixed(2)}      `.padStart(18);
        return `${x.toFixed(2)} ≤${q.goal}${x > q.goal ? "!" : " "}`.padStart(18);
      })
      .join("");
    const goal = r.medianGoal;
    const over = goal !== null && stats.some((s) => s.median > goal || s.p95 > 2 * goal);
    const goals = goal === null ? "" : `   ≤${goal} ms, p95 ≤${2 * goal} ms${over ? " !" : ""}`;
    console.log(`${r.label.padEnd(width)}${cells}${ratios}${goals}`);
  }
}
