import { format } from 'date-fns/format';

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
export function drawerSubtitle(settings: DisplaySettings): string {
  const [low, high] = settings.eventsMagnitudeSetting;
  let text = `    Within ${settings.eventsDurationSetting}\n`;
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
