import type { Texts } from '@/i18n/catalogue';
import { localDigits } from '@/i18n/format';
import type { RemoteMessage } from '@/push/messagingClient';

/** The event an alert is about: the server puts its id in the message's data. */
export function alertEventId(message: RemoteMessage | null | undefined): string | undefined {
  const id = message?.data?.id;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}

/**
 * What the banner of an alert that arrives while the app is open says: the notification's own
 * title when it has one ("M 4.6 earthquake — Kerman", written by the server in the registered
 * language), otherwise the magnitude from its data.
 */
export function alertBannerTexts(message: RemoteMessage, t: Texts) {
  const title = message.notification?.title?.trim();
  const magnitude = message.data?.magnitude;
  const heading =
    title !== undefined && title !== ''
      ? title
      : typeof magnitude === 'string' && magnitude.trim() !== ''
        ? t.alertOfMagnitude(localDigits(magnitude.trim(), t.language))
        : t.alertNoMagnitude;
  const action = t.alertAction;
  return { heading, action, accessibilityLabel: t.alertLabel(heading, action), dismiss: t.dismiss };
}
