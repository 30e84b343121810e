/**
 * The feed document and its request, as the app, the servers, the tests and the benchmarks
 * speak them. Only writers and the start-date text live here: the app reads documents with its
 * own strict reader (src/feed/), and the two are tested against each other.
 */

/** Every value is a JSON string, numbers included: the app rejects a document otherwise. */
export interface FeedRegion {
  city: string;
  province: string;
  /** Kilometres, as a decimal text. */
  distance: string;
}

export interface FeedEvent {
  /** UTC, "yyyy-MM-dd HH:mm:ss", no zone designator. */
  date: string;
  magnitude: string;
  /** Kilometres. */
  depth: string;
  /** "35.71N", "51.40E" */
  coordinates: { latitude: string; longitude: string };
  /** The three nearest named places, nearest first. */
  location: { region1: FeedRegion; region2: FeedRegion; region3: FeedRegion };
}

export interface FeedDocument {
  info: Record<string, FeedEvent>;
}

export type FeedEntry = readonly [id: string, event: FeedEvent];

/** The query parameter that carries the start instant. */
export const START_DATE_PARAM = 'startdate';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-03-05 07:08:09": the instant in UTC, whole seconds (milliseconds are dropped). */
export function formatFeedDate(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())} ` +
    `${pad(instant.getUTCHours())}:${pad(instant.getUTCMinutes())}:${pad(instant.getUTCSeconds())}`
  );
}

const FEED_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Reads exactly what formatFeedDate writes ("yyyy-MM-dd HH:mm:ss", UTC); undefined for any other
 * text or an impossible date. This is the servers' reading of a start date, not the app's
 * (more tolerant) reading of an event's date.
 */
export function parseFeedDate(text: string): Date | undefined {
  const m = FEED_DATE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as number[];
  const instant = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!));
  // Date.UTC rolls 2024-02-31 over into March; only a text that reads back unchanged is a date.
  return formatFeedDate(instant) === text ? instant : undefined;
}

/**
 * The request address as the app builds it, before it is parsed: the start date is written in
 * as it stands, blank included; parsing the address turns the blank into %20.
 */
export function feedRequestText(baseUrl: string, start: Date): string {
  return `${baseUrl}/?${START_DATE_PARAM}=${formatFeedDate(start)}`;
}

/** The JSON of one event, written once so a server can keep and join it. */
export function feedEventJson(event: FeedEvent): string {
  return JSON.stringify(event);
}

/**
 * The document text from events already written as JSON, members of "info" in the given order.
 * Built by hand because an object would put integer-like ids first, in ascending order, and the
 * app reads the order.
 */
export function feedDocumentFromJson(entries: Iterable<readonly [string, string]>): string {
  const members: string[] = [];
  for (const [id, json] of entries) members.push(`${JSON.stringify(id)}:${json}`);
  return `{"info":{${members.join(',')}}}`;
}

/** The document text with the members of "info" in the given order. */
export function feedDocumentText(entries: readonly (readonly [string, unknown])[]): string {
  return feedDocumentFromJson(entries.map(([id, event]) => [id, JSON.stringify(event)] as const));
}

/** "35.71N" / "51.40E", two decimals, as the feed writes positions. */
export function latitudeText(latitude: number): string {
  return `${latitude.toFixed(2)}N`;
}
export function longitudeText(longitude: number): string {
  return `${longitude.toFixed(2)}E`;
}
