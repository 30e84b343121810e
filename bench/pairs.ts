/**
 * Paired timing with any clock, so the same measure runs in Node and inside the Hermes VM
 * (which has no `performance`, only Date.now()). Imports nothing.
 */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface PairedResult {
  ratio: number;
  candidateMs: number;
  baselineMs: number;
}

/**
 * The median over `pairs` runs of candidate time / baseline time, each pair run back to back
 * after a warm-up, with the order inside a pair alternating so neither side always runs first.
 */
export function pairedRatioWith(
  now: () => number,
  candidate: () => unknown,
  baseline: () => unknown,
  pairs: number,
  warmUp = 5,
): PairedResult {
  const timeOnce = (fn: () => unknown): number => {
    const t0 = now();
    fn();
    return now() - t0;
  };
  for (let i = 0; i < warmUp; i++) {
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
