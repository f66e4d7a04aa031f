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
