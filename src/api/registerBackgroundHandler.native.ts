import { handleBackgroundMessage } from '@/api/handleBackgroundMessage';
import { defaultMessagingClient } from '@/api/messaging.native';

/**
 * Called by the entry file before anything else: when Android starts the bundle headless for a
 * message, no screen and no start-up run first, so the handler must already be in place.
 * initNotifications sets the same handler again later; setting it twice is harmless.
 */
export function registerBackgroundHandler(): void {
  defaultMessagingClient().setBackgroundMessageHandler(handleBackgroundMessage);
}
