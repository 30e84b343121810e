/**
 * What of a kept answer is shown now: the events within the display duration chosen now,
 * nothing when the copy is older than the longest duration.
 */
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { daysForDuration } from '@/domain/fixedLists';

const DAY_MS = 86_400_000;
/** The longest display duration: a copy older than that has nothing left to show. */
export const KEPT_FEED_MAX_AGE_MS = 90 * DAY_MS;

/** The period a kept answer is shown for. */
export interface KeptWindow {
  /** Events before this instant are left out (epoch ms). */
  readonly from: number;
  /** When the copy arrived: the "as of" of what is shown. */
  readonly asOf: Date;
  /**
   * Where the shown period really begins: the duration's start, or the copy's own start date
   * when the copy was asked for a shorter period than the one chosen now.
   */
  readonly since: Date;
  /** Whether the copy reaches back less far than the duration asks. */
  readonly shorterThanDuration: boolean;
}

/** Undefined when the copy arrived more than 90 days before `now`. */
export function keptWindow(
  copy: { startDate: Date; receivedAt: Date },
  now: Date,
  duration: string,
): KeptWindow | undefined {
  if (now.getTime() - copy.receivedAt.getTime() > KEPT_FEED_MAX_AGE_MS) return undefined;
  const from = now.getTime() - daysForDuration(duration) * DAY_MS;
  const start = copy.startDate.getTime();
  return {
    from,
    asOf: copy.receivedAt,
    since: new Date(Math.max(from, start)),
    shorterThanDuration: start > from,
  };
}

/** The records within the window, in their order. */
export function withinWindow(items: EarthquakeItem[], window: KeptWindow): EarthquakeItem[] {
  return items.filter((item) => item.dateTime.getTime() >= window.from);
}
