import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useTexts } from '@/i18n/LanguageProvider';
import { SafeButton } from '@/safety/SafeButton';
import { safetyTexts } from '@/safety/safetyTexts';

/** Beneath a strong, recent quake's app bar: tell the family, in one tap. */
export function SafeBar({ item }: { item: EarthquakeItem }) {
  const t = useTexts();
  return (
    <View style={styles.bar} testID="safe-bar">
      <Text style={styles.text} numberOfLines={2}>
        {safetyTexts(t.language).safeHeading}
      </Text>
      <SafeButton item={item} compact />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#FFF3E0',
  },
  text: { flex: 1, marginEnd: 8, color: '#000000' },
});
