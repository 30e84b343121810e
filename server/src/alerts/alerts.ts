import { createHash } from 'node:crypto';

import type { AlertEvent } from '../repo/outbox';
import { formatFeedDate, latitudeText, longitudeText } from '../../../contract/feedDocument';
import { MAGNITUDE_CLASS_NAMES, magnitudeClassIndex } from '../../../contract/magnitudeClasses';
import {
  isolate,
  PERSIAN_MAGNITUDE_CLASS_NAMES,
  persianDigits,
  persianProvinceName,
} from '../../../contract/persianNames';
import type { NotificationLanguage } from '../../../contract/registration';
import type { PushMessage } from './sender';
import { type Delivery, shakingLine } from './shaking';

/** FCM takes at most 500 messages per sendEach. */
export const BATCH_SIZE = 500;

const tehranTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Tehran',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The app spells two provinces in lower case ("kerman"); a title starts with a capital. */
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The notification's title and body in the device's language. */
export function alertTexts(
  e: AlertEvent,
  language: NotificationLanguage,
): { title: string; body: string } {
  if (language === 'fa') {
    const className =
      PERSIAN_MAGNITUDE_CLASS_NAMES[MAGNITUDE_CLASS_NAMES[magnitudeClassIndex(e.magnitude)]!]!;
    return {
      title: persianDigits(
        `زمین‌لرزهٔ ${className} ${e.magnitude.toFixed(1)} ریشتری — ${persianProvinceName(e.province1)}`,
      ),
      // Town names have no Persian form in the gazetteer: kept as they are, isolated.
      body: persianDigits(
        `${Math.round(e.distance1Km)} کیلومتر از ${isolate(e.city1)} · عمق ${Math.round(e.depthKm)} کیلومتر · ` +
          `ساعت ${tehranTime.format(e.time)} به وقت تهران`,
      ),
    };
  }
  return {
    title: `M ${e.magnitude.toFixed(1)} earthquake — ${capitalised(e.province1)}`,
    body:
      `${Math.round(e.distance1Km)} km from ${e.city1} · ${Math.round(e.depthKm)} km deep · ` +
      `${tehranTime.format(e.time)} Tehran time`,
  };
}

/**
 * The key under which a phone keeps one notification per event (Android's collapse key and
 * tag, APNs' apns-collapse-id, at most 64 bytes): a message sent again after a crash, or a
 * revision's, replaces the one shown instead of adding another.
 */
export function collapseKey(eventId: string): string {
  const key = `quake-${eventId}`;
  if (Buffer.byteLength(key) <= 64) return key;
  return `quake-${createHash('sha1').update(eventId).digest('hex')}`;
}

/**
 * The push for one device. With a place, the body names the shaking expected there and the data
 * carry its level; a silent one (quiet hours) has no notification part, so the phone makes no
 * sound and the app can still show the level.
 */
export function alertMessage(
  e: AlertEvent,
  token: string,
  language: NotificationLanguage = 'en',
  how: Delivery & { near?: (latitude: number, longitude: number) => string } = {
    at: null,
    silent: false,
  },
): PushMessage {
  const texts = alertTexts(e, language);
  const at = how.at;
  const data: Record<string, string> = {
    id: e.id,
    magnitude: String(e.magnitude),
    latitude: latitudeText(e.latitude),
    longitude: longitudeText(e.longitude),
    date: formatFeedDate(e.time),
  };
  if (at) {
    data.shaking = at.shaking.level;
    data.shakingLow = at.shaking.low;
    data.shakingHigh = at.shaking.high;
    const near = how.near?.(at.latitude, at.longitude);
    if (near) texts.body = `${texts.body}\n${shakingLine(at, near, language)}`;
  }
  return how.silent
    ? {
        token,
        collapseKey: collapseKey(e.id),
        notification: texts,
        data: { ...data, title: texts.title, body: texts.body },
        silent: true,
      }
    : { token, collapseKey: collapseKey(e.id), notification: texts, data };
}
