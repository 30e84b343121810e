/** Parts of the phone map: its view area from the reported region, and a cluster's marker. */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Marker, type Region } from 'react-native-maps';

import { argbToCss } from '@/domain/color';
import type { Texts } from '@/i18n/catalogue';
import { localInteger } from '@/i18n/format';
import type { EventCluster } from '@/map/eventClusters';
import type { MapViewArea } from '@/map/viewport';

/** The area a region shows, for a map `width` logical pixels wide (256 per world at zoom 0). */
export function viewOfRegion(region: Region, width: number): MapViewArea {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  const zoom = Math.log2((360 * width) / (256 * Math.max(region.longitudeDelta, 1e-9)));
  return {
    bounds: {
      south: Math.max(-90, region.latitude - halfLat),
      north: Math.min(90, region.latitude + halfLat),
      west: region.longitude - halfLng,
      east: region.longitude + halfLng,
    },
    zoom,
  };
}

export const ClusterMarker = memo(function ClusterMarker(props: {
  cluster: EventCluster;
  texts: Texts;
  onPress: (cluster: EventCluster) => void;
}) {
  const { cluster, texts, onPress } = props;
  const { look } = cluster;
  const count = localInteger(look.count, texts.language);
  // The map takes a picture of the view; once it has been laid out, it need not be watched.
  const [laidOut, setLaidOut] = useState(false);
  return (
    <Marker
      identifier={`cluster-${cluster.id}`}
      coordinate={cluster.position}
      anchor={{ x: 0.5, y: 0.5 }}
      title={texts.clusterTitle(count)}
      zIndex={1_000_000 + look.count}
      tracksViewChanges={!laidOut}
      onPress={() => onPress(cluster)}
    >
      <View
        onLayout={() => setLaidOut(true)}
        style={[
          styles.disc,
          {
            width: look.size,
            height: look.size,
            borderRadius: look.size / 2,
            backgroundColor: argbToCss(look.color),
          },
        ]}
      >
        <Text style={[styles.count, { color: look.textColor }]}>{count}</Text>
      </View>
    </Marker>
  );
});

const styles = StyleSheet.create({
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
  count: { fontSize: 12, fontWeight: '700' },
});
