import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSoundOnce } from '@/alerts/soundOnce';
import { beep } from '@/platform/beep';
import { log } from '@/platform/log';

let reported = false;

/**
 * The beep of alerting events, once per event id on this device. Any rule that makes an event
 * alert calls `alerting` with a key of its own (the event id for the list's alert); a key seen
 * not alerting is passed to `quiet`, so that it beeps again when it alerts anew.
 */
export const alertBeeps = createSoundOnce({
  storage: AsyncStorage,
  storageKey: 'sounded_alerts',
  sound: beep,
  onError: (e) => {
    if (reported) return;
    reported = true;
    log(`sounded alerts not kept: ${e instanceof Error ? e.message : String(e)}`);
  },
});
