/** One fetch of the feed for the store: settings, request and records, with each step's log line. */
import { format } from 'date-fns/format';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { daysForDuration } from '@/domain/fixedLists';
import { feedRecords, type FeedClient } from '@/feed/feedClient';
import { positionText, type DeviceLocation } from '@/platform/deviceLocation';
import type { Position } from '@/platform/location';
import { readFetchSettings } from '@/store/fetchSettings';
import type { EarthquakesDeps } from '@/store/earthquakesDeps';
import type { Shown } from '@/store/shownList';

/** What the store does when the position asked for beside a fetch comes, or does not. */
export interface PositionHooks {
  found: (position: Position) => void;
  missed: () => void;
}

/** The records of one fetch numbered `ticket`, and what they were built from. */
export async function fetchShown(
  feed: FeedClient,
  deps: EarthquakesDeps,
  location: DeviceLocation,
  ticket: number,
  hooks: PositionHooks,
): Promise<{ items: EarthquakeItem[]; shown: Shown }> {
  const { obtainPreferences, log } = deps;
  // Asked for first and waited for by nobody, so a prompt nobody answers holds up nothing.
  location.locate().then(
    (found) => {
      log(`Current Position: ${positionText(found)}`);
      hooks.found(found);
    },
    (error: unknown) => {
      log(`No current position (${(error as Error).message}): distances left out`);
      hooks.missed();
    },
  );

  const prefs = await obtainPreferences();
  // Read once: the whole fetch works with one consistent set of settings.
  const { duration, alerts } = readFetchSettings(prefs);
  log(`Number of days: ${daysForDuration(duration)}`);

  const request = feed.request(duration);
  log(`address: ${request.address}`);
  const fetched = await feed.get(request);
  // The newest position known so far: this fetch's own if it came, else the last one found.
  const usable = location.last?.position;
  const items = feedRecords(fetched, usable, alerts);
  const latest = items[items.length - 1];
  if (latest !== undefined) {
    log(`latest event datetime: ${format(latest.dateTime, 'yyyy-MM-dd HH:mm:ss.SSS')}`);
  }
  log(request.uri);
  deps.onFeedFetched?.(fetched);
  return { items, shown: { ticket, fetched, alerts, position: usable } };
}
