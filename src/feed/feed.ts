/** feed/: from the feed server's bytes to EarthquakeItem records, all or nothing; no React, no device. */
import { feedRequestText } from '@contract/feedDocument';

import { alertTest, type AlertSettings } from '@/domain/alertRule';
import { tryParseDecimal, tryParseDecimalWithout } from '@/domain/decimal';
import { interpreted } from '@/domain/engine';
import { daysForDuration } from '@/domain/fixedLists';
import { haversineMetres } from '@/domain/geoPoint';
import { magnitudeRow } from '@/domain/magnitudeClass';
import { ownedEarthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';
import { isMembers, type Members, type Position } from '@/feed/eventMembers';
import { parseFeedDate } from '@/feed/feedDate';
import { leanRecords } from '@/feed/leanConversion';
import {
  elementsInfoMembers,
  markedInfoMembers,
  readMarkedInfoBytes,
  type InfoMembers,
} from '@/feed/markedInfo';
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

/**
 * The records of a response body: what eventsFromFeed makes of the text decodeBody makes of
 * it. On a JIT, a body of the servers' form whose ids are integer-like is marked in its bytes
 * (readMarkedInfoBytes), so that the text decoded from them reads in document order by its one
 * JSON.parse, with no pattern over the whole text and no sorting of the ids; anything else,
 * and any body the marked reading does not take, goes the way of eventsFromFeed, which gives
 * the records or the error.
 */
export function eventsFromBody(
  bytes: Uint8Array,
  contentType: string | null,
  position: Position,
  alerts: AlertSettings,
): EarthquakeItem[] {
  // An engine without a JIT takes longer over the bytes than over the text's split and join.
  const first = bytes[10];
  if (!interpreted && first !== undefined && first >= 0x30 && first <= 0x39) {
    let marked: string | undefined;
    try {
      marked = readMarkedInfoBytes(bytes, (markedBytes) => decodeText(markedBytes, contentType));
    } catch {
      // Not text: the body's own decoding below says why.
    }
    const members = marked === undefined ? undefined : elementsInfoMembers(marked);
    if (members !== undefined) return checkedRecords(members, position, alerts);
  }
  return eventsFromFeed(decodeBody(bytes, contentType), position, alerts);
}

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
  const keys = Object.keys(info);
  // Integer-like ids come first in an object whatever the document says; only then is the
  // document's order read back from the text.
  if (keys.length === 0 || !isArrayIndexKey(keys[0]!)) {
    return { names: keys, values: Object.values(info) };
  }
  const inOrder = keys.every(isArrayIndexKey) ? digitIdsInOrder(body, keys) : undefined;
  // Written in the order the object lists them: its values in one call.
  if (inOrder === keys) return { names: keys, values: Object.values(info) };
  const names = inOrder ?? distinctNames(memberNamesOf(body, 'info'), keys.length);
  return { names, values: names.map((name) => info[name]) };
}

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
    const { magnitudeClass, magnitudeColor } = magnitudeRow(magnitude);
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
