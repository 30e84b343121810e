import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { iconButtonContent } from '@/i18n/iconButtonContent';
import { directionOf } from '@/i18n/language';
import { useTexts } from '@/i18n/LanguageProvider';

/** An event's screen whose event the feed no longer holds (an old link, a reload, a refresh). */
export function EventNotInFeed(props: { onBack: () => void }) {
  const theme = useTheme();
  const t = useTexts();
  const content = iconButtonContent(directionOf(t.language));
  return (
    <View style={styles.box} accessibilityRole="alert" testID="event-not-in-feed">
      <Icon source="map-marker-question-outline" size={48} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.text}>
        {t.eventGone}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {t.eventGoneDetail}
      </Text>
      <Button
        mode="contained"
        icon="format-list-bulleted"
        contentStyle={content}
        onPress={props.onBack}
      >
        {t.backToList}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  text: { textAlign: 'center', maxWidth: 360 },
});
