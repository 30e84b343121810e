/// <reference types="google.maps" />
/** The browser map's own objects as components: markers, circles, the marker window, clusters. */
import { Circle, InfoWindow, Marker, useMap } from '@vis.gl/react-google-maps';
import { memo, useCallback, useEffect, useRef } from 'react';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Texts } from '@/i18n/catalogue';
import type { CircleDescription, MarkerDescription } from '@/map/mapObjects';
import { WebClusterLayer } from '@/map/webClusterLayer';
import { circleOptions, markerOptions } from '@/map/webObjectOptions';

export const EventMarker = memo(function EventMarker(props: {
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
  return <Marker ref={ref} {...markerOptions(m)} onClick={() => onPress(m.id)} />;
});

export const EventCircle = memo(function EventCircle({
  description,
}: {
  description: CircleDescription;
}) {
  return <Circle {...circleOptions(description)} />;
});

/** Reports the created map once, with its controller. */
export function MapCreated(props: { onCreated: (map: google.maps.Map) => void }): null {
  const map = useMap();
  const { onCreated } = props;
  useEffect(() => {
    if (map) onCreated(map);
  }, [map, onCreated]);
  return null;
}

/** The marker whose own info window is open, with its title and snippet. */
export function MarkerInfoWindow(props: {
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

/** The clusters of a crowded view, drawn by the cluster layer while this is mounted. */
export function EventClusters(props: {
  events: readonly EarthquakeItem[];
  texts: Texts;
  onMarkerPress: (id: string) => void;
}) {
  const map = useMap();
  const { events, texts, onMarkerPress } = props;
  const layer = useRef<WebClusterLayer | undefined>(undefined);
  const latest = useRef({ events, texts });
  useEffect(() => {
    latest.current = { events, texts };
    layer.current?.setEvents(events, texts);
  }, [events, texts]);
  useEffect(() => {
    if (!map) return;
    const made = new WebClusterLayer(map, latest.current.texts, onMarkerPress);
    made.setEvents(latest.current.events, latest.current.texts);
    layer.current = made;
    return () => {
      layer.current = undefined;
      made.dispose();
    };
  }, [map, onMarkerPress]);
  return null;
}
