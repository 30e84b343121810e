/**
 * What the setting sliders show: value labels, the colours that mark an "off" value, and the
 * console forms of their values. Pure, so each rule is tested on its own.
 */
import { OFF_GREY, type Argb } from '@/domain/color';
import { realNumberText, roundHalfAwayFromZero } from '@/domain/numberText';
import type { Texts } from '@/i18n/catalogue';
import { localWhole } from '@/i18n/format';

/** A value with its unit: kilometres for a distance key, a magnitude for every other. */
function withUnit(n: string, preferenceKey: string, t: Texts): string {
  return preferenceKey.includes('_distance') ? `${n} ${t.km}` : t.magnitudeValue(n);
}

/** A range thumb's label: the nearest whole number and the unit ("3 Richter"). */
export function rangeThumbLabel(value: number, preferenceKey: string, t: Texts): string {
  return withUnit(localWhole(value, t.language), preferenceKey, t);
}

/** The value at which a single slider means "off": 0 km raises no alert, nor does above 10. */
function isOffEnd(n: number, preferenceKey: string): boolean {
  return (
    (n === 0 && preferenceKey.includes('_distance')) ||
    (n === 10 && preferenceKey.includes('_magnitude'))
  );
}

/** "disable" at the slider's "off" end, else "300 km" or "5 Richter". */
export function singleSliderLabel(value: number, preferenceKey: string, t: Texts): string {
  const n = roundHalfAwayFromZero(value);
  return isOffEnd(n, preferenceKey)
    ? t.disable
    : withUnit(localWhole(n, t.language), preferenceKey, t);
}

export interface SingleSliderColors {
  thumb: Argb;
  /** From 0 to the value. */
  lowerTrack: Argb;
  /** From the value to the maximum. */
  upperTrack: Argb;
}

/**
 * The thumb turns grey exactly at the "off" value (10 for a magnitude key, 0 for any other); the
 * lower track turns grey whenever the value rounds to 0.
 */
export function singleSliderColors(
  value: number,
  preferenceKey: string,
  selectedColor: Argb,
  unselectedColor: Argb,
): SingleSliderColors {
  const magnitudeKey = preferenceKey.includes('_magnitude');
  const thumb = magnitudeKey
    ? value === 10
      ? OFF_GREY
      : unselectedColor
    : value === 0
      ? OFF_GREY
      : selectedColor;
  const lowerTrack = roundHalfAwayFromZero(value) === 0 ? OFF_GREY : selectedColor;
  return { thumb, lowerTrack, upperTrack: unselectedColor };
}

/** A list as the console shows it: "[2, 6]", "[2.0, 3.0, 4.0]". */
export function listText(entries: readonly (string | number)[]): string {
  return `[${entries.map((e) => (typeof e === 'number' ? realNumberText(e) : e)).join(', ')}]`;
}

/** A range as the console shows it, each bound with its fraction: "2.0, 3.3333333333333335". */
export function rangeText(range: readonly [number, number]): string {
  return `${realNumberText(range[0])}, ${realNumberText(range[1])}`;
}
