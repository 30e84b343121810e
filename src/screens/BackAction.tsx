import { I18nManager } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useLanguage } from '@/i18n/LanguageProvider';

/**
 * The app bar's back arrow, pointing the way back: to the right in a right-to-left layout. The
 * toolkit turns its own arrow only where the platform itself lays out right to left (a phone
 * started in Persian); in the browser the page's direction decides.
 */
export function BackAction(props: { color?: string; onPress: () => void }) {
  const { direction, texts } = useLanguage();
  if (direction === 'rtl' && !I18nManager.getConstants().isRTL) {
    return (
      <Appbar.Action
        icon="arrow-right"
        color={props.color}
        accessibilityLabel={texts.back}
        onPress={props.onPress}
      />
    );
  }
  return (
    <Appbar.BackAction
      color={props.color}
      accessibilityLabel={texts.back}
      onPress={props.onPress}
    />
  );
}
