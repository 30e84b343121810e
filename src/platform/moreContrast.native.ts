import { AccessibilityInfo, Platform } from 'react-native';

import type { MoreContrastSource } from '@/platform/moreContrastSource';

// The setting is read asynchronously; the last answer is kept for synchronous reads.
let known = false;
const listeners = new Set<() => void>();
let watching: { remove(): void } | undefined;

function set(on: boolean): void {
  if (on === known) return;
  known = on;
  listeners.forEach((l) => l());
}

function read(): Promise<boolean> {
  return Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
}

export const moreContrast = {
  current: () => known,
  subscribe(listener) {
    listeners.add(listener);
    if (watching === undefined) {
      watching = AccessibilityInfo.addEventListener(
        Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
        (on: boolean) => set(on),
      );
      read().then(set, () => undefined);
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        watching?.remove();
        watching = undefined;
      }
    };
  },
} satisfies MoreContrastSource;
