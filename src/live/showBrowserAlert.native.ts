/** Phones are told of alerts by pushes and the background check, not by the open page. */
import type { LocalAlert } from '@/background/alertCheck';

export function browserNotificationsSupported(): boolean {
  return false;
}

export function showBrowserAlert(_alert: LocalAlert): void {}
