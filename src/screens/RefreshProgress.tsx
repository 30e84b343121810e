import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

import { useTexts } from '@/i18n/LanguageProvider';

/**
 * A thin bar while a fetch after the first load runs. It lies over the top edge of what follows
 * and takes no height, so nothing below jumps when a refresh starts or ends.
 */
export function RefreshProgress(props: { visible: boolean; testID?: string }) {
  const theme = useTheme();
  const t = useTexts();
  return (
    <View style={styles.slot}>
      {props.visible ? (
        <View style={styles.overlay}>
          <ProgressBar
            indeterminate
            color={theme.colors.primary}
            style={styles.bar}
            accessibilityLabel={t.refreshingEarthquakes}
            testID={props.testID}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 0, zIndex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  bar: { height: 3 },
});
