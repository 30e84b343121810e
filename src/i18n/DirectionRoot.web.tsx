import type React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { Direction, Language } from '@/i18n/language';

/**
 * Everything beneath takes the language's direction: react-native-web lays out "start" and
 * "end" (margins, paddings, text alignment) by the nearest element's own direction.
 */
export function DirectionRoot(props: {
  direction: Direction;
  language: Language;
  children: React.ReactNode;
}) {
  const dom = { dir: props.direction, lang: props.language } as ViewProps;
  return (
    <View style={styles.root} {...dom}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
