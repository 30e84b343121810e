import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { en } from '@/i18n/en';
import { useTexts } from '@/i18n/LanguageProvider';

/** Stands in the map's place when the map cannot load: one line saying why and what to set. */
export function MapUnavailable({ message }: { message: string }) {
  const theme = useTheme();
  const t = useTexts();
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityRole="alert"
      testID="map-unavailable"
    >
      <Icon source="map-marker-off-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={styles.text}>
        {message}
      </Text>
      <Text variant="bodySmall" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {t.listStillWorks}
      </Text>
    </View>
  );
}

/** A short note over the top of the map. It lets taps through to the map. */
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
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  note: {
    backgroundColor: 'rgba(33, 33, 33, 0.82)',
    color: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
    fontSize: 13,
  },
});

/** The English note; the map shows the shown language's. */
export const POSITION_UNKNOWN_NOTE = en.positionUnknown;
