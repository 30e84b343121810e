/**
 * The fourth alert rule: an event alerts when the shaking expected at one of the saved places
 * reaches the chosen level. It joins the other three with "or", after them: an event they
 * already flag is left as it is.
 */
import type { ShakingThreshold } from '@contract/registration';
import { atLeast, expectedShaking } from '@contract/shaking';

import { earthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';

export interface ShakingAlert {
  level: ShakingThreshold;
  places: readonly { latitude: number; longitude: number }[];
}

export function shakesAtPlaces(item: EarthquakeItem, alert: ShakingAlert): boolean {
  const hypocentre = {
    magnitude: item.magnitude,
    depthKm: item.depth,
    latitude: item.latitude,
    longitude: item.longitude,
  };
  return alert.places.some((p) => atLeast(expectedShaking(hypocentre, p).level, alert.level));
}

/** The records with the rule applied; records are never changed, so a flagged one is a copy. */
export function withShakingAlerts(
  items: EarthquakeItem[],
  alert: ShakingAlert | undefined,
): EarthquakeItem[] {
  if (!alert || alert.places.length === 0) return items;
  return items.map((item) =>
    item.isAlert || !shakesAtPlaces(item, alert)
      ? item
      : earthquakeItem({ ...item, isAlert: true }),
  );
}
