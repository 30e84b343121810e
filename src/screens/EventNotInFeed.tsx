import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

/** An event's screen whose event the feed no longer holds (an old link, a reload, a refresh). */
export function EventNotInFeed(props: { onBack: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.box} accessibilityRole="alert" testID="event-not-in-feed">
      <Icon source="map-marker-question-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.text}>
        This earthquake is no longer in the feed.
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        The feed holds only the earthquakes of the chosen period.
      </Text>
      <Button mode="contained" icon="format-list-bulleted" onPress={props.onBack}>
        Back to the list
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center', maxWidth: 360 },
});
