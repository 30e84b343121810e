/**
 * Asks for browser notifications, only when the user presses it (a page that asks at start is
 * refused by browsers and users alike), and says where they stand.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '@/i18n/LanguageProvider';
import { browserNotificationsSupported } from '@/live/showBrowserAlert';

export function BrowserAlertsSetting() {
  const t = useTexts();
  const [permission, setPermission] = useState(() =>
    browserNotificationsSupported() ? Notification.permission : undefined,
  );
  if (permission === undefined) return null;
  return (
    <View style={styles.box} testID="browser-alerts">
      {permission === 'default' ? (
        <Button
          mode="outlined"
          icon="bell-outline"
          onPress={() => {
            void Notification.requestPermission().then(setPermission, () => undefined);
          }}
        >
          {t.browserAlertsAsk}
        </Button>
      ) : (
        <Text>{permission === 'granted' ? t.browserAlertsOn : t.browserAlertsBlocked}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginTop: 16, paddingHorizontal: 16 } });
