import { format } from 'date-fns/format';

import { FeedStatusError, FeedTimeoutError, NetworkError } from '@/domain/fetchErrors';
import { DISABLE } from '@/domain/fixedLists';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Texts } from '@/i18n/catalogue';
import {
  clockTime,
  dayAndClock,
  localDigits,
  localInteger,
  localMagnitude,
  localWhole,
  rowTime,
} from '@/i18n/format';
import type { EventOrder } from '@/domain/eventOrder';
import type { NoPosition } from '@/platform/deviceLocation';
import type { DisplaySettingKey, DisplaySettings } from '@/store/earthquakes';

/** "5/" · "12" · " Earthquakes": the shown count, the total, and the noun (plural from 2). */
export function drawerTitleParts(shown: number, total: number, t: Texts) {
  return {
    shown: `${localInteger(shown, t.language)}/`,
    total: localInteger(total, t.language),
    noun: t.drawerNoun(shown),
  };
}

/** What a screen reader says for the header's title: "5 of 12 Earthquakes". */
export function drawerTitleLabel(shown: number, total: number, t: Texts): string {
  const parts = drawerTitleParts(shown, total, t);
  return t.drawerTitleLabel(localInteger(shown, t.language), parts.total, parts.noun);
}

/**
 * The header's summary of what narrows the list. The magnitude line is left out only when the
 * stored range is the whole scale, whether the control wrote "0"/"10" or a default gave "0.0"/"10.0".
 */
export function drawerSubtitle(
  settings: DisplaySettings,
  keptSince: Date | undefined,
  t: Texts,
): string {
  const [low, high] = settings.eventsMagnitudeSetting;
  // A kept copy asked for a shorter period than the one chosen now cannot show all of it.
  const kept = keptSince === undefined ? '' : keptSinceText(keptSince, t);
  let text = t.within(t.duration(settings.eventsDurationSetting), kept);
  const wholeRange = (low === '0.0' || low === '0') && (high === '10.0' || high === '10');
  if (!wholeRange)
    text += t.magnitudeLine(localDigits(low, t.language), localDigits(high, t.language));
  if (settings.eventsProvinceSetting !== DISABLE)
    text += t.provinceLine(t.province(settings.eventsProvinceSetting));
  return text;
}

/** The texts of one event row. */
export function eventRowTexts(item: EarthquakeItem, t: Texts) {
  // NaN when the fetch had no position: a dash, never "NaN km".
  const known = Number.isFinite(item.distanceFromUser);
  const km = known ? localWhole(item.distanceFromUser / 1000, t.language) : '–';
  const magnitude = localMagnitude(item.magnitude, t.language);
  const province = t.province(item.province1);
  const time = rowTime(item.dateTime, t.language);
  return {
    magnitude,
    province,
    time,
    distance: t.rowDistance(km),
    // Every visible text of the row, in its order, so what a voice user reads off the screen
    // names the row; the words between say what the numbers are.
    accessibilityLabel: t.rowLabel(magnitude, province, item.city1, time, km, known),
  };
}

/** The sort button's spoken name, with the order in force. */
export function eventOrderButtonLabel(order: EventOrder, t: Texts): string {
  return t.orderButtonLabel(t.eventOrders[order]);
}

/** What an empty list says: nothing in the feed's period at all, or nothing that passes. */
export function emptyListText(totalCount: number, t: Texts): string {
  return totalCount === 0 ? t.noEventsInPeriod : t.noEventsMatch;
}

/** The one line that says which saved display settings could not be read and what stands in. */
export function damagedSettingsText(keys: readonly DisplaySettingKey[], t: Texts): string {
  return t.damagedSettings(keys.map((key) => t.settingNames[key]));
}

/** The note above the list when the events were fetched without the device position. */
export function noPositionText(noPosition: NoPosition, t: Texts): string {
  if (noPosition.reason === 'position') return t.noPositionFound;
  return noPosition.canAskAgain ? t.noPermission : t.noPermissionForGood;
}

/**
 * Why the list on screen is not the latest feed: a copy kept from an earlier run, shown before
 * (or instead of) an answer; or the list of an earlier fetch, kept after fetches that failed.
 */
export type StaleList =
  { kind: 'kept'; asOf: Date } | { kind: 'notUpdated'; since: Date; error: unknown };

/** "14:05" on the same day, "28/12/2026, 14:05" on another (in Persian, Solar Hijri). */
function clockText(at: Date, now: Date, t: Texts): string {
  const sameDay = format(at, 'yyyy-MM-dd') === format(now, 'yyyy-MM-dd');
  return sameDay ? clockTime(at, t.language) : dayAndClock(at, t.language);
}

/** "just now", "25 min ago", "2 h ago" (up to two days), "3 days ago". */
export function ageText(at: Date, now: Date, t: Texts): string {
  const minutes = Math.floor(Math.max(0, now.getTime() - at.getTime()) / 60_000);
  const n = (value: number) => localInteger(value, t.language);
  if (minutes < 1) return t.justNow;
  if (minutes < 60) return t.minutesAgo(n(minutes));
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return t.hoursAgo(n(hours));
  return t.daysAgo(n(Math.floor(hours / 24)));
}

function staleCause(error: unknown, t: Texts): string {
  if (error instanceof NetworkError) return t.staleCauses.network;
  if (error instanceof FeedTimeoutError) return t.staleCauses.timeout;
  if (error instanceof FeedStatusError) return t.staleCauses.status;
  return t.staleCauses.other;
}

/** The line above the list and on the map while what is shown is not the latest feed. */
export function staleListText(stale: StaleList, now: Date, t: Texts): string {
  return stale.kind === 'kept'
    ? t.keptAsOf(clockText(stale.asOf, now, t), ageText(stale.asOf, now, t))
    : t.notUpdatedSince(clockText(stale.since, now, t), staleCause(stale.error, t));
}

/** Added to the duration line when a kept copy reaches back less far than the duration asks. */
export function keptSinceText(since: Date, t: Texts): string {
  return t.keptSince(dayAndClock(since, t.language));
}
