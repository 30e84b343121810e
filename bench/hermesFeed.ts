/**
 * Runs inside the host Hermes VM (bench/hermes.ts bundles it): the feed conversion timed against
 * JSON.parse of the same text on the engine the phones run, from text and from bytes, and the
 * records it made, printed as one JSON line for the comparison with V8.
 *
 * The bundle is prefixed with FEED_TEXT and with TextDecoder removed, so the bytes figure always
 * measures the decoder that engines without a fatal TextDecoder use.
 */
import { eventsFromBody, eventsFromFeed } from '../src/feed/feed';
import { ALERTS, CONTENT_TYPE, recordLines, USER } from './feedCase';
import { pairedRatioWith } from './pairs';

declare const print: (line: string) => void;
declare const FEED_TEXT: string;
declare const PAIRS: number;

/**
 * The text as UTF-8 (this VM has no TextEncoder); not timed. Written straight into a byte array
 * sized by a first pass: an array of some two million numbers built on the way would stay on
 * the VM's heap as garbage and weigh on the collections of every timed run after it.
 */
function utf8Bytes(text: string): Uint8Array {
  const codePoint = (i: number): number => {
    const c = text.charCodeAt(i);
    return c >= 0xd800 && c < 0xdc00 && i + 1 < text.length
      ? 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(i + 1) - 0xdc00)
      : c;
  };
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = codePoint(i);
    length += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
    if (c >= 0x10000) i++;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const c = codePoint(i);
    if (c < 0x80) {
      out[at++] = c;
    } else if (c < 0x800) {
      out[at++] = 0xc0 | (c >> 6);
      out[at++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[at++] = 0xe0 | (c >> 12);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
    } else {
      out[at++] = 0xf0 | (c >> 18);
      out[at++] = 0x80 | ((c >> 12) & 0x3f);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
      i++;
    }
  }
  return out;
}

const bytes = utf8Bytes(FEED_TEXT);
const fromText = () => eventsFromFeed(FEED_TEXT, USER, ALERTS);
const fromBytes = () => eventsFromBody(bytes, CONTENT_TYPE, USER, ALERTS);
const parse = () => JSON.parse(FEED_TEXT);
const now = () => Date.now();

print(
  JSON.stringify({
    bytes: bytes.length,
    text: pairedRatioWith(now, fromText, parse, PAIRS, 3),
    fromBytes: pairedRatioWith(now, fromBytes, parse, PAIRS, 3),
    records: recordLines(fromText()),
    recordsFromBytes: recordLines(fromBytes()),
  }),
);
