/**
 * How the benchmarks measure: a figure is a ratio of two things timed back to back, so the
 * machine's speed and its noise (these machines are shared) cancel out.
 */
import { performance } from 'node:perf_hooks';

import { median, pairedRatioWith, type PairedResult } from './pairs';

/** One printed figure with its budget. */
export interface Figure {
  name: string;
  value: number;
  /** "≤ 1.5", "= 0", "≥ 0.7" */
  budget: string;
  pass: boolean;
  /** Anything worth printing beside the figure (raw times, sizes). */
  note?: string;
}

export function atMost(name: string, value: number, limit: number, note?: string): Figure {
  return { name, value, budget: `≤ ${limit}`, pass: value <= limit, note };
}

export function atLeast(name: string, value: number, limit: number, note?: string): Figure {
  return { name, value, budget: `≥ ${limit}`, pass: value >= limit, note };
}

export function exactly(name: string, value: number, wanted: number, note?: string): Figure {
  return { name, value, budget: `= ${wanted}`, pass: value === wanted, note };
}

export { median };

/** pairedRatioWith on Node's high-resolution clock. */
export function pairedRatio(
  candidate: () => unknown,
  baseline: () => unknown,
  pairs = 30,
): PairedResult {
  return pairedRatioWith(() => performance.now(), candidate, baseline, pairs);
}

export function printFigures(figures: readonly Figure[]): boolean {
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
    console.log(
      `${f.name.padEnd(width)}  ${value.padStart(8)}  budget ${f.budget.padEnd(7)}  ${f.pass ? 'PASS' : 'FAIL'}${f.note ? `  (${f.note})` : ''}`,
    );
  }
  return figures.every((f) => f.pass);
}
