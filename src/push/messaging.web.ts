import type { AlertEvents, MessagingClient, MessagingModule } from '@/push/messagingClient';

/**
 * The browser build registers no push token: it carries no Firebase web configuration or service
 * worker. Its token request fails, so start-up logs "No Token" and goes on like a device without
 * network, and the setting controls find no token to register.
 */
export async function createMessagingClient(): Promise<MessagingClient & AlertEvents> {
  return {
    requestPermission: async () => undefined,
    getToken: async () => {
      throw new Error('Push messaging is not available in the browser build');
    },
    // Nothing is ever delivered in the background to a web page here.
    setBackgroundMessageHandler: () => {},
    // Nor does any alert reach it, tapped or not.
    getInitialNotification: async () => null,
    onNotificationOpenedApp: () => () => undefined,
    onMessage: () => () => undefined,
  };
}

({ createMessagingClient }) satisfies MessagingModule;
