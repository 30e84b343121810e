/** What the app shows of the shaking an event is expected to cause, and of its sequence. */
import { mainshocks } from '@contract/aftershocks';
import { type ExpectedShaking, shakingAtDistance, shakingText } from '@contract/shaking';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Language } from '@/i18n/language';
import { dayAndClock, localMagnitude } from '@/i18n/format';
import { shakingTexts } from '@/shaking/shakingTexts';

/** At the device's position when the fetch had one; none without a position. */
export function shakingAtDevice(item: EarthquakeItem): ExpectedShaking | undefined {
  if (!Number.isFinite(item.distanceFromUser)) return undefined;
  return shakingAtDistance(item.magnitude, item.depth, item.distanceFromUser / 1000);
}

/** "Likely shaking where you are: light (weak–moderate)", or nothing without a position. */
export function deviceShakingLine(item: EarthquakeItem, language: Language): string | undefined {
  const s = shakingAtDevice(item);
  return s && shakingTexts(language).atDevice(shakingText(s, language));
}

/** What a row's spoken name gains: the shaking where the user is, when known. */
export function rowShakingLabel(item: EarthquakeItem, language: Language): string {
  const s = shakingAtDevice(item);
  return s ? shakingTexts(language).rowShaking(shakingText(s, language)) : '';
}

// One look-up per list: the store replaces its array on every fetch, never changes one.
const sequences = new WeakMap<readonly EarthquakeItem[], Map<string, EarthquakeItem>>();

function mainshocksOf(items: readonly EarthquakeItem[]): Map<string, EarthquakeItem> {
  let found = sequences.get(items);
  if (!found) {
    const byId = new Map(items.map((i) => [i.id, i]));
    const seq = items.map((i) => ({
      id: i.id,
      magnitude: i.magnitude,
      time: i.dateTime.getTime(),
      latitude: i.latitude,
      longitude: i.longitude,
    }));
    found = new Map([...mainshocks(seq)].map(([id, m]) => [id, byId.get(m.id)!]));
    sequences.set(items, found);
  }
  return found;
}

/** The event this one is an aftershock of, among the events the store holds. */
export function mainshockOf(
  item: EarthquakeItem,
  items: readonly EarthquakeItem[],
): EarthquakeItem | undefined {
  return mainshocksOf(items).get(item.id);
}

/** "aftershock of M 6.1 on 03/03/2024, 14:05", or nothing for an event that follows none. */
export function aftershockLine(
  item: EarthquakeItem,
  items: readonly EarthquakeItem[],
  language: Language,
): string | undefined {
  const main = mainshockOf(item, items);
  return (
    main &&
    shakingTexts(language).aftershockOf(
      localMagnitude(main.magnitude, language),
      dayAndClock(main.dateTime, language),
    )
  );
}
