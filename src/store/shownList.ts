/** The list on screen and what it was built from, so it can be built again later. */
import type { AlertSettings } from '@/domain/alertRule';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { feedRecords } from '@/feed/feedClient';
import type { KeptAnswer } from '@/offline/keptFeed';
import { keptWindow, withinWindow, type KeptWindow } from '@/offline/keptEvents';
import type { Position } from '@/platform/location';

export interface Shown {
  readonly ticket: number;
  readonly fetched: KeptAnswer;
  readonly alerts: AlertSettings;
  readonly position: Position | undefined;
  /** Set when the list is a kept answer's: the period it is shown for. */
  readonly kept?: KeptWindow;
}

/** The records of what is shown (with `position`), cut to its period when it is kept. */
export function records(shown: Shown, position: Position | undefined): EarthquakeItem[] {
  const items = feedRecords(shown.fetched, position, shown.alerts);
  return shown.kept ? withinWindow(items, shown.kept) : items;
}

/** A kept answer shown under the settings of now; undefined when it is older than 90 days. */
export function keptShown(
  fetched: KeptAnswer,
  now: { duration: string; alerts: AlertSettings; position: Position | undefined },
  at: Date,
  ticket: number,
): Shown | undefined {
  const kept = keptWindow(fetched, at, now.duration);
  if (kept === undefined) return undefined;
  return { ticket, fetched, alerts: now.alerts, position: now.position, kept };
}
