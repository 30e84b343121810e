import { DISABLE } from '@/domain/fixedLists';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Texts } from '@/i18n/catalogue';
import { en } from '@/i18n/en';
import { localDigits, localInteger, localMagnitude, localWhole, rowTime } from '@/i18n/format';
import type { NoPosition } from '@/platform/deviceLocation';
import type { DisplaySettingKey, DisplaySettings } from '@/store/earthquakes';

/** "5/" · "12" · " Earthquakes": the shown count, the total, and the noun (plural from 2). */
export function drawerTitleParts(shown: number, total: number, t: Texts = en) {
  return {
    shown: `${localInteger(shown, t.language)}/`,
    total: localInteger(total, t.language),
    noun: t.drawerNoun(shown),
  };
}

/** What a screen reader says for the header's title: "5 of 12 Earthquakes". */
export function drawerTitleLabel(shown: number, total: number, t: Texts = en): string {
  const parts = drawerTitleParts(shown, total, t);
  return t.drawerTitleLabel(localInteger(shown, t.language), parts.total, parts.noun);
}

/**
 * The header's summary of what narrows the list. The magnitude line is left out only when the
 * stored range is the whole scale, whether the control wrote "0"/"10" or a default gave "0.0"/"10.0".
 */
export function drawerSubtitle(settings: DisplaySettings, t: Texts = en): string {
  const [low, high] = settings.eventsMagnitudeSetting;
  let text = t.within(t.duration(settings.eventsDurationSetting));
  const wholeRange = (low === '0.0' || low === '0') && (high === '10.0' || high === '10');
  if (!wholeRange)
    text += t.magnitudeLine(localDigits(low, t.language), localDigits(high, t.language));
  if (settings.eventsProvinceSetting !== DISABLE)
    text += t.provinceLine(t.province(settings.eventsProvinceSetting));
  return text;
}

/** The texts of one event row. */
export function eventRowTexts(item: EarthquakeItem, t: Texts = en) {
  // NaN when the fetch had no position: a dash, never "NaN km".
  const known = Number.isFinite(item.distanceFromUser);
  const km = known ? localWhole(item.distanceFromUser / 1000, t.language) : '–';
  const magnitude = localMagnitude(item.magnitude, t.language);
  return {
    magnitude,
    province: t.province(item.province1),
    time: rowTime(item.dateTime, t.language),
    distance: t.rowDistance(km),
    accessibilityLabel: t.rowLabel(
      magnitude,
      t.province(item.province1),
      item.city1,
      known ? km : undefined,
    ),
  };
}

/** What an empty list says: nothing in the feed's period at all, or nothing that passes. */
export function emptyListText(totalCount: number, t: Texts = en): string {
  return totalCount === 0 ? t.noEventsInPeriod : t.noEventsMatch;
}

/** The one line that says which saved display settings could not be read and what stands in. */
export function damagedSettingsText(keys: readonly DisplaySettingKey[], t: Texts = en): string {
  return t.damagedSettings(keys.map((key) => t.settingNames[key]));
}

/** The note above the list when the events were fetched without the device position. */
export function noPositionText(noPosition: NoPosition, t: Texts = en): string {
  if (noPosition.reason === 'position') return t.noPositionFound;
  return noPosition.canAskAgain ? t.noPermission : t.noPermissionForGood;
}
