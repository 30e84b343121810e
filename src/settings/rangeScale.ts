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
 * One step of one thumb, as a screen reader's increment or decrement (or an arrow key) moves it.
 * The thumbs stay at least a step apart, as they do when dragged.
 */
export function stepThumb(
  range: Range,
  g: RangeGeometry,
  thumb: 'lower' | 'upper',
  direction: 1 | -1,
): [number, number] {
  const [lower, upper] = range;
  if (thumb === 'lower') {
    const next = snapToStep(lower + direction * g.step, g);
    return [Math.min(next, Math.max(g.min, upper - g.step)), upper];
  }
  const next = snapToStep(upper + direction * g.step, g);
  return [lower, Math.max(next, Math.min(g.max, lower + g.step))];
}

/** The stored form of a range: each bound's nearest whole number, without a point ("2", "6"). */
export function storedRange(range: Range): [string, string] {
  return [wholeNumberText(range[0]), wholeNumberText(range[1])];
}
