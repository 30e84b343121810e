/// <reference types="google.maps" />
/**
 * The map view in the browser: the Google Maps JavaScript API through @vis.gl/react-google-maps,
 * drawing the same marker and circle descriptions as the native map.
 *
 * The fixed map options, as this API names them:
 * - map type normal: mapTypeId "roadmap"; compass: rotateControl; zoom buttons: zoomControl;
 * - scroll, zoom, rotate and tilt gestures: gestureHandling "greedy" (one finger pans, as on the
 *   phone), headingInteractionEnabled, tiltInteractionEnabled; no restriction, no minZoom/maxZoom;
 * - 45° imagery off: tilt 0; camera moves reported: onCameraChanged.
 * Without a counterpart here: the map toolbar, lite mode, the my-location layer and button,
 * indoor maps, the buildings switch and the insets (the API has none of these options; it shows
 * no toolbar, layer or button and uses no insets, as the table wants). Traffic stays off because
 * no traffic layer is added. The map-type, Street View and full-screen controls, which only
 * the browser map has, are hidden so both maps look alike.
 */
import {
  APIProvider,
  Circle,
  InfoWindow,
  Map as GoogleMap,
  Marker,
  useMap,
} from '@vis.gl/react-google-maps';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { argbToCss } from '@/domain/color';
import { Listeners } from '@/domain/listeners';
import { log } from '@/platform/log';
import { CalloutOverlay } from '@/map/CalloutOverlay';
import type { CircleDescription, MarkerDescription } from '@/map/mapObjects';
import { MapNote, MapUnavailable } from '@/map/MapMessage';
import { useTexts } from '@/i18n/LanguageProvider';
import { mapUnavailableTexts, NO_KEY_LINE } from '@/map/mapTexts';
import type { MapWidgetComponent, MapWidgetProps } from '@/map/MapWidgetProps';
import { useMapWidget } from '@/map/useMapWidget';
import { latLng, webMapController } from '@/map/webMapController';
import { longPressOf } from '@/shaking/mapLongPress';

/** A script that has neither loaded nor failed by then is treated as blocked. */
const SCRIPT_TIMEOUT_MS = 20_000;

let warnedNoKey = false;
function mapsKey(): string {
  const key = config().googleMapsApiKey;
  if (key === '' && !warnedNoKey) {
    // Google still serves a map, marked for development only.
    warnedNoKey = true;
    log(NO_KEY_LINE);
  }
  return key;
}

const EventMarker = memo(function EventMarker(props: {
  description: MarkerDescription;
  onPress: (id: string) => void;
  register: (id: string, marker: google.maps.Marker | null) => void;
}) {
  const { description: m, onPress, register } = props;
  const ref = useCallback(
    (marker: google.maps.Marker | null) => {
      register(m.id, marker);
      return () => register(m.id, null);
    },
    [m.id, register],
  );
  // The default icon already stands on its position at the bottom centre (anchor 0.5, 1.0),
  // and an info window opened on the marker stands above its top centre (0.5, 0.0).
  return (
    <Marker
      ref={ref}
      position={latLng(m.position)}
      title={m.title}
      opacity={m.opacity}
      draggable={m.draggable}
      visible={m.visible}
      zIndex={m.zIndex}
      clickable
      onClick={() => onPress(m.id)}
    />
  );
});

const EventCircle = memo(function EventCircle({
  description: c,
}: {
  description: CircleDescription;
}) {
  return (
    <Circle
      center={latLng(c.center)}
      radius={c.radius}
      fillColor={argbToCss(c.fillColor).slice(0, 7)}
      fillOpacity={((c.fillColor >>> 24) & 0xff) / 255}
      strokeColor={argbToCss(c.strokeColor).slice(0, 7)}
      strokeOpacity={((c.strokeColor >>> 24) & 0xff) / 255}
      strokeWeight={c.strokeWidth}
      visible={c.visible}
      zIndex={c.zIndex}
      // Taps go through to the map, which hides the callout.
      clickable={false}
    />
  );
});

/** Reports the created map once, with its controller. */
function MapCreated(props: { onCreated: (map: google.maps.Map) => void }): null {
  const map = useMap();
  const { onCreated } = props;
  useEffect(() => {
    if (map) onCreated(map);
  }, [map, onCreated]);
  return null;
}

/** The marker whose own info window is open, with its title and snippet. */
function MarkerInfoWindow(props: {
  marker: google.maps.Marker;
  description: MarkerDescription;
  onClose: () => void;
}) {
  return (
    <InfoWindow
      anchor={props.marker}
      headerContent={props.description.title}
      onClose={props.onClose}
    >
      <span>{props.description.snippet}</span>
    </InfoWindow>
  );
}

// Google calls window.gm_authFailure when it refuses the key; the map then stays unusable.
const keyRefusedListeners = new Listeners();
let keyRefused = false;
function onKeyRefused(listener: () => void): () => void {
  const w = window as unknown as { gm_authFailure?: () => void };
  w.gm_authFailure ??= () => {
    keyRefused = true;
    keyRefusedListeners.tell();
  };
  return keyRefusedListeners.add(listener);
}
function useKeyRefused(): boolean {
  return useSyncExternalStore(onKeyRefused, () => keyRefused);
}

export const MapWidget = ((props: MapWidgetProps) => {
  const state = useMapWidget(props);
  const t = useTexts();
  const [apiKey] = useState(mapsKey);
  const [scriptFailed, setScriptFailed] = useState(false);
  const refused = useKeyRefused();
  const [loaded, setLoaded] = useState(false);
  const markers = useRef(new Map<string, google.maps.Marker>());
  // Marker objects come into being after their components mount; the count makes the widget
  // build again, so a window asked for before its marker existed opens once it does.
  const [, setMarkerCount] = useState(0);
  const [infoWindowId, setInfoWindowId] = useState<string | undefined>(undefined);
  const { onMapCreated, onMapTapped, onMarkerPress } = state;

  useEffect(() => {
    if (loaded || scriptFailed) return;
    const timer = setTimeout(() => setScriptFailed(true), SCRIPT_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loaded, scriptFailed]);
  const onLoad = useCallback(() => setLoaded(true), []);
  const onError = useCallback(() => setScriptFailed(true), []);

  const register = useCallback((id: string, marker: google.maps.Marker | null) => {
    if (marker) markers.current.set(id, marker);
    else markers.current.delete(id);
    setMarkerCount((n) => n + 1);
  }, []);

  const createdMap = useRef<google.maps.Map | null>(null);
  const onCreated = useCallback(
    (map: google.maps.Map) => {
      createdMap.current = map;
      const controller = webMapController(map, (id) => setInfoWindowId(id));
      onMapCreated(controller);
    },
    [onMapCreated],
  );

  const onMarkerClick = useCallback(
    (id: string) => {
      // What the phone's map service does by itself on a marker tap: centre on the marker and
      // open its own window. The callout follows the camera there.
      const position = markers.current.get(id)?.getPosition();
      if (position) createdMap.current?.panTo(position);
      setInfoWindowId(id);
      onMarkerPress(id);
    },
    [onMarkerPress],
  );
  const onClick = useCallback(() => {
    // As on the phone, a tap beside the markers closes the marker's window too.
    setInfoWindowId(undefined);
    onMapTapped();
  }, [onMapTapped]);
  const closeInfoWindow = useCallback(() => setInfoWindowId(undefined), []);

  // Escape closes the callout (and the marker's window), as a click beside the markers does.
  // Only the screen in front listens; a key that something above the map (the drawer) has
  // already answered is left alone.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (state.controller.open === undefined) return;
      e.preventDefault();
      onClick();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [focused, onClick, state.controller]);

  let body: React.ReactNode;
  if (refused) {
    body = <MapUnavailable texts={mapUnavailableTexts({ kind: 'keyRefused' }, __DEV__, t)} />;
  } else if (scriptFailed) {
    body = <MapUnavailable texts={mapUnavailableTexts({ kind: 'scriptFailed' }, __DEV__, t)} />;
  } else {
    const { target, zoom, bearing, tilt } = state.camera;
    const openMarker = infoWindowId === undefined ? undefined : markers.current.get(infoWindowId);
    const openDescription = state.objects.markers.find((m) => m.id === infoWindowId);
    body = (
      <APIProvider apiKey={apiKey} onLoad={onLoad} onError={onError}>
        {state.positionUnknown ? <MapNote text={t.positionUnknown} /> : null}
        <View style={styles.mapBox}>
          <View style={StyleSheet.absoluteFill} testID="google-map">
            <GoogleMap
              defaultCenter={latLng(target)}
              defaultZoom={zoom}
              defaultHeading={bearing}
              defaultTilt={tilt}
              mapTypeId="roadmap"
              rotateControl
              zoomControl
              mapTypeControl={false}
              streetViewControl={false}
              fullscreenControl={false}
              gestureHandling="greedy"
              headingInteractionEnabled
              tiltInteractionEnabled
              clickableIcons={false}
              onClick={onClick}
              onContextmenu={longPressOf(props.onLongPress)}
              onCameraChanged={state.onCameraMoved}
              onDragstart={state.onUserMoved}
              style={{ width: '100%', height: '100%' }}
            >
              <MapCreated onCreated={onCreated} />
              {props.feltCells?.map((c) => (
                <EventCircle key={c.id} description={c} />
              ))}
              {state.objects.circles.map((c) => (
                <EventCircle key={c.id} description={c} />
              ))}
              {state.objects.markers.map((m) => (
                <EventMarker
                  key={m.id}
                  description={m}
                  onPress={onMarkerClick}
                  register={register}
                />
              ))}
              {openMarker && openDescription ? (
                <MarkerInfoWindow
                  marker={openMarker}
                  description={openDescription}
                  onClose={closeInfoWindow}
                />
              ) : null}
            </GoogleMap>
          </View>
          <CalloutOverlay controller={state.controller} />
        </View>
      </APIProvider>
    );
  }
  return (
    <View style={styles.area} testID="map-area">
      {body}
    </View>
  );
}) satisfies MapWidgetComponent;

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  // The map and the callout layer above it share this box.
  mapBox: { flex: 1, overflow: 'hidden' },
});
