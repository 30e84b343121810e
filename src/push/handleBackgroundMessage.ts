import { notePushAnnounced } from '@/background/alertTask';
import { alertEventId } from '@/push/alertTexts';
import type { RemoteMessage } from '@/push/messagingClient';
import { log } from '@/platform/log';

/**
 * Runs in the push service's own execution context while the app is in the background, so it
 * touches none of the app's state: it only writes what arrived, and notes its event as
 * announced so the background check does not announce it again. Missing parts read "null".
 */
export async function handleBackgroundMessage(message: RemoteMessage): Promise<void> {
  const notification = message.notification ?? null;
  log(`Title: ${notification?.title ?? null}`);
  log(`Body: ${notification?.body ?? null}`);
  log(`Data: ${JSON.stringify(message.data ?? {})}`);
  await notePushAnnounced(alertEventId(message)).catch(() => undefined);
}
