import { AccessibilityInfo, Platform } from 'react-native';

import { Listeners } from '@/domain/listeners';
import type { MoreContrastSource } from '@/platform/moreContrastSource';

// The setting is read asynchronously; the last answer is kept for synchronous reads.
let known = false;
const listeners = new Listeners();
let watching: { remove(): void } | undefined;

function set(on: boolean): void {
  if (on === known) return;
  known = on;
  listeners.tell();
}

function read(): Promise<boolean> {
  return Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
}

export const moreContrast = {
  current: () => known,
  subscribe(listener) {
    const unsubscribe = listeners.add(listener);
    if (watching === undefined) {
      watching = AccessibilityInfo.addEventListener(
        Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
        (on: boolean) => set(on),
      );
      read().then(set, () => undefined);
    }
    return () => {
      unsubscribe();
      if (listeners.size === 0) {
        watching?.remove();
        watching = undefined;
      }
    };
  },
} satisfies MoreContrastSource;
