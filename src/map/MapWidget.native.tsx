/**
 * The map view on Android and iOS: Google Maps through react-native-maps.
 *
 * The fixed map options, as this library names them:
 * - map type normal: mapType "standard"; compass: showsCompass; zoom buttons: zoomControlEnabled;
 *   map toolbar hidden: toolbarEnabled false;
 * - scroll, zoom, rotate and tilt gestures: scrollEnabled, zoomEnabled, rotateEnabled,
 *   pitchEnabled; no camera target bounds and no zoom limits: none are passed;
 * - lite mode off: liteMode false; my-location layer off: showsUserLocation false;
 *   indoor maps off: showsIndoors and showsIndoorLevelPicker false; traffic off: showsTraffic
 *   false; buildings on: showsBuildings; insets 0: mapPadding 0 on all four sides;
 * - camera moves reported: onRegionChange (during the move) and onRegionChangeComplete.
 * Without a counterpart: 45° imagery (the library has no such switch; the Google map shows
 * none at tilt 0), and the my-location button: showsMyLocationButton is passed on, but the
 * map service draws the button only together with the my-location layer, which stays off.
 */
import Constants from 'expo-constants';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import MapView, {
  Circle,
  Marker,
  PROVIDER_GOOGLE,
  type LongPressEvent,
  type MapPressEvent,
  type Region,
} from 'react-native-maps';

import { argbToCss } from '@/domain/color';
import type { GeoPoint } from '@/domain/geoPoint';
import type { MapController } from '@/map/calloutController';
import { CalloutOverlay } from '@/map/CalloutOverlay';
import { clustersIn, eventIndex, type EventCluster } from '@/map/eventClusters';
import { MapObjectsCache, type CircleDescription, type MarkerDescription } from '@/map/mapObjects';
import { ClusterMarker, viewOfRegion } from '@/map/nativeMapParts';
import { MapNote, MapUnavailable } from '@/map/MapMessage';
import { useTexts } from '@/i18n/LanguageProvider';
import { mapUnavailableTexts } from '@/map/mapTexts';
import type { MapWidgetComponent, MapWidgetProps } from '@/map/MapWidgetProps';
import { useMapWidget } from '@/map/useMapWidget';

const ZERO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The key variable the native build reads, and whether this build was given a value for it. */
function nativeMapsKey(): { variable: string; present: boolean } {
  const expo = Constants.expoConfig;
  if (Platform.OS === 'ios') {
    return { variable: 'GOOGLE_MAPS_IOS_API_KEY', present: !!expo?.ios?.config?.googleMapsApiKey };
  }
  return {
    variable: 'GOOGLE_MAPS_ANDROID_API_KEY',
    present: !!expo?.android?.config?.googleMaps?.apiKey,
  };
}

type MarkerHandle = { showCallout(): void } | null;

const EventMarker = memo(function EventMarker(props: {
  description: MarkerDescription;
  onPress: (id: string) => void;
  register: (id: string, marker: MarkerHandle) => void;
}) {
  const { description: m, onPress, register } = props;
  const ref = useCallback(
    (marker: MarkerHandle) => {
      register(m.id, marker);
      return () => register(m.id, null);
    },
    [m.id, register],
  );
  return (
    <Marker
      ref={ref}
      identifier={m.id}
      coordinate={m.position}
      title={m.title}
      description={m.snippet}
      anchor={m.anchor}
      calloutAnchor={m.infoWindowAnchor}
      opacity={m.opacity}
      rotation={m.rotation}
      flat={m.flat}
      draggable={m.draggable}
      zIndex={m.zIndex}
      // The map's own pin, drawn natively: no custom view whose changes need tracking, and
      // tracking thousands of markers only costs frames.
      tracksViewChanges={false}
      // The map service's own reaction to the tap (centre on the marker, open its info
      // window) still takes place.
      stopPropagation={false}
      onPress={() => onPress(m.id)}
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
      center={c.center}
      radius={c.radius}
      fillColor={argbToCss(c.fillColor)}
      strokeColor={argbToCss(c.strokeColor)}
      strokeWidth={c.strokeWidth}
      zIndex={c.zIndex}
    />
  );
});

export const MapWidget = ((props: MapWidgetProps) => {
  const state = useMapWidget(props);
  const t = useTexts();
  const mapRef = useRef<MapView>(null);
  const markers = useRef(new Map<string, NonNullable<MarkerHandle>>());
  const register = useCallback((id: string, marker: MarkerHandle) => {
    if (marker) markers.current.set(id, marker);
    else markers.current.delete(id);
  }, []);
  const { onMapCreated, onMapTapped, onCameraMoved, onViewChanged, clustered, area } = state;

  // A crowded view: clusters, and the events they have let go of at this zoom on their own.
  const index = useMemo(
    () => (clustered.length === 0 ? undefined : eventIndex(clustered)),
    [clustered],
  );
  const clustering = useMemo(
    () => (index === undefined ? undefined : clustersIn(index, area.bounds, area.zoom)),
    [index, area],
  );
  const [loneCache] = useState(() => new MapObjectsCache());
  const lone = useMemo(
    () => loneCache.update(clustering?.singles ?? [], t),
    [loneCache, clustering, t],
  );
  const onClusterPress = useCallback((cluster: EventCluster) => {
    mapRef.current?.animateCamera({ center: cluster.position, zoom: cluster.expansionZoom });
  }, []);
  const mapWidth = useRef(0);
  const onRegionChangeComplete = useCallback(
    (region: Region) => {
      if (mapWidth.current > 0) onViewChanged(viewOfRegion(region, mapWidth.current));
      onCameraMoved();
    },
    [onViewChanged, onCameraMoved],
  );

  const onMapReady = useCallback(() => {
    const controller: MapController = {
      showMarkerInfoWindow: (id) => markers.current.get(id)?.showCallout(),
      moveCamera: (center, zoom) =>
        mapRef.current?.animateCamera({ center, zoom }, { duration: 0 }),
      pointForCoordinate: async (position: GeoPoint) => {
        const map = mapRef.current;
        if (map === null) throw new Error('The map has gone');
        return map.pointForCoordinate(position);
      },
    };
    onMapCreated(controller);
  }, [onMapCreated]);

  const onPress = useCallback(
    (event: MapPressEvent) => {
      // iOS reports a marker tap to the map as well; only a tap beside the markers hides.
      if (event.nativeEvent.action === 'marker-press') return;
      onMapTapped();
    },
    [onMapTapped],
  );

  const key = nativeMapsKey();
  let body: React.ReactNode;
  if (!key.present) {
    body = (
      <MapUnavailable
        texts={mapUnavailableTexts({ kind: 'noKey', variable: key.variable }, __DEV__, t)}
      />
    );
  } else {
    const { target, zoom, bearing, tilt } = state.camera;
    body = (
      <>
        {state.positionUnknown ? <MapNote text={t.positionUnknown} /> : null}
        <View
          style={styles.mapBox}
          testID="map-box"
          onLayout={(e) => {
            mapWidth.current = e.nativeEvent.layout.width;
          }}
        >
          <MapView
            ref={mapRef}
            provider={PROVIDER_GOOGLE}
            style={StyleSheet.absoluteFill}
            initialCamera={{ center: target, zoom, heading: bearing, pitch: tilt }}
            mapType="standard"
            showsCompass
            zoomControlEnabled
            toolbarEnabled={false}
            scrollEnabled
            zoomEnabled
            rotateEnabled
            pitchEnabled
            liteMode={false}
            showsUserLocation={false}
            showsMyLocationButton
            showsIndoors={false}
            showsIndoorLevelPicker={false}
            showsTraffic={false}
            showsBuildings
            mapPadding={ZERO_INSETS}
            onMapReady={onMapReady}
            onPress={onPress}
            onLongPress={(e: LongPressEvent) => props.onLongPress?.(e.nativeEvent.coordinate)}
            onPanDrag={state.onUserMoved}
            onRegionChange={state.onCameraMoved}
            onRegionChangeComplete={onRegionChangeComplete}
          >
            {props.feltCells?.map((c) => (
              <EventCircle key={c.id} description={c} />
            ))}
            {[...state.objects.circles, ...lone.circles].map((c) => (
              <EventCircle key={c.id} description={c} />
            ))}
            {clustering?.clusters.map((c) => (
              <ClusterMarker
                key={`cluster-${c.id}`}
                cluster={c}
                texts={t}
                onPress={onClusterPress}
              />
            ))}
            {[...state.objects.markers, ...lone.markers].map((m) => (
              <EventMarker
                key={m.id}
                description={m}
                onPress={state.onMarkerPress}
                register={register}
              />
            ))}
          </MapView>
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
  area: { flex: 1 },
  // The map and the callout layer above it share this box.
  mapBox: { flex: 1 },
});
