import { format } from 'date-fns';

import { DISABLE } from '@/domain/fixedLists';
import { magnitudeText, wholeNumberText } from '@/domain/numberText';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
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
  const km = wholeNumberText(item.distanceFromUser / 1000);
  return {
    magnitude: magnitudeText(item.magnitude),
    time: format(item.dateTime, 'dd/MM/yyyy, HH:mm:ss'),
    distance: `${km} km`,
    accessibilityLabel: `Magnitude ${magnitudeText(item.magnitude)}, ${item.province1}, ${item.city1}, ${km} km away`,
  };
}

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
