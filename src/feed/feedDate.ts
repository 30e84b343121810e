/** The feed's UTC date-times read one at a time, by one pattern or character by character. */
import { interpreted } from '@/domain/engine';

const digit = (text: string, at: number): number => {
  const c = text.charCodeAt(at) - 0x30;
  return c >= 0 && c <= 9 ? c : NaN;
};
const twoDigits = (text: string, at: number): number => digit(text, at) * 10 + digit(text, at + 1);
const DAYS_IN_MONTH = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysInMonth = (year: number, month: number): number =>
  month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month]!;
/** Days from 1970-01-01 to the given Gregorian date (Howard Hinnant's days_from_civil). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
const HYPHEN = 0x2d;
const COLON = 0x3a;

// The servers' form, "yyyy-MM-dd HH:mm:ss" (or a T between), every field in its range, years
// from 0100 (Date.UTC would take 0–99 as 19xx) and days up to 28, so that every text this
// matches is a real date; the 29th to the 31st are checked against their month below.
const SERVER_DATE =
  /^(?:[1-9]\d|0[1-9])\d\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|1\d|2[0-8])[ T](?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/**
 * A UTC date-time without zone designator ("yyyy-MM-dd HH:mm", a T in place of the blank,
 * optional seconds and fraction), or undefined when the text is not one.
 */
export function parseFeedDate(text: string): Date | undefined {
  // On an engine without a JIT most dates are read by one compiled pattern and the engine's
  // own reading of the ISO form, a fraction of the walk by character there; a JIT makes the
  // walk the faster one by far (its Date.parse costs several times the walk).
  if (interpreted && text.length === 19 && SERVER_DATE.test(text)) {
    return new Date(Date.parse(`${text.slice(0, 10)}T${text.slice(11)}Z`));
  }
  return parseFeedDateByCharacter(text);
}

function parseFeedDateByCharacter(text: string): Date | undefined {
  const length = text.length;
  if (length < 16) return undefined;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== HYPHEN ||
    text.charCodeAt(7) !== HYPHEN ||
    text.charCodeAt(13) !== COLON ||
    (separator !== 0x20 && separator !== 0x54)
  ) {
    return undefined;
  }
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  let second = 0;
  let ms = 0;
  if (length > 16) {
    if (text.charCodeAt(16) !== COLON || length < 19) return undefined;
    second = twoDigits(text, 17);
    if (length > 19) {
      const point = text.charCodeAt(19);
      if ((point !== 0x2e && point !== 0x2c) || length < 21) return undefined;
      // Milliseconds are as fine as a Date goes; further digits are dropped, not rounded.
      for (let i = 20; i < length; i++) {
        const d = digit(text, i);
        if (i < 23) ms = ms * 10 + d;
        else if (Number.isNaN(d)) return undefined;
      }
      for (let i = length; i < 23; i++) ms *= 10;
    }
  }
  // NaN (a non-digit) fails every one of these. Years before 100 are not read: Date.UTC would
  // take them as 19xx.
  const valid =
    year >= 100 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    ms >= 0;
  if (!valid) return undefined;
  return new Date(
    (((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60 + second) * 1000 + ms,
  );
}
