/**
 * Which events a fetch brought that the page should tell of: alerting, not in the list before
 * the fetch (an old event that alerts after a change of settings is not news), and not older
 * than the push server would alert for. Oldest first, so the newest notification is on top.
 */
import type { EarthquakeItem } from '@/domain/EarthquakeItem';

import { ALERT_MAX_AGE_MS } from '@/background/alertCheck';

export function newAlerting(
  before: ReadonlySet<string>,
  after: readonly EarthquakeItem[],
  now: number,
): EarthquakeItem[] {
  return after
    .filter((e) => e.isAlert && !before.has(e.id) && now - e.dateTime.getTime() <= ALERT_MAX_AGE_MS)
    .reverse();
}
