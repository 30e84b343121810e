import { format } from 'date-fns/format';

import { FeedStatusError, FeedTimeoutError, NetworkError } from '@/domain/fetchErrors';
import { DISABLE } from '@/domain/fixedLists';
import { magnitudeText, wholeNumberText } from '@/domain/numberText';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { EventOrder } from '@/drawer/eventOrder';
import type { NoPosition } from '@/platform/deviceLocation';
import type { DisplaySettingKey, DisplaySettings } from '@/store/earthquakes';

/** "5/" · "12" · " Earthquakes": the shown count, the total, and the noun (plural from 2). */
export function drawerTitleParts(shown: number, total: number) {
  return {
    shown: `${shown}/`,
    total: String(total),
    noun: shown >= 2 ? ' Earthquakes' : ' Earthquake',
  };
}

/**
 * The header's summary of what narrows the list. The magnitude line is left out only when the
 * stored range is the whole scale, whether the control wrote "0"/"10" or a default gave "0.0"/"10.0".
 */
export function drawerSubtitle(settings: DisplaySettings, keptSince?: Date): string {
  const [low, high] = settings.eventsMagnitudeSetting;
  // A kept copy asked for a shorter period than the one chosen now cannot show all of it.
  const kept = keptSince === undefined ? '' : keptSinceText(keptSince);
  let text = `    Within ${settings.eventsDurationSetting}${kept}\n`;
  const wholeRange = (low === '0.0' || low === '0') && (high === '10.0' || high === '10');
  if (!wholeRange) text += `    Magnitude [${low}, ${high}]\n`;
  if (settings.eventsProvinceSetting !== DISABLE)
    text += `    in ${settings.eventsProvinceSetting}`;
  return text;
}

/** The texts of one event row. */
export function eventRowTexts(item: EarthquakeItem) {
  // NaN when the fetch had no position: a dash, never "NaN km".
  const known = Number.isFinite(item.distanceFromUser);
  const km = known ? wholeNumberText(item.distanceFromUser / 1000) : '–';
  const time = format(item.dateTime, 'dd/MM/yyyy, HH:mm:ss');
  return {
    magnitude: magnitudeText(item.magnitude),
    time,
    distance: `${km} km`,
    // Every visible text of the row, in its order, so what a voice user reads off the screen
    // names the row; the words between say what the numbers are.
    accessibilityLabel: `Magnitude ${magnitudeText(item.magnitude)}, ${item.province1}, ${item.city1}, ${time}, ${km} km ${known ? 'away' : '(distance unknown)'}`,
  };
}

/** The list's orders, as the header's sort menu names them. */
export const EVENT_ORDER_TEXTS: Record<EventOrder, string> = {
  // The feed's order reversed: oldest first from the companion server, which writes the newest
  // first, but not from every feed, so the name promises no direction.
  feed: 'Default order',
  newest: 'Newest first',
  largest: 'Largest first',
};

/** The sort button's spoken name, with the order in force. */
export function eventOrderButtonLabel(order: EventOrder): string {
  return `Order of the list: ${EVENT_ORDER_TEXTS[order]}`;
}

/** The full-screen button behind an open drawer, as pointers and screen readers meet it. */
export const CLOSE_DRAWER_LABEL = 'Close drawer';

/** The name of the drawer (a panel on wide screens) to assistive technology. */
export const DRAWER_LANDMARK = 'Earthquakes';

/** What an empty list says: nothing in the feed's period at all, or nothing that passes. */
export function emptyListText(totalCount: number): string {
  return totalCount === 0
    ? 'No earthquakes in this period.'
    : 'No earthquakes match the display settings.';
}

const SETTING_NAMES: Record<DisplaySettingKey, string> = {
  display_events_duration: 'time period',
  display_magnitude: 'magnitude range',
  display_province: 'province',
};

/** The one line that says which saved display settings could not be read and what stands in. */
export function damagedSettingsText(keys: readonly DisplaySettingKey[]): string {
  const names = keys.map((key) => SETTING_NAMES[key]);
  const list =
    names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return names.length < 2
    ? `The saved ${list} could not be read, so the default is shown. Choose it again in Settings.`
    : `The saved ${list} could not be read, so the defaults are shown. Choose them again in Settings.`;
}

/** The note above the list when the events were fetched without the device position. */
export function noPositionText(noPosition: NoPosition): string {
  if (noPosition.reason === 'position') {
    return 'Your position could not be found, so distances are not shown.';
  }
  return noPosition.canAskAgain
    ? 'Distances need the location permission.'
    : 'Distances need the location permission. Allow it for this app in the system or browser settings.';
}

/**
 * Why the list on screen is not the latest feed: a copy kept from an earlier run, shown before
 * (or instead of) an answer; or the list of an earlier fetch, kept after fetches that failed.
 */
export type StaleList =
  { kind: 'kept'; asOf: Date } | { kind: 'notUpdated'; since: Date; error: unknown };

/** "14:05" on the same day, "28/12/2026, 14:05" on another. */
function clockText(at: Date, now: Date): string {
  const sameDay = format(at, 'yyyy-MM-dd') === format(now, 'yyyy-MM-dd');
  return format(at, sameDay ? 'HH:mm' : 'dd/MM/yyyy, HH:mm');
}

/** "just now", "25 min ago", "2 h ago" (up to two days), "3 days ago". */
export function ageText(at: Date, now: Date): string {
  const minutes = Math.floor(Math.max(0, now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} days ago`;
}

function staleCause(error: unknown): string {
  if (error instanceof NetworkError) return 'no connection';
  if (error instanceof FeedTimeoutError) return 'no answer from the server';
  if (error instanceof FeedStatusError) return 'the server has a problem';
  return 'the feed could not be read';
}

/** The line above the list and on the map while what is shown is not the latest feed. */
export function staleListText(stale: StaleList, now: Date): string {
  return stale.kind === 'kept'
    ? `Offline: the list as of ${clockText(stale.asOf, now)}, ${ageText(stale.asOf, now)}`
    : `Not updated since ${clockText(stale.since, now)}: ${staleCause(stale.error)}`;
}

/** Added to the duration line when a kept copy reaches back less far than the duration asks. */
export function keptSinceText(since: Date): string {
  return ` (kept list: since ${format(since, 'dd/MM/yyyy, HH:mm')})`;
}
