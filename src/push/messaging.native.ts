import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { AlertEvents, MessagingClient, MessagingModule } from '@/push/messagingClient';

/**
 * The messaging client of the default Firebase app. Synchronous on purpose: the entry file must
 * set the background handler while the bundle is still loading, before a headless start hands
 * over the message that woke the app.
 */
export function defaultMessagingClient(): MessagingClient {
  // The default app is configured natively from google-services.json / GoogleService-Info.plist
  // at launch; getApp() throws with Firebase's own message when that configuration is missing.
  const messaging = getMessaging(getApp());
  return {
    async requestPermission() {
      // Firebase answers "authorized" on Android without asking; since Android 13 the system
      // shows nothing unless the app itself asks for POST_NOTIFICATIONS.
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      return requestPermission(messaging);
    },
    getToken: () => getToken(messaging),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, handler),
  };
}

/** Initialises the default app first (native configuration), then takes its messaging client. */
export async function createMessagingClient(): Promise<MessagingClient & AlertEvents> {
  const messaging = getMessaging(getApp());
  return {
    ...defaultMessagingClient(),
    getInitialNotification: () => getInitialNotification(messaging),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    onMessage: (listener) => onMessage(messaging, listener),
  };
}

({ createMessagingClient }) satisfies MessagingModule;
