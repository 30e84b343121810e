import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface DrawerKeyboardOptions {
  /** The drawer slides over the screen (a phone); a permanent panel needs none of this. */
  modal: boolean;
  open: boolean;
  /** Only the screen in front answers the keyboard. */
  focused: boolean;
  close: () => void;
  /** Around the drawer's content: its first control takes the focus when it opens. */
  content: RefObject<View | null>;
  /** The button that opens the drawer: it takes the focus back when the drawer closes. */
  menuButton: RefObject<View | null>;
  /** The shown name of the full-screen button behind the open drawer, in the shown language. */
  overlayLabel: string;
}

/**
 * The drawer for a keyboard: Escape closes it, opening moves the focus into it and closing
 * returns it to the menu button, and the invisible full-screen "Close drawer" button behind it
 * is no stop of the Tab key (Escape and the menu button close it).
 */
export type UseDrawerKeyboard = (options: DrawerKeyboardOptions) => void;
