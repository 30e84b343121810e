import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';

/**
 * A thin bar while a fetch after the first load runs. It keeps its height when idle, so the
 * content below does not jump each time a refresh starts.
 */
export function RefreshProgress(props: { visible: boolean; testID?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.slot}>
      {props.visible ? (
        <ProgressBar
          indeterminate
          color={theme.colors.primary}
          style={styles.bar}
          accessibilityLabel="Refreshing earthquakes"
          testID={props.testID}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 3 },
  bar: { height: 3 },
});
