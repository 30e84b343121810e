import type { MessagingClient, MessagingModule } from '@/push/messagingClient';

/**
 * The browser build registers no push token: it carries no Firebase web configuration or service
 * worker. Its token request fails, so start-up logs "No Token" and goes on like a device without
 * network, and the setting controls find no token to register.
 */
export async function createMessagingClient(): Promise<MessagingClient> {
  return {
    requestPermission: async () => undefined,
    getToken: async () => {
      throw new Error('Push messaging is not available in the browser build');
    },
    // Nothing is ever delivered in the background to a web page here.
    setBackgroundMessageHandler: () => {},
  };
}

({ createMessagingClient }) satisfies MessagingModule;
