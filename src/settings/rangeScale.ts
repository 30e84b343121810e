/**
 * The magnitude range slider's scale: its bounds and equal steps, how a stored range outside it
 * widens it, and how a thumb moves by one step. Pure.
 */
import { wholeNumberText } from '@/domain/numberText';

export type Range = readonly [number, number];

/**
 * The range read at load (the bounds keep holding it for the control's life) and the range now.
 * Both undefined when nothing is stored and the scale was empty at load (no events yet): there
 * is no default then, and the range follows the scale's bounds once events arrive.
 */
export interface RangeValue {
  loaded: Range | undefined;
  range: Range | undefined;
}

/**
 * The scale with a range that lies outside it added at its ends: a lower bound below the first
 * value goes in front, an upper bound above the last goes behind. Comparisons with NaN are
 * false, so a value that is not a number adds nothing. Returns a new list.
 */
export function widenScale(values: readonly number[], range: Range | undefined): number[] {
  const scale = [...values];
  if (range === undefined || scale.length === 0) return scale;
  const [lower, upper] = range;
  if (lower < (scale[0] as number)) scale.unshift(lower);
  if (upper > (scale[scale.length - 1] as number)) scale.push(upper);
  return scale;
}

export interface RangeGeometry {
  min: number;
  max: number;
  /** (max − min) / (number of scale values − 1): equal divisions, not the inner scale values. */
  step: number;
}

/** Undefined for a scale that has no interval to slide on: empty, or a single value. */
export function rangeGeometry(scale: readonly number[]): RangeGeometry | undefined {
  if (scale.length < 2) return undefined;
  const min = scale[0] as number;
  const max = scale[scale.length - 1] as number;
  if (!(max > min)) return undefined;
  return { min, max, step: (max - min) / (scale.length - 1) };
}

/** The nearest step position, as the slider snaps to it. */
export function snapToStep(value: number, g: RangeGeometry): number {
  const snapped = g.min + Math.round((value - g.min) / g.step) * g.step;
  return Math.min(g.max, Math.max(g.min, snapped));
}

/**
 * One thumb moved by `steps` steps (negative: down), as a screen reader's increment or
 * decrement, an arrow key (1), Page Up or Down (10) or Home and End (Infinity: to the end)
 * move it. The thumbs may meet, so a range of one value can be set (the filter includes both
 * ends), but never cross.
 */
export function stepThumb(
  range: Range,
  g: RangeGeometry,
  thumb: 'lower' | 'upper',
  steps: number,
): [number, number] {
  const [lower, upper] = range;
  const moved = (from: number) =>
    Number.isFinite(steps) ? snapToStep(from + steps * g.step, g) : steps > 0 ? g.max : g.min;
  if (thumb === 'lower') return [Math.min(moved(lower), upper), upper];
  return [lower, Math.max(moved(upper), lower)];
}

/** Home, End, Page Up and Page Down on a slider thumb, as steps; undefined for other keys. */
export function keySteps(key: string): number | undefined {
  switch (key) {
    case 'Home':
      return -Infinity;
    case 'End':
      return Infinity;
    case 'PageUp':
      return 10;
    case 'PageDown':
      return -10;
    default:
      return undefined;
  }
}

/** The stored form of a range: each bound's nearest whole number, without a point ("2", "6"). */
export function storedRange(range: Range): [string, string] {
  return [wholeNumberText(range[0]), wholeNumberText(range[1])];
}
