import { feedRequestText } from '@contract/feedDocument';

import { isAlert, type AlertSettings } from '@/domain/alertRule';
import { tryParseDecimal } from '@/domain/decimal';
import { daysForDuration } from '@/domain/fixedLists';
import { haversineMetres } from '@/domain/geoPoint';
import { magnitudeColorAndClass } from '@/domain/magnitudeClass';
import { earthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';
import {
  isJsonObject,
  parseOrderedJson,
  type JsonObject,
  type JsonValue,
} from '@/feed/orderedJson';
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

const FEED_DATE_RE = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?$/;

/** A UTC date-time without zone designator, or undefined when the text is not one. */
export function parseFeedDate(text: string): Date | undefined {
  const m = FEED_DATE_RE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Milliseconds are as fine as a Date goes; further digits are dropped, not rounded.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  // Date.UTC rolls 2024-02-30 over into March: such a text is not a date.
  const valid =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  return valid ? date : undefined;
}

class EventReader {
  constructor(
    private readonly id: string,
    private readonly event: JsonObject,
  ) {}

  private fail(path: string, problem: string): never {
    throw new FeedError(`event "${this.id}": ${path} ${problem}`);
  }

  text(path: string): string {
    const parts = path.split('.');
    let node: JsonValue | undefined = this.event;
    for (let i = 0; i < parts.length; i++) {
      if (!isJsonObject(node)) this.fail(parts.slice(0, i).join('.'), 'is not an object');
      node = node.get(parts[i] as string);
      if (node === undefined) this.fail(parts.slice(0, i + 1).join('.'), 'is missing');
    }
    if (typeof node !== 'string') this.fail(path, 'is not a string');
    return node;
  }

  number(path: string, strip?: RegExp): number {
    const raw = this.text(path);
    const value = tryParseDecimal(strip ? raw.replace(strip, '') : raw);
    if (value === undefined) this.fail(path, `is not a number: "${raw}"`);
    return value;
  }

  date(path: string): Date {
    const raw = this.text(path);
    const value = parseFeedDate(raw);
    if (value === undefined) this.fail(path, `is not a UTC date-time: "${raw}"`);
    return value;
  }
}

function readDocument(body: string): JsonObject {
  let doc: JsonValue;
  try {
    doc = parseOrderedJson(body);
  } catch (e) {
    throw new FeedError(`feed is not JSON: ${(e as Error).message}`);
  }
  if (!isJsonObject(doc)) throw new FeedError('feed is not a JSON object');
  const info = doc.get('info');
  if (!isJsonObject(info)) {
    throw new FeedError(info === undefined ? 'feed has no "info"' : 'feed "info" is not an object');
  }
  return info;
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
  const info = readDocument(body);
  const items: EarthquakeItem[] = [];
  for (const [id, value] of info) {
    if (!isJsonObject(value)) throw new FeedError(`event "${id}" is not an object`);
    const r = new EventReader(id, value);
    const dateTime = r.date('date');
    const magnitude = r.number('magnitude');
    const depth = r.number('depth');
    const latitude = r.number('coordinates.latitude', /N/g);
    const longitude = r.number('coordinates.longitude', /E/g);
    // NaN without a position: shown as unknown, and the distance alert (a comparison) fails.
    const distanceFromUser =
      position === undefined
        ? NaN
        : haversineMetres(latitude, longitude, position.latitude, position.longitude);
    const province1 = r.text('location.region1.province');
    const { magnitudeClass, magnitudeColor } = magnitudeColorAndClass(magnitude);
    items.push(
      earthquakeItem({
        id,
        dateTime,
        city1: r.text('location.region1.city'),
        province1,
        distance1: r.number('location.region1.distance'),
        city2: r.text('location.region2.city'),
        province2: r.text('location.region2.province'),
        distance2: r.number('location.region2.distance'),
        city3: r.text('location.region3.city'),
        province3: r.text('location.region3.province'),
        distance3: r.number('location.region3.distance'),
        magnitude,
        depth,
        longitude,
        latitude,
        distanceFromUser,
        magnitudeClass,
        magnitudeColor,
        isAlert: isAlert(magnitude, distanceFromUser, province1, alerts),
      }),
    );
  }
  return items.reverse();
}
