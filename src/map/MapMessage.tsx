import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { MapUnavailableTexts } from '@/map/mapTexts';

/** Stands in the map's place when the map cannot load: why, and that the list still works. */
export function MapUnavailable({ texts }: { texts: MapUnavailableTexts }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityRole="alert"
      testID="map-unavailable"
    >
      <Icon source="map-marker-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.text}>
        {texts.message}
      </Text>
      <Text variant="bodySmall" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {texts.stillWorks}
      </Text>
    </View>
  );
}

/**
 * A short note in a band above the map, not over it: a callout opened near the map's top edge
 * would otherwise stand under it, and the callout is sized from the map's box beneath.
 */
export function MapNote({ text }: { text: string }) {
  return (
    <View style={styles.noteRow} testID="map-note">
      <Text style={styles.note}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  text: { textAlign: 'center', maxWidth: 420 },
  noteRow: {
    backgroundColor: '#212121',
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  note: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
