import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { useTexts } from '@/i18n/LanguageProvider';

/** After this long a bare spinner starts to look like a hang. */
const SLOW_AFTER_MS = 4000;

/** The first load's spinner; when it takes a while, it says what it is waiting for. */
export function FirstLoadSpinner(props: { waiting: boolean }) {
  const theme = useTheme();
  const t = useTexts();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!props.waiting) return;
    const timer = setTimeout(() => setSlow(true), SLOW_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [props.waiting]);
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel={t.loadingEarthquakes} />
      {slow ? (
        <Text
          variant="bodyMedium"
          style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLiveRegion="polite"
        >
          {t.stillWaiting}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
