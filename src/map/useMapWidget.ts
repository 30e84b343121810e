/**
 * Everything the map view does apart from drawing the map itself: the device position, the
 * camera it opens with, the callout controller, and what taps and camera moves do. The native
 * and the web map both run on this, so they behave alike.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Dimensions } from 'react-native';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { geoPoint, type GeoPoint } from '@/domain/geoPoint';
import type { DeviceLocation } from '@/platform/deviceLocation';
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
import { useDrawnEvents } from '@/map/useDrawnEvents';
import { boundsAround, type DrawnArea, type MapViewArea } from '@/map/viewport';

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

function camera(target: GeoPoint, zoom = EVENT_ZOOM): MapCamera {
  return { target, zoom, bearing: 0, tilt: 0 };
}

interface OpenedCamera {
  readonly camera: MapCamera;
  /** No event to show and no device position: the fixed view of Iran. */
  readonly onIran: boolean;
}

function firstCamera(selected: EarthquakeItem | undefined, position: PositionState): OpenedCamera {
  if (selected !== undefined) return { camera: camera(eventPosition(selected)), onIran: false };
  if (position.kind === 'known') return { camera: camera(position.userLocation), onIran: false };
  // Nothing waits for the position: until it comes (if it does), the map shows Iran.
  return { camera: camera(IRAN_CAMERA.target, IRAN_CAMERA.zoom), onIran: true };
}

function positionState(location: DeviceLocation): PositionState {
  const last = location.last;
  if (last !== undefined) {
    return {
      kind: 'known',
      userLocation: geoPoint(last.position.latitude, last.position.longitude),
    };
  }
  return location.failure === undefined ? { kind: 'waiting' } : { kind: 'unknown' };
}

export interface MapWidgetState {
  /** Where the map opens: at once, and moved once to the position if it was on the fallback. */
  readonly camera: MapCamera;
  /** Nothing selected and no device position: the map shows Iran and says why. */
  readonly positionUnknown: boolean;
  /** The markers and circles of the events drawn one by one. */
  readonly objects: MapObjects;
  /** Where the view is crowded: the other events around it, for the map to cluster. */
  readonly clustered: readonly EarthquakeItem[];
  readonly area: DrawnArea;
  /** The map tells the area it shows after each camera move. */
  readonly onViewChanged: (view: MapViewArea) => void;
  readonly controller: CalloutController;
  readonly onMapCreated: (map: MapController) => void;
  readonly onMapTapped: () => void;
  readonly onCameraMoved: () => void;
  /** The user dragged or zoomed the map: it no longer follows the position. */
  readonly onUserMoved: () => void;
  /** Shows the tapped event's callout; gives the event, or undefined when it is not drawn. */
  readonly onMarkerPress: (id: string) => EarthquakeItem | undefined;
}

/**
 * `openMarkerId`: the marker whose own window the map shows, kept on the map as the event of
 * the open callout is.
 */
export function useMapWidget(props: MapWidgetProps, openMarkerId?: string): MapWidgetState {
  const { selectedId, events, routeItem } = props;
  // The build looks the selected event up at every build and so listens to the store.
  const store = useEarthquakes({ listen: true });
  const nothingSelected = selectedId === '0';

  const [controller] = useState(() => new CalloutController());
  useEffect(() => () => controller.release(), [controller]);

  // The one device location the store also uses: one prompt, one last position.
  const location = store.location;
  const [position, setPosition] = useState<PositionState>(() => positionState(location));
  useEffect(() => {
    const update = () => setPosition(positionState(location));
    const unsubscribe = location.subscribe(update);
    update();
    // A map opened without a fetch under way (an event's screen) asks too; a request already
    // under way is shared, so the user sees one prompt.
    // The map's own request asks for the best fix: the blue dot is drawn at it.
    if (location.last === undefined) location.locate({ highAccuracy: true }).catch(() => undefined);
    return unsubscribe;
  }, [location]);

  const calloutId = useSyncExternalStore(
    useCallback((onChange) => controller.subscribe(onChange), [controller]),
    () => controller.open?.key,
  );
  const selected: EarthquakeItem | undefined = nothingSelected
    ? undefined
    : (store.findById(selectedId) ?? (routeItem?.id === selectedId ? routeItem : undefined));
  // The camera is taken when the map is first shown and kept: later builds (a refresh, a
  // store that no longer has the event) never move it away from where the user left it.
  const [opened, setOpened] = useState<OpenedCamera>(() => firstCamera(selected, position));
  // Until the map reports its area, the window's size stands in for the map's.
  const drawn = useDrawnEvents(events, [calloutId, openMarkerId], () => {
    const { target, zoom } = opened.camera;
    return { bounds: boundsAround(target, zoom, Dimensions.get('window')), zoom };
  });
  const [cache] = useState(() => new MapObjectsCache());
  const t = useTexts();
  const objects = useMemo(() => cache.update(drawn.singles, t), [cache, drawn.singles, t]);
  // Only a map still on the fallback view moves to the position when it comes; one the user
  // has been looking at stays where it is.
  const mapController = useRef<MapController | undefined>(undefined);
  const movedByUser = useRef(false);
  const userLocation = position.kind === 'known' ? position.userLocation : undefined;
  useEffect(() => {
    if (userLocation === undefined || !opened.onIran || movedByUser.current) return;
    mapController.current?.moveCamera?.(userLocation, EVENT_ZOOM);
    setOpened({ camera: camera(userLocation), onIran: false });
  }, [userLocation, opened.onIran]);

  // What the last build drew, for the map's callbacks. A layout effect, so it is current before
  // any child's effect (the web map reports its creation from one) can call back.
  const latest = useRef({ events, selectedId, onEventShown: props.onEventShown });
  useLayoutEffect(() => {
    latest.current = { events, selectedId, onEventShown: props.onEventShown };
  });

  const onMapCreated = useCallback(
    (map: MapController) => {
      controller.setMapController(map);
      mapController.current = map;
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
      if (item === undefined) return undefined;
      showInfoWindow(controller, item);
      latest.current.onEventShown?.(id);
      return item;
    },
    [controller],
  );
  const onMapTapped = useCallback(() => controller.hide(), [controller]);
  const onCameraMoved = useCallback(() => controller.cameraMoved(), [controller]);
  const onUserMoved = useCallback(() => {
    movedByUser.current = true;
  }, []);

  return {
    camera: opened.camera,
    // Said only once the position is known to be missing, not while it is on its way.
    positionUnknown: opened.onIran && position.kind === 'unknown',
    objects,
    clustered: drawn.clustered,
    area: drawn.area,
    onViewChanged: drawn.onViewChanged,
    controller,
    onMapCreated,
    onMapTapped,
    onCameraMoved,
    onUserMoved,
    onMarkerPress,
  };
}
