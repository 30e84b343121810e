import { Appbar } from 'react-native-paper';

import { useLanguage } from '@/i18n/LanguageProvider';

/**
 * The app bar's back arrow, pointing the way back: to the right in a right-to-left layout. The
 * toolkit's own back action draws its arrow past the app's icon setting, as an unnamed image in
 * a browser, and turns it only where the platform itself lays out right to left (a phone started
 * in Persian); this one goes through the icon setting, so the arrow is hidden from assistive
 * technology, the button alone says "Back", and the shown layout's direction turns it (in the
 * browser, the page's).
 */
export function BackButton({ color, onPress }: { color?: string; onPress: () => void }) {
  const { direction, texts } = useLanguage();
  return (
    <Appbar.Action
      icon={{ source: 'arrow-left', direction }}
      color={color}
      accessibilityLabel={texts.back}
      onPress={onPress}
    />
  );
}
