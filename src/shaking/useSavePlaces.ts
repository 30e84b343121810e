import { useCallback } from 'react';

import { savedPlacesText, withoutPlace, withPlace, type SavedPlace } from '@/domain/savedPlaces';
import { useSettingEffects } from '@/settings/settingEffects';

/**
 * Adding and removing saved places, from the settings screen or the map. The "saved" line says
 * how many places there are, never where: a console line must not hold someone's home.
 */
export function useSavePlaces(places: readonly SavedPlace[]) {
  const effects = useSettingEffects();
  const save = useCallback(
    (next: readonly SavedPlace[]) =>
      effects.change('saved_places', savedPlacesText(next), `${next.length} places`),
    [effects],
  );
  return {
    /** False when the list is full (or the place is no place): nothing is saved then. */
    add: (place: SavedPlace): boolean => {
      const next = withPlace(places, place);
      if (next) save(next);
      return next !== undefined;
    },
    remove: (index: number) => save(withoutPlace(places, index)),
  };
}
