import type { RemoteMessage } from '@/push/messagingClient';

/** The event an alert is about: the server puts its id in the message's data. */
export function alertEventId(message: RemoteMessage | null | undefined): string | undefined {
  const id = message?.data?.id;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

/**
 * What the banner of an alert that arrives while the app is open says: the notification's own
 * title when it has one ("M 4.6 earthquake — Kerman"), otherwise the magnitude from its data.
 */
export function alertBannerTexts(message: RemoteMessage) {
  const title = message.notification?.title?.trim();
  const magnitude = message.data?.magnitude;
  const heading =
    title !== undefined && title !== ''
      ? title
      : typeof magnitude === 'string' && magnitude.trim() !== ''
        ? `New earthquake of magnitude ${magnitude.trim()}`
        : 'New earthquake alert';
  const action = 'Tap to see it on the map.';
  return { heading, action, accessibilityLabel: `${heading}. ${action}`, dismiss: 'Dismiss' };
}
