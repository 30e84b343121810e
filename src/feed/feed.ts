/** feed/: from the feed server's bytes to EarthquakeItem records, all or nothing; no React, no device. */
import { feedRequestText } from '@contract/feedDocument';

import { alertTest, type AlertSettings } from '@/domain/alertRule';
import { tryParseDecimal, tryParseDecimalWithout } from '@/domain/decimal';
import { daysForDuration } from '@/domain/fixedLists';
import { haversineMetres } from '@/domain/geoPoint';
import { magnitudeColorAndClass } from '@/domain/magnitudeClass';
import { ownedEarthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';
import { digitIdsInOrder, distinctNames, isArrayIndexKey, memberNamesOf } from '@/feed/memberOrder';
import { CharsetError, decodeText } from '@/feed/textDecoding';

/** The feed document could not be read; the message says which event and member, where known. */
export class FeedError extends Error {
  override name = 'FeedError';
}

/** The request address as built: the start date in UTC, written into it as it stands. */
export function feedAddressText(baseUrl: string, duration: string, now: Date): string {
  return feedRequestText(baseUrl, new Date(now.getTime() - daysForDuration(duration) * 86_400_000));
}

/**
 * The address as sent, in its parsed form: the blank between date and time becomes %20,
 * hyphens and colons stay. The server answers with the events at or after that UTC instant.
 */
export function parsedAddress(address: string): string {
  return encodeURI(address);
}

export function feedAddress(baseUrl: string, duration: string, now: Date): string {
  return parsedAddress(feedAddressText(baseUrl, duration, now));
}

/** The body as text in the charset of its content type (strict UTF-8; Latin-1 by default). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  try {
    return decodeText(bytes, contentType);
  } catch (e) {
    if (e instanceof CharsetError) throw new FeedError(`feed body is not valid text: ${e.message}`);
    throw e;
  }
}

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

/**
 * A UTC date-time without zone designator ("yyyy-MM-dd HH:mm", a T in place of the blank,
 * optional seconds and fraction), or undefined when the text is not one. Read by character, not
 * by a pattern: a 90-day feed holds thousands of dates.
 */
export function parseFeedDate(text: string): Date | undefined {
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

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the members of one event, failing with the first member that is missing or malformed.
 * The members are read in a fixed order, so the same bad document always names the same one.
 * Plain property reads suffice: none of these names exists on Object.prototype, and JSON.parse
 * makes every member an own property.
 */
class EventReader {
  id = '';

  fail(path: string, problem: string): never {
    throw new FeedError(`event "${this.id}": ${path} ${problem}`);
  }

  // Each takes the member's value as read at its call site: reads written out by name are
  // monomorphic (every event of one document has the same shape), which a key in a variable
  // is not.
  object(value: unknown, path: string): Members {
    if (value === undefined) this.fail(path, 'is missing');
    if (!isObject(value)) this.fail(path, 'is not an object');
    return value as Members;
  }

  text(value: unknown, path: string): string {
    if (typeof value === 'string') return value;
    return this.fail(path, value === undefined ? 'is missing' : 'is not a string');
  }

  number(value: unknown, path: string, strip?: string): number {
    const raw = this.text(value, path);
    const read = strip === undefined ? tryParseDecimal(raw) : tryParseDecimalWithout(raw, strip);
    if (read === undefined) this.fail(path, `is not a number: "${raw}"`);
    return read;
  }

  date(value: unknown, path: string): Date {
    const raw = this.text(value, path);
    const read = parseFeedDate(raw);
    if (read === undefined) this.fail(path, `is not a UTC date-time: "${raw}"`);
    return read;
  }
}

/** An object of the document, with the members an event may have, each of any JSON type. */
interface Members {
  date?: unknown;
  magnitude?: unknown;
  depth?: unknown;
  coordinates?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  location?: unknown;
  region1?: unknown;
  region2?: unknown;
  region3?: unknown;
  city?: unknown;
  province?: unknown;
  distance?: unknown;
}

/** The members of "info" in document order, with their values. */
function readDocument(body: string): { ids: string[]; info: Json } {
  let doc: unknown;
  try {
    // The platform's parser is strict RFC 8259 and several times faster than any reader in JS.
    doc = JSON.parse(body);
  } catch (e) {
    throw new FeedError(`feed is not JSON: ${(e as Error).message}`);
  }
  if (!isObject(doc)) throw new FeedError('feed is not a JSON object');
  const info = Object.prototype.hasOwnProperty.call(doc, 'info') ? doc.info : undefined;
  if (!isObject(info)) {
    throw new FeedError(info === undefined ? 'feed has no "info"' : 'feed "info" is not an object');
  }
  const ids = Object.keys(info);
  // Integer-like ids come first in an object whatever the document says; only then is the
  // document's order read back from the text.
  if (ids.length === 0 || !isArrayIndexKey(ids[0]!)) return { ids, info };
  const ordered =
    (ids.every(isArrayIndexKey) ? digitIdsInOrder(body, ids) : undefined) ??
    distinctNames(memberNamesOf(body, 'info'), ids.length);
  return { ids: ordered, info };
}

/**
 * Converts a whole feed document, all or nothing: one bad event fails the lot, so the store
 * never shows half a feed. The result runs in reverse document order.
 */
export function eventsFromFeed(
  body: string,
  /** Undefined when the device position is not known: every distance is then NaN. */
  position: { latitude: number; longitude: number } | undefined,
  alerts: AlertSettings,
): EarthquakeItem[] {
  const { ids, info } = readDocument(body);
  const items: EarthquakeItem[] = new Array(ids.length);
  const r = new EventReader();
  const isAlert = alertTest(alerts);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i] as string;
    const value = info[id];
    if (!isObject(value)) throw new FeedError(`event "${id}" is not an object`);
    r.id = id;
    const event = value as Members;
    const dateTime = r.date(event.date, 'date');
    const magnitude = r.number(event.magnitude, 'magnitude');
    const depth = r.number(event.depth, 'depth');
    const coordinates = r.object(event.coordinates, 'coordinates');
    const latitude = r.number(coordinates.latitude, 'coordinates.latitude', 'N');
    const longitude = r.number(coordinates.longitude, 'coordinates.longitude', 'E');
    const location = r.object(event.location, 'location');
    const region1 = r.object(location.region1, 'location.region1');
    const province1 = r.text(region1.province, 'location.region1.province');
    const city1 = r.text(region1.city, 'location.region1.city');
    const distance1 = r.number(region1.distance, 'location.region1.distance');
    const region2 = r.object(location.region2, 'location.region2');
    const city2 = r.text(region2.city, 'location.region2.city');
    const province2 = r.text(region2.province, 'location.region2.province');
    const distance2 = r.number(region2.distance, 'location.region2.distance');
    const region3 = r.object(location.region3, 'location.region3');
    const city3 = r.text(region3.city, 'location.region3.city');
    const province3 = r.text(region3.province, 'location.region3.province');
    const distance3 = r.number(region3.distance, 'location.region3.distance');
    const distanceFromUser =
      position === undefined
        ? NaN
        : haversineMetres(latitude, longitude, position.latitude, position.longitude);
    const { magnitudeClass, magnitudeColor } = magnitudeColorAndClass(magnitude);
    // Filled from the end: the list runs in reverse document order.
    items[ids.length - 1 - i] = ownedEarthquakeItem({
      id,
      dateTime,
      city1,
      province1,
      distance1,
      city2,
      province2,
      distance2,
      city3,
      province3,
      distance3,
      magnitude,
      depth,
      longitude,
      latitude,
      distanceFromUser,
      magnitudeClass,
      magnitudeColor,
      isAlert: isAlert(magnitude, distanceFromUser, province1),
    });
  }
  return items;
}
