import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { log } from '@/platform/log';

// The app's alert sound, made by scripts/make-beep.ts.
const BEEP_SOURCE = require('../../assets/beep.wav');

let player: AudioPlayer | undefined;
let failed = false;

/**
 * Starts the short alert sound and returns at once: nobody waits for it. A beep that comes while
 * the previous one still plays restarts it, so a list of alerting rows gives one clean chirp, not
 * a pile-up. Failures (no audio device, a browser that blocks sound before the first tap) are
 * logged once and otherwise ignored: the tinted row still shows the alert.
 */
export function beep(): void {
  try {
    player ??= createAudioPlayer(BEEP_SOURCE);
    const p = player;
    p.pause();
    void Promise.resolve(p.seekTo(0))
      .then(() => p.play())
      .catch(reportOnce);
  } catch (e) {
    reportOnce(e);
  }
}

function reportOnce(e: unknown): void {
  if (failed) return;
  failed = true;
  log(`beep unavailable: ${e instanceof Error ? e.message : String(e)}`);
}
