/**
 * The event a "/map-screen" route was opened for. Once found, it stays the map's target even
 * when a later fetch no longer lists it; only an address that never found it says it is gone.
 */
import { useEffect, useState } from 'react';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { localMagnitude } from '@/i18n/format';
import { useTexts } from '@/i18n/LanguageProvider';
import { useAppNavigation } from '@/navigation';
import type { Earthquakes } from '@/store/earthquakes';

export interface RouteEvent {
  /** The record the route was opened for, as last found. */
  routeItem: EarthquakeItem | undefined;
  /** Opened for an event that the store has not (yet) held. */
  missing: boolean;
}

export function useRouteEvent(store: Earthquakes, routeId: string | undefined): RouteEvent {
  const navigation = useAppNavigation();
  const t = useTexts();
  const found = routeId === undefined ? undefined : store.findById(routeId);
  const [routeItem, setRouteItem] = useState<EarthquakeItem | undefined>(undefined);
  if (found !== undefined && found !== routeItem) setRouteItem(found);
  const selected = found ?? routeItem;
  useEffect(() => {
    if (selected === undefined) return;
    const title = t.eventScreenTitle(
      localMagnitude(selected.magnitude, t.language),
      selected.city1,
      t.province(selected.province1),
    );
    navigation.setOptions({ title });
  }, [navigation, selected, t]);
  return { routeItem: selected, missing: routeId !== undefined && selected === undefined };
}
