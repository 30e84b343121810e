/**
 * Draws the app's icons, all one design: white rings round an epicentre on the app bar's red.
 * - public/icons/icon-192.png and icon-512.png: the web app's icons, drawn inside the middle
 *   80 % so launchers that crop the icon to a circle ("maskable") keep all of it;
 * - assets/icon.png: the phone icon, 1024 px and opaque (the App Store refuses an icon with an
 *   alpha channel);
 * - assets/adaptive-icon.png: the rings alone on transparent, inside the circle of 66 of 108 units
 *   that every Android launcher mask keeps; app.config.ts puts it on the red and also uses it as
 *   the monochrome layer of themed icons (only its alpha counts there);
 * - assets/notification-icon/<density>.png: the status-bar icon, white on transparent at each
 *   density of 24 dp, with fewer and bolder rings so it reads at 24 px.
 * Run with `npx tsx scripts/make-icons.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = [r: number, g: number, b: number, a: number];
/** A ring (or, with centre 0, a dot): centre radius and half its width, in half-widths. */
type Shape = [centre: number, halfWidth: number];

const RED: Rgba = [0xba, 0x1a, 0x1a, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];
const CLEAR: Rgba = [0xff, 0xff, 0xff, 0];

// A dot at the centre and three rings, each a little thinner than the one inside it.
const RINGS: Shape[] = [
  [0, 0.09],
  [0.27, 0.045],
  [0.47, 0.04],
  [0.67, 0.035],
];
// Two rings only, three times as thick: the notification icon is 24 px on most phones.
const BOLD_RINGS: Shape[] = [
  [0, 0.2],
  [0.52, 0.12],
  [0.86, 0.1],
];
const RINGS_EDGE = 0.67 + 0.035;
// The safe circle of an adaptive icon: 66 units across of 108, so a radius of 0.61 half-widths.
const ADAPTIVE_SAFE_RADIUS = 0.6;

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

/** How much of the pixel at distance r (in half-widths of the shapes' own scale) is covered. */
function coverage(r: number, pixel: number, shapes: readonly Shape[]): number {
  let best = 0;
  for (const [centre, halfWidth] of shapes) {
    const edge = halfWidth - Math.abs(r - centre);
    best = Math.max(best, Math.min(1, Math.max(0, edge / pixel + 0.5)));
  }
  return best;
}

interface Design {
  shapes: readonly Shape[];
  /** The shapes' scale: 1 draws them as given, 0.5 at half the size. */
  scale: number;
  background: Rgba;
  /** false writes a PNG without an alpha channel (the background must then be opaque). */
  alpha: boolean;
}

function png(size: number, { shapes, scale, background, alpha }: Design): Buffer {
  const channels = alpha ? 4 : 3;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * channels);
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - size / 2) / (size / 2);
      const dy = (y + 0.5 - size / 2) / (size / 2);
      const w = coverage(Math.hypot(dx, dy) / scale, 2 / size / scale, shapes);
      // Over a transparent background the white keeps its colour and only gains opacity.
      const colour = background[3] === 0 ? WHITE : background;
      for (let c = 0; c < 3; c++) {
        row[1 + x * channels + c] = Math.round(colour[c]! * (1 - w) + WHITE[c]! * w);
      }
      if (alpha) row[1 + x * channels + 3] = Math.round(background[3] * (1 - w) + 255 * w);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = alpha ? 6 : 2; // truecolour with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(file: string, image: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, image);
}

const ROOT = path.join(__dirname, '..');
const opaque: Design = { shapes: RINGS, scale: 1, background: RED, alpha: false };
for (const size of [192, 512]) {
  write(path.join(ROOT, 'public', 'icons', `icon-${size}.png`), png(size, opaque));
}
write(path.join(ROOT, 'assets', 'icon.png'), png(1024, opaque));
write(
  path.join(ROOT, 'assets', 'adaptive-icon.png'),
  png(1024, {
    shapes: RINGS,
    scale: ADAPTIVE_SAFE_RADIUS / RINGS_EDGE,
    background: CLEAR,
    alpha: true,
  }),
);
// 24 dp with 2 dp of padding on each side, as Android's icon grid has it.
const NOTIFICATION_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(NOTIFICATION_DENSITIES)) {
  write(
    path.join(ROOT, 'assets', 'notification-icon', `${density}.png`),
    png(24 * factor, { shapes: BOLD_RINGS, scale: 20 / 24, background: CLEAR, alpha: true }),
  );
}
