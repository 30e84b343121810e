import { directionOf, type Direction, type Language } from '@/i18n/language';

/**
 * The page takes the language's direction at once: the browser lays every row out from the
 * right, and screen readers read the page in its language.
 */
export function applyLanguage(language: Language): {
  direction: Direction;
  restartNeeded: boolean;
} {
  const direction = directionOf(language);
  if (typeof document !== 'undefined') {
    document.documentElement.setAttribute('dir', direction);
    document.documentElement.setAttribute('lang', language);
  }
  return { direction, restartNeeded: false };
}
