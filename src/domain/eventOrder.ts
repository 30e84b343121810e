import type { EarthquakeItem } from '@/domain/EarthquakeItem';

/**
 * The orders the list offers. "feed" is the store's own order (the feed's, reversed: oldest
 * first from the companion server, which writes the newest first) and the default; the map is
 * drawn from the same events in any order, so the choice never changes it.
 */
export const EVENT_ORDERS = ['feed', 'newest', 'largest'] as const;
export type EventOrder = (typeof EVENT_ORDERS)[number];

export function isEventOrder(value: unknown): value is EventOrder {
  return typeof value === 'string' && (EVENT_ORDERS as readonly string[]).includes(value);
}

/**
 * The events in the chosen order, as a new list; the given one is never changed. Ties keep the
 * store's order (the sort is stable): events of one time, or of one magnitude and time.
 */
export function orderedEvents(
  events: readonly EarthquakeItem[],
  order: EventOrder,
): readonly EarthquakeItem[] {
  switch (order) {
    case 'feed':
      return events;
    case 'newest':
      return [...events].sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
    case 'largest':
      return [...events].sort(
        (a, b) => b.magnitude - a.magnitude || b.dateTime.getTime() - a.dateTime.getTime(),
      );
  }
}
