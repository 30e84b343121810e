import type { ViewStyle } from 'react-native';

import type { Direction } from '@/i18n/language';

// The toolkit's button sets its icon's margins as left and right, which the browser does not
// turn around in a right-to-left page: the icon, placed at the right, is pushed out of the
// button by the margin meant for its outer side. Laid out left to right, reversed, the icon
// still stands at the start of the Persian label and its margins fall where they belong.
const RTL_CONTENT: ViewStyle = { flexDirection: 'row-reverse', direction: 'ltr' };

/** The `contentStyle` of a button with an icon, in a page of this direction. */
export function iconButtonContent(direction: Direction): ViewStyle | undefined {
  return direction === 'rtl' ? RTL_CONTENT : undefined;
}
