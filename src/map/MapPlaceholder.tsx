import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { eventRowTexts } from '@/drawer/drawerTexts';

/**
 * Stands where the map goes until the map view lands: how many events the map would draw and,
 * on a screen opened for one event, which one.
 */
export function MapPlaceholder(props: { selectedId: string; events: readonly EarthquakeItem[] }) {
  const theme = useTheme();
  const store = useEarthquakes({ listen: true });
  const selected = props.selectedId === '0' ? undefined : store.findById(props.selectedId);
  const texts = selected ? eventRowTexts(selected) : undefined;
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]} testID="map-area">
      <Icon source="map-marker-radius-outline" size={56} color={theme.colors.onSurfaceVariant} />
      {selected && texts ? (
        <Text variant="titleMedium" style={styles.text} testID="selected-event">
          {`${texts.magnitude} Richter · ${selected.city1}, ${selected.province1}\n${texts.time}`}
        </Text>
      ) : (
        <Text variant="titleMedium" style={styles.text}>
          {`${props.events.length} earthquakes on the map`}
        </Text>
      )}
      <Text variant="bodySmall" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        Open the menu for the list.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  text: { textAlign: 'center' },
});
