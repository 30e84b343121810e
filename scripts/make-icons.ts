/**
 * Writes the web app's icons, public/icons/icon-192.png and icon-512.png: white rings round an
 * epicentre on the app bar's red, drawn inside the middle 80 % so launchers that crop the icon
 * to a circle ("maskable") keep all of it. Run with `npx tsx scripts/make-icons.ts`; the output
 * is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0xba, 0x1a, 0x1a];
const WHITE = [0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** How much of the pixel at distance r (in units of the icon's half width) is white. */
function whiteness(r: number, pixel: number): number {
  // A dot at the centre and three rings, each a little thinner than the one inside it.
  const shapes: [centre: number, halfWidth: number][] = [
    [0, 0.09],
    [0.27, 0.045],
    [0.47, 0.04],
    [0.67, 0.035],
  ];
  let best = 0;
  for (const [centre, halfWidth] of shapes) {
    const edge = halfWidth - Math.abs(r - centre);
    best = Math.max(best, Math.min(1, Math.max(0, edge / pixel + 0.5)));
  }
  return best;
}

function icon(size: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - size / 2) / (size / 2);
      const dy = (y + 0.5 - size / 2) / (size / 2);
      const w = whiteness(Math.hypot(dx, dy), 2 / size);
      for (let c = 0; c < 3; c++) {
        row[1 + x * 3 + c] = Math.round(BACKGROUND[c]! * (1 - w) + WHITE[c]! * w);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour, no alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const folder = path.join(__dirname, '..', 'public', 'icons');
mkdirSync(folder, { recursive: true });
for (const size of [192, 512]) writeFileSync(path.join(folder, `icon-${size}.png`), icon(size));
