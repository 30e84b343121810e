import { smsAddress } from '@/safety/safeMessage';
import type { SendSafeMessage } from '@/safety/sendSafeMessageType';

/**
 * The browser's share sheet where it has one (a phone's browser offers its messaging apps
 * there), else an sms: address, which the device hands to its messaging app. Either way the
 * user sends it.
 */
export const sendSafeMessage: SendSafeMessage = async (numbers, text) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      // The user closed the sheet: nothing to send.
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  window.location.href = smsAddress(numbers, text);
};
