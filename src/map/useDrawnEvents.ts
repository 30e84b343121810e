/**
 * The events the map mounts objects for, from the area it shows: the ones in view and a margin
 * around it, single or to be clustered, and always the events whose window or callout is open.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { drawnAreaFor, eventsIn, type DrawnArea, type MapViewArea } from '@/map/viewport';

export interface DrawnEvents {
  /** Each drawn as its own marker and circle. */
  readonly singles: readonly EarthquakeItem[];
  /** In a crowded area, the rest of the events around the view, for the map to cluster. */
  readonly clustered: readonly EarthquakeItem[];
  readonly area: DrawnArea;
  /** The map reports the area it shows: after every camera move, and once it has its size. */
  readonly onViewChanged: (view: MapViewArea) => void;
}

export function useDrawnEvents(
  events: readonly EarthquakeItem[],
  pinnedIds: readonly (string | undefined)[],
  initialView: () => MapViewArea,
): DrawnEvents {
  const [first] = useState(() => {
    const view = initialView();
    return { view, area: drawnAreaFor(undefined, view, events) };
  });
  const lastView = useRef<MapViewArea | undefined>(undefined);
  const [area, setArea] = useState(first.area);
  const latestEvents = useRef(events);
  useLayoutEffect(() => {
    latestEvents.current = events;
  });
  const onViewChanged = useCallback((view: MapViewArea) => {
    lastView.current = view;
    setArea((current) => drawnAreaFor(current, view, latestEvents.current));
  }, []);
  // New events can crowd the view, or thin it out.
  const firstEvents = useRef(events);
  useEffect(() => {
    if (events === firstEvents.current) return;
    const view = lastView.current ?? first.view;
    setArea((current) => drawnAreaFor(current, view, events));
  }, [events, first]);

  const inArea = useMemo(() => eventsIn(events, area.bounds), [events, area.bounds]);
  const pinnedKey = pinnedIds.filter((id) => id !== undefined).join('\n');
  const drawn = useMemo(() => {
    const pinned = new Set(pinnedKey === '' ? [] : pinnedKey.split('\n'));
    // An open event stays on the map wherever the camera goes, never inside a cluster.
    const open = pinned.size === 0 ? [] : events.filter((e) => pinned.has(e.id));
    if (area.clustered) {
      return {
        singles: open,
        clustered: pinned.size === 0 ? inArea : inArea.filter((e) => !pinned.has(e.id)),
      };
    }
    const outside = open.filter((e) => !inArea.includes(e));
    return { singles: outside.length === 0 ? inArea : [...inArea, ...outside], clustered: [] };
  }, [events, inArea, area.clustered, pinnedKey]);

  return { ...drawn, area, onViewChanged };
}
