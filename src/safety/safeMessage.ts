/**
 * The "I am safe" message: its text in the shown language, the numbers it goes to, and the
 * sms: address a browser hands to the device's messaging app.
 */
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Texts } from '@/i18n/catalogue';
import { dayAndClock } from '@/i18n/format';
import { safetyTexts } from '@/safety/safetyTexts';

/** A quake people near it feel strongly enough to worry about: damage begins around here. */
export const STRONG_MAGNITUDE = 5;
/** "Did you feel it?" and "I am safe" are offered this long after a quake. */
export const AFTER_QUAKE_HOURS = 24;

export function isRecent(item: EarthquakeItem, now: Date, hours = AFTER_QUAKE_HOURS): boolean {
  const age = now.getTime() - item.dateTime.getTime();
  return age >= -60_000 && age <= hours * 3_600_000;
}

export const isStrongAndRecent = (item: EarthquakeItem, now: Date) =>
  item.magnitude >= STRONG_MAGNITUDE && isRecent(item, now);

/** "I am safe. 02/01/2027, 10:35, Bam, Kerman" in the shown language; the time is now. */
export function safeMessageText(t: Texts, now: Date, item?: EarthquakeItem): string {
  // No isolation marks: an older phone shows them as boxes in a text message.
  const comma = t.language === 'fa' ? '، ' : ', ';
  const place = item ? `${item.city1}${comma}${t.province(item.province1)}` : undefined;
  return safetyTexts(t.language).safeMessage(dayAndClock(now, t.language), place);
}

const LOCAL_DIGITS = /[۰-۹٠-٩]/g;

/**
 * A phone number as typed (Persian or Arabic digits, blanks, dashes, brackets) in the form a
 * messaging app takes: digits with an optional leading +. Undefined when it is not one.
 */
export function normalPhone(typed: string): string | undefined {
  const ascii = typed.replace(LOCAL_DIGITS, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x6f0 ? code - 0x6f0 : code - 0x660);
  });
  const compact = ascii.trim().replace(/[\s().-]/g, '');
  return /^\+?\d{3,15}$/.test(compact) ? compact : undefined;
}

/** sms:<numbers>?body=<text> (RFC 5724): the messaging app opens with both filled in. */
export function smsAddress(numbers: readonly string[], text: string): string {
  return `sms:${numbers.join(',')}?body=${encodeURIComponent(text)}`;
}
