import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { iconButtonContent } from '@/i18n/iconButtonContent';
import { directionOf } from '@/i18n/language';
import { useTexts } from '@/i18n/LanguageProvider';

/** A failed load, said plainly, with the one thing the user can do about it. */
export function LoadFailure(props: {
  title: string;
  detail: string;
  retrying: boolean;
  onRetry: () => void;
  /** Offered when only the user can mend the cause (a damaged saved setting). */
  onSettings?: () => void;
}) {
  const theme = useTheme();
  const t = useTexts();
  const content = iconButtonContent(directionOf(t.language));
  return (
    <View style={styles.box} accessibilityRole="alert" testID="load-failure">
      <Icon source="cloud-alert-outline" size={48} color={theme.colors.error} />
      <Text variant="titleMedium" style={styles.title}>
        {props.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.detail, { color: theme.colors.onSurfaceVariant }]}>
        {props.detail}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        contentStyle={content}
        onPress={props.onRetry}
        loading={props.retrying}
        disabled={props.retrying}
        style={styles.button}
      >
        {t.retry}
      </Button>
      {props.onSettings ? (
        <Button
          mode="outlined"
          icon="cog"
          contentStyle={content}
          accessibilityLabel={t.settings}
          onPress={props.onSettings}
        >
          {t.settings}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { textAlign: 'center', marginTop: 8 },
  detail: { textAlign: 'center', maxWidth: 360 },
  button: { marginTop: 16 },
});
