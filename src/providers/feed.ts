import { tryParseDecimal } from '@/models/decimal';
import { magnitudeColorAndClass } from '@/models/magnitudeClass';
import { earthquakeItem, type EarthquakeItem } from '@/providers/EarthquakeItem';
import {
  isJsonObject,
  parseOrderedJson,
  type JsonObject,
  type JsonValue,
} from '@/providers/orderedJson';
import { CharsetError, decodeText } from '@/providers/textDecoding';

/** The feed document could not be read; the message says which event and member, where known. */
export class FeedError extends Error {
  override name = 'FeedError';
}

const DAYS_BY_DURATION: Readonly<Record<string, number>> = {
  'a day': 1,
  'a week': 7,
  '10 days': 10,
  'a month': 30,
  '3 months': 90,
};

/** Exact, case-sensitive: any other text (a stale or hand-edited value) means one day. */
export function daysForDuration(duration: string): number {
  return Object.prototype.hasOwnProperty.call(DAYS_BY_DURATION, duration)
    ? (DAYS_BY_DURATION[duration] as number)
    : 1;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-dd HH:mm:ss of the instant in UTC. */
export function utcDateTimeText(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())} ` +
    `${pad(instant.getUTCHours())}:${pad(instant.getUTCMinutes())}:${pad(instant.getUTCSeconds())}`
  );
}

/** The request address as built: the start date in UTC, written into it as it stands. */
export function feedAddressText(baseUrl: string, duration: string, now: Date): string {
  const start = new Date(now.getTime() - daysForDuration(duration) * 86_400_000);
  return `${baseUrl}/?startdate=${utcDateTimeText(start)}`;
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

const EARTH_RADIUS_M = 6_378_137;
const RAD = Math.PI / 180;

/** Great-circle distance in metres by the haversine formula. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dPhi = phi2 - phi1;
  const dLambda = (lng2 - lng1) * RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M;
}

export interface AlertSettings {
  magnitude?: number;
  distance?: number;
  province?: string;
}

const normalProvince = (p: string) => p.trim().toLowerCase();

/** Any criterion that is set and holds makes an alert; NaN fails every comparison. */
function isAlert(
  magnitude: number,
  distanceFromUser: number,
  province1: string,
  alerts: AlertSettings,
): boolean {
  if (alerts.magnitude !== undefined && magnitude > alerts.magnitude) return true;
  if (alerts.distance !== undefined && distanceFromUser / 1000 < alerts.distance) return true;
  return (
    alerts.province !== undefined && normalProvince(province1) === normalProvince(alerts.province)
  );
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
  position: { latitude: number; longitude: number },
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
    const distanceFromUser = haversineMetres(
      latitude,
      longitude,
      position.latitude,
      position.longitude,
    );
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
