/**
 * How the benchmarks measure: a figure is a ratio of two things timed back to back, so the
 * machine's speed and its noise (these machines are shared) cancel out.
 */
import { performance } from 'node:perf_hooks';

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

function timeOnce(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The median over `pairs` runs of candidate time / baseline time, each pair run back to back
 * after a warm-up, with the order inside a pair alternating so neither side always runs first.
 */
export function pairedRatio(
  candidate: () => unknown,
  baseline: () => unknown,
  pairs = 30,
): { ratio: number; candidateMs: number; baselineMs: number } {
  for (let i = 0; i < 5; i++) {
    candidate();
    baseline();
  }
  const ratios: number[] = [];
  const c: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < pairs; i++) {
    let tc: number;
    let tb: number;
    if (i % 2 === 0) {
      tc = timeOnce(candidate);
      tb = timeOnce(baseline);
    } else {
      tb = timeOnce(baseline);
      tc = timeOnce(candidate);
    }
    ratios.push(tc / tb);
    c.push(tc);
    b.push(tb);
  }
  return { ratio: median(ratios), candidateMs: median(c), baselineMs: median(b) };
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
