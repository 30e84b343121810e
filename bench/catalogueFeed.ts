/** A large feed of real events: the catalogue's positions, magnitudes and times, with places. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { feedDocumentText, formatFeedDate, type FeedEvent } from '../contract/feedDocument';
import { loadSampleEvents } from '../dev/sampleFeed';

const CATALOGUE = path.resolve(__dirname, '..', 'data', 'iran-quakes.csv');

/**
 * `count` feed events with numeric ids (the case that needs the order read from the text). With
 * `endingAt`, the events are re-dated to lie evenly over the 89 days before it, oldest first, so
 * all of them lie within the longest display duration.
 */
export function catalogueFeed(count: number, endingAt?: Date): string {
  const sample = loadSampleEvents();
  const rows = readFileSync(CATALOGUE, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.replaceAll('"', '').split(','));
  const entries: [string, FeedEvent][] = [];
  for (let i = 0; i < count; i++) {
    const [date, time, long, lat, mag] = rows[i % rows.length] as string[];
    const places = sample[i % sample.length]!.regions;
    entries.push([
      String(700000 + i),
      {
        date: formatFeedDate(
          endingAt === undefined
            ? new Date(`${date}T${time}Z`)
            : new Date(endingAt.getTime() - ((count - i) / count) * 89 * 86_400_000),
        ),
        magnitude: String(mag),
        // The catalogue has no depths: made up, 2–59 km.
        depth: String(2 + (i % 58)),
        coordinates: { latitude: `${lat}N`, longitude: `${long}E` },
        location: { region1: places[0], region2: places[1], region3: places[2] },
      },
    ]);
  }
  return feedDocumentText(entries);
}
