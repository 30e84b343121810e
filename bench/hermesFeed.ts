/**
 * Runs inside the host Hermes VM (bench/hermes.ts bundles it): the feed conversion timed against
 * JSON.parse of the same text on the engine the phones run, from text and from bytes, and the
 * records it made, printed as one JSON line for the comparison with V8.
 *
 * The bundle is prefixed with FEED_TEXT and with TextDecoder removed, so the bytes figure always
 * measures the decoder that engines without a fatal TextDecoder use.
 */
import { decodeBody, eventsFromFeed } from '../src/feed/feed';
import { ALERTS, CONTENT_TYPE, recordLines, USER } from './feedCase';
import { pairedRatioWith } from './pairs';

declare const print: (line: string) => void;
declare const FEED_TEXT: string;
declare const PAIRS: number;

/** The text as UTF-8 (this VM has no TextEncoder); not timed. */
function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else {
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f));
      out.push(0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    }
  }
  return new Uint8Array(out);
}

const bytes = utf8Bytes(FEED_TEXT);
const fromText = () => eventsFromFeed(FEED_TEXT, USER, ALERTS);
const fromBytes = () => eventsFromFeed(decodeBody(bytes, CONTENT_TYPE), USER, ALERTS);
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
