import * as SMS from 'expo-sms';
import { Share } from 'react-native';

import type { SendSafeMessage } from '@/safety/sendSafeMessageType';

/**
 * The phone's own message composer with the numbers and the text filled in; the user sends it.
 * Without one (a tablet), the share sheet, where the user picks how to send it.
 */
export const sendSafeMessage: SendSafeMessage = async (numbers, text) => {
  if (await SMS.isAvailableAsync()) {
    await SMS.sendSMSAsync([...numbers], text);
    return;
  }
  await Share.share({ message: text });
};
