import { en } from '@/i18n/en';
import { fa } from '@/i18n/fa';
import { alertBannerTexts } from '@/push/alertTexts';
import type { RemoteMessage } from '@/push/messagingClient';

describe('the banner of an alert that arrives in the open app, in the shown language', () => {
  const titled: RemoteMessage = {
    notification: { title: 'زمین‌لرزهٔ ۴٫۶ — کرمان' },
    data: { id: '1', magnitude: '4.6' },
  };
  const bare: RemoteMessage = { data: { id: '1', magnitude: ' 4.6 ' } };
  const none: RemoteMessage = { data: { id: '1' } };

  it.each([
    [en, bare, 'New earthquake of magnitude 4.6', 'Tap to see it on the map.', 'Dismiss'],
    [en, none, 'New earthquake alert', 'Tap to see it on the map.', 'Dismiss'],
    [fa, bare, 'زمین‌لرزهٔ تازه با بزرگی ۴٫۶', 'برای دیدن آن روی نقشه بزنید.', 'بستن'],
    [fa, none, 'هشدار زمین‌لرزهٔ تازه', 'برای دیدن آن روی نقشه بزنید.', 'بستن'],
    // The server writes the title in the registered language: shown as it came.
    [fa, titled, 'زمین‌لرزهٔ ۴٫۶ — کرمان', 'برای دیدن آن روی نقشه بزنید.', 'بستن'],
  ])('%#: %o', (t, message, heading, action, dismiss) => {
    expect(alertBannerTexts(message, t)).toEqual({
      heading,
      action,
      accessibilityLabel: `${heading}. ${action}`,
      dismiss,
    });
  });
});
