import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import type { FeltLevelRow } from '@/felt/feltLevels';

/**
 * A level's small picture: what one notices, on the level's colour, with as many shaking marks
 * beside it as the level is above "not felt". Only decoration: the row's words say it all.
 */
export function FeltDrawing({ row }: { row: FeltLevelRow }) {
  return (
    <View style={styles.box} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={[styles.disc, { backgroundColor: row.color }]}>
        <MaterialCommunityIcons name={row.icon as 'walk'} size={20} color="#000000" />
      </View>
      <View style={styles.marks}>
        {Array.from({ length: 6 }, (_, i) => (
          <View
            key={i}
            style={[styles.mark, { height: 4 + i * 3, opacity: i < row.marks ? 1 : 0.15 }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-end', width: 72 },
  disc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#00000040',
  },
  marks: { flexDirection: 'row', alignItems: 'flex-end', marginStart: 4, height: 24 },
  mark: { width: 4, marginEnd: 2, backgroundColor: '#424242', borderRadius: 1 },
});
