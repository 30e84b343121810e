/** feed/: from the feed server's bytes to EarthquakeItem records, all or nothing; no React, no device. */
import { feedRequestText } from '@contract/feedDocument';

import { alertTest, type AlertSettings } from '@/domain/alertRule';
import { tryParseDecimal, tryParseDecimalWithout } from '@/domain/decimal';
import { interpreted } from '@/domain/engine';
import { daysForDuration } from '@/domain/fixedLists';
import { haversineMetres } from '@/domain/geoPoint';
import { magnitudeColorAndClass } from '@/domain/magnitudeClass';
import { ownedEarthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';
import {
  digitIdsInOrder,
  distinctNames,
  isArrayIndexKey,
  markedInfoMembers,
  memberNamesOf,
  type InfoMembers,
} from '@/feed/memberOrder';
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
  // Most dates: one compiled pattern and the engine's own reading of the ISO form, which on an
  // engine without a JIT costs a fraction of a walk by character.
  if (text.length === 19 && SERVER_DATE.test(text)) {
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

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The failures of one event, naming the first member that is missing or malformed. The
 * conversion reads the members in a fixed order, so the same bad document always names the
 * same one; it checks each value where it reads it, and calls in here only to fail.
 */
class EventReader {
  id = '';

  fail(path: string, problem: string): never {
    throw new FeedError(`event "${this.id}": ${path} ${problem}`);
  }

  notObject(value: unknown, path: string): never {
    return this.fail(path, value === undefined ? 'is missing' : 'is not an object');
  }

  notText(value: unknown, path: string): never {
    return this.fail(path, value === undefined ? 'is missing' : 'is not a string');
  }

  notNumber(raw: string, path: string): never {
    return this.fail(path, `is not a number: "${raw}"`);
  }

  notDate(raw: string, path: string): never {
    return this.fail(path, `is not a UTC date-time: "${raw}"`);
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

const isMembers = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the document starts `{"info":{"` and its first name with a digit. */
function startsWithDigitId(body: string): boolean {
  const first = body.charCodeAt(10);
  return first >= 0x30 && first <= 0x39 && body.startsWith('{"info":{"');
}

/** The members of "info" in document order, with their values. */
function readDocument(body: string): InfoMembers {
  // The servers' own form, read in order without a walk over the text: on a JIT the walk's
  // patterns cost less than the copies this makes. Only integer-like ids lose their order, so
  // a document whose first id starts with no digit (the servers' provider ids) is read as it
  // is: should a later id be integer-like after all, the general reading below sees it first.
  const marked = interpreted && startsWithDigitId(body) ? markedInfoMembers(body) : undefined;
  if (marked !== undefined) return marked;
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
  let names = Object.keys(info);
  // Integer-like ids come first in an object whatever the document says; only then is the
  // document's order read back from the text.
  if (names.length > 0 && isArrayIndexKey(names[0]!)) {
    names =
      (names.every(isArrayIndexKey) ? digitIdsInOrder(body, names) : undefined) ??
      distinctNames(memberNamesOf(body, 'info'), names.length);
  }
  return { names, values: names.map((name) => info[name]) };
}

type Position = { latitude: number; longitude: number } | undefined;

/**
 * Converts a whole feed document, all or nothing: one bad event fails the lot, so the store
 * never shows half a feed. The result runs in reverse document order.
 */
export function eventsFromFeed(
  body: string,
  /** Undefined when the device position is not known: every distance is then NaN. */
  position: Position,
  alerts: AlertSettings,
): EarthquakeItem[] {
  const members = readDocument(body);
  if (interpreted) {
    const lean = leanRecords(members, position, alerts);
    if (lean !== undefined) return lean;
  }
  return checkedRecords(members, position, alerts);
}

// Dates as the servers write them, "yyyy-MM-dd HH:mm:ss" or with a T, one a line, every field
// in its range, years from 0100 (Date.UTC would take 0–99 as 19xx). Whether the 29th, 30th or
// 31st is in its month is left to the engine (below): a pattern with every month's days costs
// an engine without a JIT several times this one.
const DATE_LINES =
  /^(?:(?:[1-9]\d|0[1-9])\d\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])[ T](?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\n)*$/;
// The days that not every month has, with the hyphen before them.
const LATE_DAYS = /-(?:29|3[01])[ T]/g;
// Each date of 19 characters and its line break.
const DATE_LINE = 20;

/**
 * The numbers of the magnitudes, depths and distances, then of the latitudes with every "N"
 * taken out and of the longitudes with every "E" taken out (as the feed's positions are read),
 * in one JSON.parse of all of them joined as one JSON array; undefined unless every text is a
 * JSON number, whose syntax is a part of the feed's decimal syntax and whose value is the same.
 * When every element is a number, the array holds no string or bracket, so each comma of the
 * text parts two elements: as many elements as texts means no text held a comma, and each was
 * exactly one number. A text that is no JSON number ("+3", ".5", NaN) is read one at a time by
 * the checked pass.
 */
function numbersOf(
  decimals: readonly string[],
  latitudes: readonly string[],
  longitudes: readonly string[],
): number[] | undefined {
  const count = decimals.length + latitudes.length + longitudes.length;
  let read: unknown;
  try {
    read = JSON.parse(
      `[${decimals.join(',')},${latitudes.join(',').replaceAll('N', '')},${longitudes.join(',').replaceAll('E', '')}]`,
    );
  } catch {
    return undefined;
  }
  if (!Array.isArray(read) || read.length !== count) return undefined;
  const numbers: unknown[] = read;
  for (let i = 0; i < count; i++) if (typeof numbers[i] !== 'number') return undefined;
  return numbers as number[];
}

/**
 * The dates of many texts of 19 characters at once: one pattern over all of them joined, each
 * then read by Date.parse in the ISO form. Undefined unless every text is a real date as the
 * servers write it: an engine rolls the 30th of February over into March (or refuses it), so a
 * date on the 29th to the 31st must still fall on that day of the month.
 */
function datesOf(texts: readonly string[]): Date[] | undefined {
  const joined = texts.join('\n');
  if (!DATE_LINES.test(`${joined}\n`)) return undefined;
  const iso = `${joined.replaceAll(' ', 'T').replaceAll('\n', 'Z\n')}Z`.split('\n');
  const dates: Date[] = new Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const instant = Date.parse(iso[i]!);
    if (instant !== instant) return undefined;
    dates[i] = new Date(instant);
  }
  LATE_DAYS.lastIndex = 0;
  for (let late = LATE_DAYS.exec(joined); late !== null; late = LATE_DAYS.exec(joined)) {
    // The hyphen before the day is the eighth character of its date.
    const date = dates[(late.index - 7) / DATE_LINE]!;
    if (date.getUTCDate() !== Number(late[0].slice(1, 3))) return undefined;
  }
  return dates;
}

/**
 * The records when every event is of the common form; undefined at the first thing that is
 * not (a value of another type, a date or a number of another form), and then checkedRecords
 * reads the document again and gives the records or the error. On an engine without a JIT a
 * call and several checks per member cost more than the engine's own work: this pass collects
 * the dates and the number texts, has each kind read at once, and then builds the records.
 */
function leanRecords(
  { names: ids, values }: InfoMembers,
  position: Position,
  alerts: AlertSettings,
): EarthquakeItem[] | undefined {
  const count = ids.length;
  if (count === 0) return [];
  const dates: string[] = new Array(count);
  // Magnitude, depth and the three distances of each event, side by side.
  const decimals: string[] = new Array(count * 5);
  const latitudes: string[] = new Array(count);
  const longitudes: string[] = new Array(count);
  try {
    for (let i = 0; i < count; i++) {
      const event = values[i] as Members;
      const date = event.date;
      if (typeof date !== 'string' || date.length !== 19) return undefined;
      dates[i] = date;
      const coordinates = event.coordinates as Members;
      const location = event.location as Members;
      const magnitude = event.magnitude;
      const depth = event.depth;
      const distance1 = (location.region1 as Members).distance;
      const distance2 = (location.region2 as Members).distance;
      const distance3 = (location.region3 as Members).distance;
      const latitude = coordinates.latitude;
      const longitude = coordinates.longitude;
      if (
        typeof magnitude !== 'string' ||
        typeof depth !== 'string' ||
        typeof distance1 !== 'string' ||
        typeof distance2 !== 'string' ||
        typeof distance3 !== 'string' ||
        typeof latitude !== 'string' ||
        typeof longitude !== 'string'
      ) {
        return undefined;
      }
      const at = 5 * i;
      decimals[at] = magnitude;
      decimals[at + 1] = depth;
      decimals[at + 2] = distance1;
      decimals[at + 3] = distance2;
      decimals[at + 4] = distance3;
      latitudes[i] = latitude;
      longitudes[i] = longitude;
    }
  } catch {
    // A member that should hold an object holds none: the checked pass says which.
    return undefined;
  }
  const dateTimes = datesOf(dates);
  const numbers = numbersOf(decimals, latitudes, longitudes);
  if (dateTimes === undefined || numbers === undefined) return undefined;
  const items: EarthquakeItem[] = new Array(count);
  const isAlert = alertTest(alerts);
  for (let i = 0; i < count; i++) {
    const location = (values[i] as Members).location as Members;
    const region1 = location.region1 as Members;
    const region2 = location.region2 as Members;
    const region3 = location.region3 as Members;
    const { city: city1, province: province1 } = region1;
    const { city: city2, province: province2 } = region2;
    const { city: city3, province: province3 } = region3;
    if (
      typeof city1 !== 'string' ||
      typeof province1 !== 'string' ||
      typeof city2 !== 'string' ||
      typeof province2 !== 'string' ||
      typeof city3 !== 'string' ||
      typeof province3 !== 'string'
    ) {
      return undefined;
    }
    const magnitude = numbers[5 * i]!;
    const latitude = numbers[5 * count + i]!;
    const longitude = numbers[6 * count + i]!;
    const distanceFromUser =
      position === undefined
        ? NaN
        : haversineMetres(latitude, longitude, position.latitude, position.longitude);
    const { magnitudeClass, magnitudeColor } = magnitudeColorAndClass(magnitude);
    items[i] = ownedEarthquakeItem({
      id: ids[i]!,
      dateTime: dateTimes[i]!,
      city1,
      province1,
      distance1: numbers[5 * i + 2]!,
      city2,
      province2,
      distance2: numbers[5 * i + 3]!,
      city3,
      province3,
      distance3: numbers[5 * i + 4]!,
      magnitude,
      depth: numbers[5 * i + 1]!,
      longitude,
      latitude,
      distanceFromUser,
      magnitudeClass,
      magnitudeColor,
      isAlert: isAlert(magnitude, distanceFromUser, province1),
    });
  }
  // The list runs in reverse document order. Filled in document order and then turned round:
  // an array filled from its end is a sparse one on Hermes until it is full, and costs that
  // engine half the conversion.
  return items.reverse();
}

/** Every member checked where it is read; a failure names the event and the member. */
function checkedRecords(
  { names: ids, values }: InfoMembers,
  position: Position,
  alerts: AlertSettings,
): EarthquakeItem[] {
  const items: EarthquakeItem[] = [];
  const r: EventReader = new EventReader();
  const isAlert = alertTest(alerts);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i] as string;
    const value = values[i];
    if (!isMembers(value)) throw new FeedError(`event "${id}" is not an object`);
    r.id = id;
    const event = value as Members;
    // Plain property reads written out by name: none of these names exists on
    // Object.prototype, JSON.parse makes every member an own property, and reads by name are
    // monomorphic (every event of one document has the same shape). Each value is checked
    // where it is read; a call is made only to fail.
    const date = event.date;
    if (typeof date !== 'string') r.notText(date, 'date');
    const dateTime = parseFeedDate(date) ?? r.notDate(date, 'date');
    const magnitudeText = event.magnitude;
    if (typeof magnitudeText !== 'string') r.notText(magnitudeText, 'magnitude');
    const magnitude = tryParseDecimal(magnitudeText) ?? r.notNumber(magnitudeText, 'magnitude');
    const depthText = event.depth;
    if (typeof depthText !== 'string') r.notText(depthText, 'depth');
    const depth = tryParseDecimal(depthText) ?? r.notNumber(depthText, 'depth');
    const coordinates = event.coordinates;
    if (!isMembers(coordinates)) r.notObject(coordinates, 'coordinates');
    const latitudeText = coordinates.latitude;
    if (typeof latitudeText !== 'string') r.notText(latitudeText, 'coordinates.latitude');
    const latitude =
      tryParseDecimalWithout(latitudeText, 'N') ??
      r.notNumber(latitudeText, 'coordinates.latitude');
    const longitudeText = coordinates.longitude;
    if (typeof longitudeText !== 'string') r.notText(longitudeText, 'coordinates.longitude');
    const longitude =
      tryParseDecimalWithout(longitudeText, 'E') ??
      r.notNumber(longitudeText, 'coordinates.longitude');
    const location = event.location;
    if (!isMembers(location)) r.notObject(location, 'location');
    const region1 = location.region1;
    if (!isMembers(region1)) r.notObject(region1, 'location.region1');
    const province1 = region1.province;
    if (typeof province1 !== 'string') r.notText(province1, 'location.region1.province');
    const city1 = region1.city;
    if (typeof city1 !== 'string') r.notText(city1, 'location.region1.city');
    const distance1Text = region1.distance;
    if (typeof distance1Text !== 'string') r.notText(distance1Text, 'location.region1.distance');
    const distance1 =
      tryParseDecimal(distance1Text) ?? r.notNumber(distance1Text, 'location.region1.distance');
    const region2 = location.region2;
    if (!isMembers(region2)) r.notObject(region2, 'location.region2');
    const city2 = region2.city;
    if (typeof city2 !== 'string') r.notText(city2, 'location.region2.city');
    const province2 = region2.province;
    if (typeof province2 !== 'string') r.notText(province2, 'location.region2.province');
    const distance2Text = region2.distance;
    if (typeof distance2Text !== 'string') r.notText(distance2Text, 'location.region2.distance');
    const distance2 =
      tryParseDecimal(distance2Text) ?? r.notNumber(distance2Text, 'location.region2.distance');
    const region3 = location.region3;
    if (!isMembers(region3)) r.notObject(region3, 'location.region3');
    const city3 = region3.city;
    if (typeof city3 !== 'string') r.notText(city3, 'location.region3.city');
    const province3 = region3.province;
    if (typeof province3 !== 'string') r.notText(province3, 'location.region3.province');
    const distance3Text = region3.distance;
    if (typeof distance3Text !== 'string') r.notText(distance3Text, 'location.region3.distance');
    const distance3 =
      tryParseDecimal(distance3Text) ?? r.notNumber(distance3Text, 'location.region3.distance');
    const distanceFromUser =
      position === undefined
        ? NaN
        : haversineMetres(latitude, longitude, position.latitude, position.longitude);
    const { magnitudeClass, magnitudeColor } = magnitudeColorAndClass(magnitude);
    items.push(
      ownedEarthquakeItem({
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
      }),
    );
  }
  // The list runs in reverse document order. Filled in document order and then turned round:
  // an array filled from its end is a sparse one on Hermes until it is full, and costs that
  // engine half the conversion; one filled by push stays a packed array, which V8 reverses fastest.
  return items.reverse();
}
