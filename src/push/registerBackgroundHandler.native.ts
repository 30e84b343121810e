import { handleBackgroundMessage } from '@/push/handleBackgroundMessage';
import { defaultMessagingClient } from '@/push/messaging.native';
import { log } from '@/platform/log';
import type { BackgroundHandlerModule } from '@/push/messagingClient';

/**
 * Called by the entry file before anything else: when Android starts the bundle headless for a
 * message, no screen and no start-up run first, so the handler must already be in place.
 * initNotifications sets the same handler again later; setting it twice is harmless.
 */
export function registerBackgroundHandler(): void {
  try {
    defaultMessagingClient().setBackgroundMessageHandler(handleBackgroundMessage);
  } catch (error) {
    // A build without Firebase configuration must still open; start-up logs its own failure.
    log(error instanceof Error ? error.message : String(error));
  }
}

({ registerBackgroundHandler }) satisfies BackgroundHandlerModule;
