/**
 * A kept copy turned into what is shown now: converted with the position and alert settings of
 * the moment (so its rows are tinted and beep by the same rules as a fresh feed's), cut to the
 * display duration chosen now.
 */
import type { AlertSettings } from '@/domain/alertRule';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { daysForDuration } from '@/domain/fixedLists';
import { decodeBody, eventsFromFeed } from '@/feed/feed';
import type { KeptFeed } from '@/offline/keptFeed';

const DAY_MS = 86_400_000;
/** The longest display duration: a copy older than that has nothing left to show. */
export const KEPT_FEED_MAX_AGE_MS = 90 * DAY_MS;

export interface KeptEvents {
  /** In the store's order (reverse document order), only events within the duration. */
  items: EarthquakeItem[];
  /** When the copy arrived: the "as of" of what is shown. */
  asOf: Date;
  /**
   * Where the shown period really begins: the duration's start, or the copy's own start date
   * when the copy was asked for a shorter period than the one chosen now.
   */
  since: Date;
  /** Whether the copy reaches back less far than the duration asks. */
  shorterThanDuration: boolean;
}

export interface KeptEventsInput {
  now: Date;
  duration: string;
  position: { latitude: number; longitude: number } | undefined;
  alerts: AlertSettings;
}

/**
 * Undefined when the copy is older than the longest duration, or when its body is no readable
 * feed (one console line: a copy is never shown in part).
 */
export function keptEvents(
  copy: KeptFeed,
  { now, duration, position, alerts }: KeptEventsInput,
  log: (line: string) => void,
): KeptEvents | undefined {
  if (now.getTime() - copy.arrivedAt > KEPT_FEED_MAX_AGE_MS) return undefined;
  let all: EarthquakeItem[];
  try {
    all = eventsFromFeed(decodeBody(copy.body, copy.contentType), position, alerts);
  } catch (error) {
    log(`Kept feed copy ignored: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  const from = now.getTime() - daysForDuration(duration) * DAY_MS;
  const items = all.filter((item) => item.dateTime.getTime() >= from);
  return {
    items,
    asOf: new Date(copy.arrivedAt),
    since: new Date(Math.max(from, copy.startDate)),
    shorterThanDuration: copy.startDate > from,
  };
}
