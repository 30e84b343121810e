/**
 * The feed document as the event feed server answers it, and the committed sample events
 * (dev/data/sample-events.json, written by dev/buildSample.ts) that the local server turns
 * into one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every value is a JSON string, numbers included: the app rejects a document otherwise. */
export interface FeedRegion {
  city: string;
  province: string;
  distance: string;
}

export interface FeedEvent {
  /** UTC, "yyyy-MM-dd HH:mm:ss", no zone designator. */
  date: string;
  magnitude: string;
  depth: string;
  coordinates: { latitude: string; longitude: string };
  location: { region1: FeedRegion; region2: FeedRegion; region3: FeedRegion };
}

export interface FeedDocument {
  info: Record<string, FeedEvent>;
}

/**
 * One stored event. It keeps an age instead of a date, so that the server can place the
 * sample in the last 90 days of whenever it starts.
 */
export interface SampleEvent {
  id: string;
  /** Seconds before the server's start. */
  ageSeconds: number;
  magnitude: string;
  depth: string;
  /** "35.71N" */
  latitude: string;
  /** "51.40E" */
  longitude: string;
  /** The three nearest named places, nearest first. */
  regions: [FeedRegion, FeedRegion, FeedRegion];
}

export interface SampleFile {
  note: string;
  events: SampleEvent[];
}

export const SAMPLE_FILE = join(__dirname, 'data', 'sample-events.json');

export function loadSampleEvents(file: string = SAMPLE_FILE): SampleEvent[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as SampleFile).events;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-03-05 07:08:09": the instant in UTC, whole seconds. */
export function formatFeedDate(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())} ` +
    `${pad(instant.getUTCHours())}:${pad(instant.getUTCMinutes())}:${pad(instant.getUTCSeconds())}`
  );
}

const FEED_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads "yyyy-MM-dd HH:mm:ss" as UTC; undefined for any other text or an impossible date. */
export function parseFeedDate(text: string): Date | undefined {
  const m = FEED_DATE.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 2024-02-31 over into March; only a text that reads back unchanged is a date.
  return formatFeedDate(instant) === text ? instant : undefined;
}

/** The instant an event happened, whole seconds, as the document states it. */
export function sampleEventInstant(event: SampleEvent, startedAt: Date): Date {
  const startSecond = Math.floor(startedAt.getTime() / 1000);
  return new Date((startSecond - event.ageSeconds) * 1000);
}

export function feedEventOf(event: SampleEvent, startedAt: Date): FeedEvent {
  const [region1, region2, region3] = event.regions;
  return {
    date: formatFeedDate(sampleEventInstant(event, startedAt)),
    magnitude: event.magnitude,
    depth: event.depth,
    coordinates: { latitude: event.latitude, longitude: event.longitude },
    location: { region1, region2, region3 },
  };
}

export type FeedEntry = readonly [id: string, event: FeedEvent];

/** The events at or after `since`, newest first, dated from the server's start. */
export function feedEntriesSince(
  events: readonly SampleEvent[],
  startedAt: Date,
  since: Date,
): FeedEntry[] {
  return events
    .filter((e) => sampleEventInstant(e, startedAt).getTime() >= since.getTime())
    .sort((a, b) => a.ageSeconds - b.ageSeconds)
    .map((e) => [e.id, feedEventOf(e, startedAt)] as const);
}

/**
 * The document text with the members of "info" in the given order. Built by hand because an
 * object would put integer-like ids first, in ascending order, and the app reads the order.
 */
export function feedDocumentText(entries: readonly (readonly [string, unknown])[]): string {
  const members = entries.map(([id, event]) => `${JSON.stringify(id)}:${JSON.stringify(event)}`);
  return `{"info":{${members.join(',')}}}`;
}
