/** The shaking an event is expected to cause at the saved places, and what alerts on it. */
import { inQuietHours, readQuietHours } from '@contract/quietHours';
import {
  atLeast,
  type ExpectedShaking,
  expectedShaking,
  type ShakingLevel,
  shakingText,
} from '@contract/shaking';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Language } from '@/i18n/language';
import type { SavedPlace } from '@/domain/savedPlaces';
import { shakingTexts } from '@/shaking/shakingTexts';

const hypocentre = (item: EarthquakeItem) => ({
  magnitude: item.magnitude,
  depthKm: item.depth,
  latitude: item.latitude,
  longitude: item.longitude,
});

export function shakingAtPlaces(
  item: EarthquakeItem,
  places: readonly SavedPlace[],
): { place: SavedPlace; shaking: ExpectedShaking }[] {
  return places.map((place) => ({ place, shaking: expectedShaking(hypocentre(item), place) }));
}

/** "Likely shaking at Home: strong (moderate–very strong)", one line per place, in their order. */
export function placeShakingLines(
  item: EarthquakeItem,
  places: readonly SavedPlace[],
  language: Language,
): string[] {
  const t = shakingTexts(language);
  return shakingAtPlaces(item, places).map(({ place, shaking }) =>
    t.atPlace(place.name, shakingText(shaking, language)),
  );
}

/** Whether the expected shaking at one of the places reaches `level`. */
export function reachesAtPlaces(
  item: EarthquakeItem,
  places: readonly SavedPlace[],
  level: ShakingLevel,
): boolean {
  return shakingAtPlaces(item, places).some(({ shaking }) => atLeast(shaking.level, level));
}

/**
 * Whether an alerting row may beep now: outside the quiet hours always, within them only when
 * the shaking expected at one of the saved places is "strong" or more.
 */
export function beepsNow(
  item: EarthquakeItem,
  quiet: string | undefined,
  places: readonly SavedPlace[],
  now: Date,
): boolean {
  const hours = quiet === undefined ? undefined : readQuietHours(quiet);
  return !inQuietHours(hours, now) || reachesAtPlaces(item, places, 'strong');
}
