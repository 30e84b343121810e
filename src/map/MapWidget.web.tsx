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
import { Map as GoogleMap, type MapCameraChangedEvent } from '@vis.gl/react-google-maps';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type React from 'react';
import { StyleSheet, View } from 'react-native';

import { CalloutOverlay } from '@/map/CalloutOverlay';
import { MapNote, MapUnavailable } from '@/map/MapMessage';
import { useMapsScript } from '@/map/webMapsApi';
import { useTexts } from '@/i18n/LanguageProvider';
import { mapUnavailableTexts } from '@/map/mapTexts';
import type { MapWidgetComponent, MapWidgetProps } from '@/map/MapWidgetProps';
import { useMapWidget } from '@/map/useMapWidget';
import type { MapViewArea } from '@/map/viewport';
import { latLng, webMapController } from '@/map/webMapController';
import {
  EventCircle,
  EventClusters,
  EventMarker,
  MapCreated,
  MarkerInfoWindow,
} from '@/map/webMapObjects';
import { longPressOf } from '@/shaking/mapLongPress';

/** What the map shows, from the camera event of the map service. */
function viewOf(detail: MapCameraChangedEvent['detail']): MapViewArea {
  return { bounds: detail.bounds, zoom: detail.zoom };
}

export const MapWidget = ((props: MapWidgetProps) => {
  const [infoWindowId, setInfoWindowId] = useState<string | undefined>(undefined);
  const state = useMapWidget(props, infoWindowId);
  const t = useTexts();
  const script = useMapsScript();
  const markers = useRef(new Map<string, google.maps.Marker>());
  // Marker objects come into being after their components mount; the count makes the widget
  // build again, so a window asked for before its marker existed opens once it does.
  const [, setMarkerCount] = useState(0);
  const { onMapCreated, onMapTapped, onMarkerPress, onCameraMoved, onViewChanged } = state;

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
      setInfoWindowId(id);
      const item = onMarkerPress(id);
      if (item) createdMap.current?.panTo({ lat: item.latitude, lng: item.longitude });
    },
    [onMarkerPress],
  );
  const onCameraChanged = useCallback(
    (e: MapCameraChangedEvent) => {
      onViewChanged(viewOf(e.detail));
      onCameraMoved();
    },
    [onViewChanged, onCameraMoved],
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
  if (script === 'keyRefused') {
    body = <MapUnavailable texts={mapUnavailableTexts({ kind: 'keyRefused' }, __DEV__, t)} />;
  } else if (script === 'failed') {
    body = <MapUnavailable texts={mapUnavailableTexts({ kind: 'scriptFailed' }, __DEV__, t)} />;
  } else {
    const { target, zoom, bearing, tilt } = state.camera;
    const openMarker = infoWindowId === undefined ? undefined : markers.current.get(infoWindowId);
    const openDescription = state.objects.markers.find((m) => m.id === infoWindowId);
    body = (
      <>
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
              onCameraChanged={onCameraChanged}
              onDragstart={state.onUserMoved}
              style={{ width: '100%', height: '100%' }}
            >
              <MapCreated onCreated={onCreated} />
              {props.feltCells?.map((c) => (
                <EventCircle key={c.id} description={c} />
              ))}
              {state.clustered.length === 0 ? null : (
                <EventClusters events={state.clustered} texts={t} onMarkerPress={onMarkerClick} />
              )}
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
      </>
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
