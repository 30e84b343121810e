/**
 * The feed document as the event feed server answers it, and the committed sample events
 * (dev/data/sample-events.json, written by dev/buildSample.ts) that the local server turns
 * into one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type FeedEntry,
  type FeedEvent,
  type FeedRegion,
  formatFeedDate,
} from '../contract/feedDocument';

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
