import { availableParallelism, loadavg } from 'node:os';
/** Median, p90, slowest and fastest of a sample. */
export interface Summary {
  readonly median: number;
  readonly p90: number;
  readonly slowest: number;
  readonly fastest: number;
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
  return { median, p90: at(0.9), slowest: sorted[sorted.length - 1] ?? NaN, fastest: sorted[0] ?? NaN };
}

export function formatMs(summary: Summary, digits = 0): string {
  const f = (value: number): string => value.toFixed(digits).padStart(6);
  return `median ${f(summary.median)} ms   p90 ${f(summary.p90)} ms   slowest ${f(summary.slowest)} ms`;
}

/** Ratios taken within each round: their median, p90 and range. */
export function formatRatios(ratios: readonly number[]): string {
  const s = summarize(ratios);
  const f = (value: number): string => `${value.toFixed(2)}×`;
  return `median ${f(s.median)}   p90 ${f(s.p90)}   range ${f(s.fastest)}–${f(s.slowest)}`;
}

/** The machine's load average over the last minute, beside its number of cores: how busy others kept it. */
export function machineLoad(): string {
  return `load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`;
}
