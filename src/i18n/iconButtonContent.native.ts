import type { ViewStyle } from 'react-native';

import type { Direction } from '@/i18n/language';

/**
 * The `contentStyle` of a button with an icon: none on a phone, where a right-to-left layout
 * swaps left and right margins itself.
 */
export function iconButtonContent(_direction: Direction): ViewStyle | undefined {
  return undefined;
}
