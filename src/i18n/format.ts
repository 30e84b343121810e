/**
 * Numbers and dates as each language shows them. English keeps the app's own forms (ASCII digits,
 * Gregorian dates in the English (United States) forms); Persian writes Persian digits with the
 * Persian decimal separator and Solar Hijri dates with Persian month names. Both take the local
 * time the records already carry; nothing here changes what is stored, sent or logged.
 */
// Path imports: the bundler keeps every module a package index names, used or not.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { format as formatJalali } from 'date-fns-jalali/format';
import { faIR } from 'date-fns-jalali/locale/fa-IR';

import { persianDigits } from '@contract/persianNames';

import { magnitudeText, wholeNumberText } from '@/domain/numberText';
import type { Language } from '@/i18n/language';

export { isolate } from '@contract/persianNames';

/**
 * A number text in the language's digits: "4.25" → "۴٫۲۵" in Persian. Only digits, the decimal
 * point of a number and its sign change; other characters stay.
 */
export function localDigits(text: string, language: Language): string {
  return language === 'en' ? text : persianDigits(text);
}

/** A magnitude: "4.0", or "۴٫۰" in Persian. */
export function localMagnitude(magnitude: number, language: Language): string {
  return localDigits(magnitudeText(magnitude), language);
}

/** A distance or depth without decimals, halves away from zero: "13", or "۱۳" in Persian. */
export function localWhole(value: number, language: Language): string {
  return localDigits(wholeNumberText(value), language);
}

/** A count or any other integer the user reads. */
export function localInteger(value: number, language: Language): string {
  return localDigits(String(value), language);
}

function persian(dateTime: Date, pattern: string): string {
  return localDigits(formatJalali(dateTime, pattern, { locale: faIR }), 'fa');
}

/** A row's time: "03/03/2024, 14:05:09"; in Persian "۱۴۰۲/۱۲/۱۳، ۱۴:۰۵:۰۹" (Solar Hijri). */
export function rowTime(dateTime: Date, language: Language): string {
  return language === 'en'
    ? format(dateTime, 'dd/MM/yyyy, HH:mm:ss')
    : persian(dateTime, 'yyyy/MM/dd، HH:mm:ss');
}

/** The callout's time: "Mar 3, 2024 14:05:09"; in Persian "۱۳ اسفند ۱۴۰۲ ۱۴:۰۵:۰۹". */
export function calloutTime(dateTime: Date, language: Language): string {
  return language === 'en'
    ? format(dateTime, 'MMM d, y HH:mm:ss', { locale: enUS })
    : persian(dateTime, 'd MMMM y HH:mm:ss');
}

/** A day and a clock time: "28/12/2026, 14:05"; in Persian "۱۴۰۵/۱۰/۰۷، ۱۴:۰۵". */
export function dayAndClock(dateTime: Date, language: Language): string {
  return language === 'en'
    ? format(dateTime, 'dd/MM/yyyy, HH:mm')
    : persian(dateTime, 'yyyy/MM/dd، HH:mm');
}

/** A clock time: "14:05", or "۱۴:۰۵". */
export function clockTime(dateTime: Date, language: Language): string {
  return language === 'en' ? format(dateTime, 'HH:mm') : persian(dateTime, 'HH:mm');
}
