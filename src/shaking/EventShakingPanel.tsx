import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { placeShakingLines } from '@/shaking/placeShaking';
import { useSavedPlaces } from '@/shaking/SavedPlacesProvider';
import { useLanguage } from '@/i18n/LanguageProvider';
import { aftershockLine, deviceShakingLine } from '@/shaking/eventShaking';
import { shakingTexts } from '@/shaking/shakingTexts';

/**
 * On an event's screen, above the map: the shaking expected where the user is and at each saved
 * place, and the event it is an aftershock of. Nothing at all when there is nothing to say (no
 * position, no places, no larger event before it).
 */
export function EventShakingPanel(props: {
  item: EarthquakeItem;
  items: readonly EarthquakeItem[];
}) {
  const theme = useTheme();
  const { language } = useLanguage();
  const { places } = useSavedPlaces();
  const lines = [
    deviceShakingLine(props.item, language),
    ...placeShakingLines(props.item, places, language),
    aftershockLine(props.item, props.items, language),
  ].filter((l): l is string => l !== undefined);
  if (lines.length === 0) return null;
  const color = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.panel, { backgroundColor: theme.colors.surfaceVariant }]}
      accessibilityLabel={`${shakingTexts(language).panelLabel}: ${lines.join('. ')}`}
      accessible
      testID="event-shaking"
    >
      <Icon source="waveform" size={18} color={color} />
      <View style={styles.lines}>
        {lines.map((line) => (
          <Text key={line} variant="bodyMedium" style={{ color }}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  lines: { flex: 1, gap: 2 },
});
