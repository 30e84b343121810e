/**
 * Writes assets/beep.wav: a short two-tone chirp (16-bit mono PCM) with a soft attack and
 * release so it does not click. Run with `npx tsx scripts/make-beep.ts`; the output is committed.
 */
import { writeFileSync } from 'node:fs';

const rate = 22_050;
const seconds = 0.16;
const n = Math.round(rate * seconds);
const pcm = Buffer.alloc(n * 2);
for (let i = 0; i < n; i++) {
  const t = i / rate;
  const freq = t < seconds / 2 ? 880 : 1320;
  const envelope = Math.min(1, i / 220, (n - i) / 660);
  const sample = Math.sin(2 * Math.PI * freq * t) * envelope * 0.6;
  pcm.writeInt16LE(Math.round(sample * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16); // fmt chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);
writeFileSync('assets/beep.wav', Buffer.concat([header, pcm]));
console.log(`assets/beep.wav: ${44 + pcm.length} bytes`);
