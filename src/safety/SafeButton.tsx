import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useTexts } from '@/i18n/LanguageProvider';
import { useSetting } from '@/preferences/useSetting';
import { safeMessageText } from '@/safety/safeMessage';
import { safetyTexts } from '@/safety/safetyTexts';
import { sendSafeMessage } from '@/safety/sendSafeMessage';

const NO_NUMBERS: readonly string[] = [];

/**
 * "I am safe": opens a text message to the numbers the user added, written in the shown
 * language with the time of pressing and, from an event's screen, the quake's place.
 */
export function SafeButton(props: { item?: EarthquakeItem; compact?: boolean }) {
  const t = useTexts();
  const s = safetyTexts(t.language);
  const contacts = useSetting('safe_contacts', NO_NUMBERS);
  const [opening, setOpening] = useState(false);
  const onPress = () => {
    setOpening(true);
    sendSafeMessage(contacts.value ?? NO_NUMBERS, safeMessageText(t, new Date(), props.item))
      // A composer that cannot open leaves the button as it was, to try again.
      .catch(() => undefined)
      .finally(() => setOpening(false));
  };
  return (
    <Button
      mode="contained"
      icon="message-text"
      compact={props.compact}
      loading={opening}
      disabled={opening || contacts.isLoading}
      onPress={onPress}
      testID="safe-button"
    >
      {s.safeButton}
    </Button>
  );
}
