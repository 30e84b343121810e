import { StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { feltLevelRows } from '@/felt/feltLevels';
import { feltTexts } from '@/felt/feltTexts';
import { useTexts } from '@/i18n/LanguageProvider';

/** What the coloured cells on the map mean: one swatch per level a person can report. */
export function FeltLegend() {
  const t = useTexts();
  return (
    <Surface style={styles.legend} elevation={1} testID="felt-legend">
      <Text variant="labelSmall" style={styles.title}>
        {feltTexts(t.language).legend}
      </Text>
      {feltLevelRows(t.language).map((row) => (
        <View key={row.level} style={styles.row}>
          <View style={[styles.swatch, { backgroundColor: row.color }]} />
          <Text variant="labelSmall">{row.name}</Text>
        </View>
      ))}
    </Surface>
  );
}

const styles = StyleSheet.create({
  legend: { position: 'absolute', top: 8, end: 8, padding: 6, borderRadius: 6, maxWidth: 160 },
  title: { fontWeight: '700', marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  swatch: {
    width: 12,
    height: 12,
    marginEnd: 6,
    borderWidth: 1,
    borderColor: '#00000066',
    borderRadius: 6,
  },
});
