/**
 * Everything the map view does apart from drawing the map itself: the device position, the
 * camera it opens with, the callout controller, and what taps and camera moves do. The native
 * and the web map both run on this, so they behave alike.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { geoPoint, type GeoPoint } from '@/domain/geoPoint';
import { expoLocation, type LocationService } from '@/platform/location';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { CalloutController, type MapController } from '@/map/calloutController';
import {
  eventPosition,
  EVENT_ZOOM,
  IRAN_CAMERA,
  MapObjectsCache,
  type MapObjects,
} from '@/map/mapObjects';
import type { MapWidgetProps } from '@/map/MapWidgetProps';
import { showInfoWindow } from '@/map/showInfoWindow';
import { useTexts } from '@/i18n/LanguageProvider';

/** A position request that has not answered by then counts as failed (a prompt nobody answers). */
export const POSITION_TIMEOUT_MS = 15_000;

export interface MapCamera {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

type PositionState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'known'; readonly userLocation: GeoPoint }
  | { readonly kind: 'unknown' };

/**
 * The device position at high accuracy, or a failure when there is none within the timeout.
 * Aborting (the view has ended) fails it at once and clears its timer.
 */
export async function getLocation(
  location: LocationService,
  signal: AbortSignal,
): Promise<GeoPoint> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort = () => undefined as void;
  const cut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No device position in time')), POSITION_TIMEOUT_MS);
    onAbort = () => reject(new Error('The map view has ended'));
    signal.addEventListener('abort', onAbort);
  });
  const request = (async () => {
    // The answer is not looked at: a refusal shows up as the position request failing.
    await location.requestPermission();
    return location.currentPosition({ highAccuracy: true });
  })();
  try {
    const position = await Promise.race([request, cut]);
    return geoPoint(position.latitude, position.longitude);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}

function camera(target: GeoPoint, zoom = EVENT_ZOOM): MapCamera {
  return { target, zoom, bearing: 0, tilt: 0 };
}

interface OpenedCamera {
  readonly camera: MapCamera;
  /** No event to show and no device position: the fixed view of Iran. */
  readonly onIran: boolean;
}

function firstCamera(
  selected: EarthquakeItem | undefined,
  position: PositionState,
): OpenedCamera | undefined {
  if (selected !== undefined) return { camera: camera(eventPosition(selected)), onIran: false };
  if (position.kind === 'known') return { camera: camera(position.userLocation), onIran: false };
  if (position.kind === 'unknown') {
    return { camera: camera(IRAN_CAMERA.target, IRAN_CAMERA.zoom), onIran: true };
  }
  // A selected event that is nowhere to be found waits for the position, as a view with
  // nothing selected does.
  return undefined;
}

export interface MapWidgetState {
  /** True while the view waits for the device position with nothing selected. */
  readonly isLoading: boolean;
  /** Where the map opens; taken once, when the map is first shown. */
  readonly camera: MapCamera | undefined;
  /** Nothing selected and no device position: the map shows Iran and says why. */
  readonly positionUnknown: boolean;
  readonly objects: MapObjects;
  readonly controller: CalloutController;
  readonly onMapCreated: (map: MapController) => void;
  readonly onMapTapped: () => void;
  readonly onCameraMoved: () => void;
  readonly onMarkerPress: (id: string) => void;
}

export function useMapWidget(
  props: MapWidgetProps,
  location: LocationService = expoLocation,
): MapWidgetState {
  const { selectedId, events, routeItem } = props;
  // The build looks the selected event up at every build and so listens to the store.
  const store = useEarthquakes({ listen: true });
  const nothingSelected = selectedId === '0';

  const [controller] = useState(() => new CalloutController());
  useEffect(() => () => controller.release(), [controller]);

  const [position, setPosition] = useState<PositionState>({ kind: 'waiting' });
  useEffect(() => {
    // A position that arrives after the view has ended is dropped: the request is cut off and
    // its answer never reaches the ended view's state.
    const ended = new AbortController();
    getLocation(location, ended.signal).then(
      (userLocation) => {
        if (!ended.signal.aborted) setPosition({ kind: 'known', userLocation });
      },
      () => {
        if (!ended.signal.aborted) setPosition({ kind: 'unknown' });
      },
    );
    return () => ended.abort();
  }, [location]);

  const isLoading = nothingSelected && position.kind === 'waiting';

  const [cache] = useState(() => new MapObjectsCache());
  const t = useTexts();
  const objects = useMemo(() => cache.update(events, t), [cache, events, t]);
  const selected: EarthquakeItem | undefined = nothingSelected
    ? undefined
    : (store.findById(selectedId) ?? (routeItem?.id === selectedId ? routeItem : undefined));
  // The camera is taken when the map is first shown and kept: later builds (a refresh, a
  // store that no longer has the event) never move it away from where the user left it.
  const [opened, setOpened] = useState<OpenedCamera | undefined>(undefined);
  if (opened === undefined && !isLoading) {
    const first = firstCamera(selected, position);
    if (first !== undefined) setOpened(first);
  }

  // What the last build drew, for the map's callbacks. A layout effect, so it is current before
  // any child's effect (the web map reports its creation from one) can call back.
  const latest = useRef({ events, selectedId });
  useLayoutEffect(() => {
    latest.current = { events, selectedId };
  });

  const onMapCreated = useCallback(
    (map: MapController) => {
      controller.setMapController(map);
      const { events: drawn, selectedId: id } = latest.current;
      // Nothing selected, or the selected event has no marker (filtered out, or gone since):
      // no info window and no callout open by themselves.
      if (id === '0' || !drawn.some((e) => e.id === id)) return;
      map.showMarkerInfoWindow(id);
      const item = store.findById(id) ?? drawn.find((e) => e.id === id);
      if (item !== undefined) showInfoWindow(controller, item);
    },
    [controller, store],
  );

  const onMarkerPress = useCallback(
    (id: string) => {
      const item = latest.current.events.find((e) => e.id === id);
      if (item !== undefined) showInfoWindow(controller, item);
    },
    [controller],
  );
  const onMapTapped = useCallback(() => controller.hide(), [controller]);
  const onCameraMoved = useCallback(() => controller.cameraMoved(), [controller]);

  return {
    isLoading: opened === undefined,
    camera: opened?.camera,
    positionUnknown: opened?.onIran ?? false,
    objects,
    controller,
    onMapCreated,
    onMapTapped,
    onCameraMoved,
    onMarkerPress,
  };
}
