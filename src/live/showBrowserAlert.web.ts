/** An alert as a browser notification, when the user allowed them (asked on the settings screen). */
import type { LocalAlert } from '@/background/alertCheck';

export function browserNotificationsSupported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export function showBrowserAlert(alert: LocalAlert): void {
  if (!browserNotificationsSupported() || Notification.permission !== 'granted') return;
  // One per event: a second for the same event replaces the first.
  new Notification(alert.title, { body: alert.body, tag: `alert-${alert.id}` });
}
