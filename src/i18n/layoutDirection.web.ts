import { I18nManager } from 'react-native';
// The style compiler of react-native-web, for the name of one of its own classes (below).
import { atomic } from 'react-native-web/dist/exports/StyleSheet/compiler';

import { directionOf, type Direction, type Language } from '@/i18n/language';

let rtl = false;
const reportedConstants = I18nManager.getConstants.bind(I18nManager);
// react-native-web's I18nManager always says left to right; the toolkit's components (text
// direction, the back arrow, menus, the drawer) ask it which way the layout runs.
I18nManager.getConstants = () => ({ ...reportedConstants(), isRTL: rtl });

let alignStyle: HTMLStyleElement | undefined;

/**
 * Text that the toolkit aligns "left" is aligned to the start of the line in a right-to-left
 * page, as Android and iOS do: react-native-web turns only "start" and "end" around.
 */
function mirrorLeftAlignedText(): void {
  if (alignStyle !== undefined || typeof document === 'undefined') return;
  const [compiled] = atomic({ textAlign: 'left' }) as [{ textAlign: string }, unknown];
  alignStyle = document.createElement('style');
  alignStyle.textContent = `html[dir="rtl"] .${compiled.textAlign}{text-align:right}`;
  document.head.appendChild(alignStyle);
}

/**
 * The page takes the language's direction at once: the browser lays every row out from the
 * right, and screen readers read the page in its language.
 */
export function applyLanguage(language: Language): {
  direction: Direction;
  restartNeeded: boolean;
} {
  const direction = directionOf(language);
  rtl = direction === 'rtl';
  if (typeof document !== 'undefined') {
    if (rtl) mirrorLeftAlignedText();
    document.documentElement.setAttribute('dir', direction);
    document.documentElement.setAttribute('lang', language);
  }
  return { direction, restartNeeded: false };
}
