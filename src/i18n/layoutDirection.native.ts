import { I18nManager } from 'react-native';

import { directionOf, type Direction, type Language } from '@/i18n/language';

/**
 * Android and iOS fix the layout's direction when the app starts: a new direction is asked for
 * here and takes effect at the next start. Until then the layout keeps the direction it started
 * with, and the screen says a restart is needed.
 */
export function applyLanguage(language: Language): {
  direction: Direction;
  restartNeeded: boolean;
} {
  const wanted = directionOf(language);
  const current: Direction = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  if (wanted !== current) {
    I18nManager.allowRTL(wanted === 'rtl');
    I18nManager.forceRTL(wanted === 'rtl');
  }
  return { direction: current, restartNeeded: wanted !== current };
}
