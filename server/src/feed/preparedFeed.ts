/**
 * The feed document prepared once per change of the events, so that the answer for any start
 * instant is a few slices of shared bytes and no request joins or compresses event texts.
 *
 * The document is `{"info":{` + members, newest first, joined by commas + `}}`. Since an answer
 * keeps the events at or after its start, it is always a prefix of the members: the raw bytes of
 * the whole document up to a cut, then `}}`.
 *
 * For gzip and brotli the whole document is compressed once, in one stream that is flushed
 * (byte-aligned, everything so far decodable) at member boundaries every FLUSH_BYTES or so. An
 * answer is the compressed stream up to the last flush point at or before its cut, then the
 * few raw bytes from there to the cut and `}}`, closed as the format requires:
 * - gzip: those bytes as a stored (uncompressed) final deflate block, which continues a flushed
 *   stream as any block does, then the CRC-32 of the whole answer (continued from the CRC kept
 *   at the flush point) and its length;
 * - brotli: those bytes as an uncompressed meta-block, then an empty last meta-block (a second
 *   brotli stream cannot be appended: its references would read the first one's window).
 */
import { crc32 } from 'node:zlib';

import type { FeedRow } from '../repo/events';
import { compressOffThread, type Compressed } from './compress';

export type FeedEncoding = 'br' | 'gzip' | 'identity';

/**
 * Raw bytes between flush points: the most an answer leaves to be closed per request (flush
 * points fall at the first member end past this, so what lies between a flush point and a cut
 * before the next one is shorter). Within what one stored deflate block holds (65,535).
 */
export const FLUSH_BYTES = 8192;
/** Rows written between two yields to the event loop while a document is prepared. */
const ROWS_PER_SLICE = 4000;

const HEAD = Buffer.from('{"info":{');
const TAIL = Buffer.from('}}');
/** A brotli meta-block with ISLAST and ISLASTEMPTY set, padded with zero bits. */
const BROTLI_END = Buffer.from([0x03]);
/** MLEN of one meta-block with four nibbles (the form written here) is at most 2^16. */
const BROTLI_STORED_MAX = 1 << 16;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An uncompressed brotli meta-block header: ISLAST 0, four nibbles of MLEN-1, ISUNCOMPRESSED 1. */
function brotliStoredHeader(length: number): Buffer {
  const bits = ((length - 1) << 3) | (1 << 19);
  return Buffer.from([bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff]);
}

export class PreparedFeed {
  private constructor(
    /** Event times, newest first (as the members stand). */
    private readonly times: Float64Array,
    /** Where member i ends in `raw`. */
    private readonly ends: Uint32Array,
    /** `{"info":{` and every member, joined. */
    private readonly raw: Buffer,
    /** Flush points in `raw`, ascending; the first just after `{"info":{`, the last at its end. */
    private readonly flushAt: Uint32Array,
    /** CRC-32 of raw[0, flushAt[i]). */
    private readonly crcAt: Uint32Array,
    private readonly gzip: Compressed,
    private readonly brotli: Compressed,
  ) {}

  /**
   * Prepares the document of `rows` (newest first). The event loop is never held for more than
   * one slice of rows; `stale()` is asked between steps, and a preparation that has been
   * overtaken by newer rows gives up (undefined).
   */
  static async prepare(
    rows: readonly FeedRow[],
    stale: () => boolean,
  ): Promise<PreparedFeed | undefined> {
    const n = rows.length;
    const times = new Float64Array(n);
    const ends = new Uint32Array(n);
    const ids: string[] = new Array<string>(n);
    let size = HEAD.length;
    for (let i = 0; i < n; i++) {
      if (i % ROWS_PER_SLICE === ROWS_PER_SLICE - 1) {
        await yieldToLoop();
        if (stale()) return undefined;
      }
      const row = rows[i]!;
      times[i] = row.timeMs;
      ids[i] = JSON.stringify(row.id);
      // `,` before every member but the first, `:` between key and value.
      size += (i > 0 ? 1 : 0) + Buffer.byteLength(ids[i]!) + 1 + Buffer.byteLength(row.json);
      ends[i] = size;
    }
    // Shared memory: the worker that compresses it reads it where it lies.
    const raw = Buffer.from(new SharedArrayBuffer(size));
    HEAD.copy(raw, 0);
    let at = HEAD.length;
    for (let i = 0; i < n; i++) {
      if (i % ROWS_PER_SLICE === ROWS_PER_SLICE - 1) {
        await yieldToLoop();
        if (stale()) return undefined;
      }
      if (i > 0) raw[at++] = 0x2c; // ,
      at += raw.write(ids[i]!, at, 'utf8');
      raw[at++] = 0x3a; // :
      at += raw.write(rows[i]!.json, at, 'utf8');
    }

    const points: number[] = [HEAD.length];
    for (let i = 0; i < n; i++) {
      if (ends[i]! - points[points.length - 1]! >= FLUSH_BYTES || i === n - 1)
        points.push(ends[i]!);
    }
    const flushAt = Uint32Array.from(points);
    const crcAt = new Uint32Array(flushAt.length);
    let crc = 0;
    for (let i = 0, from = 0; i < flushAt.length; i++) {
      crc = crc32(raw.subarray(from, flushAt[i]), crc);
      crcAt[i] = crc;
      from = flushAt[i]!;
    }
    if (stale()) return undefined;

    const { gzip, brotli } = await compressOffThread({ raw, flushAt });
    if (stale()) return undefined;
    return new PreparedFeed(times, ends, raw, flushAt, crcAt, gzip, brotli);
  }

  get size(): number {
    return this.times.length;
  }

  /** How many events stand at or after `sinceMs` (times descend). */
  count(sinceMs: number): number {
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.times[mid]! >= sinceMs) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Where the document of the first `count` events stops in `raw` (before `}}`). */
  cut(count: number): number {
    return count === 0 ? HEAD.length : this.ends[count - 1]!;
  }

  /** The last flush point at or before `cut`. */
  private flushBefore(cut: number): number {
    let lo = 0;
    let hi = this.flushAt.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.flushAt[mid]! <= cut) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The shared part of the answer cut at `cut` (a view into prepared bytes, never copied) and
   * the flush point it ends at; the rest is `tail(cut, encoding)`.
   */
  head(cut: number, encoding: FeedEncoding): Buffer {
    if (encoding === 'identity') return this.raw.subarray(0, cut);
    const f = this.flushBefore(cut);
    const c = encoding === 'gzip' ? this.gzip : this.brotli;
    return c.bytes.subarray(0, c.at[f]);
  }

  /** What follows `head(cut, encoding)`: a few KiB at most, made per cut. */
  tail(cut: number, encoding: FeedEncoding): Buffer {
    if (encoding === 'identity') return TAIL;
    const f = this.flushBefore(cut);
    const rest = Buffer.concat([this.raw.subarray(this.flushAt[f], cut), TAIL]);
    if (encoding === 'gzip') return this.gzipTail(rest, this.crcAt[f]!, cut + TAIL.length);
    const parts: Buffer[] = [];
    for (let at = 0; at < rest.length; at += BROTLI_STORED_MAX) {
      const part = rest.subarray(at, at + BROTLI_STORED_MAX);
      parts.push(brotliStoredHeader(part.length), part);
    }
    parts.push(BROTLI_END);
    return Buffer.concat(parts);
  }

  /**
   * `rest` as one stored (uncompressed) deflate block, the final one, then gzip's trailer: the
   * CRC-32 of the whole answer, continued from `crc` (that of what precedes `rest`), and its
   * length. Deflating these few KiB would save a few KiB on the wire, but cost more than all
   * the rest of the request.
   */
  private gzipTail(rest: Buffer, crc: number, answerLength: number): Buffer {
    const out = Buffer.allocUnsafe(5 + rest.length + 8);
    // BFINAL 1, BTYPE 00 (stored): the flushed stream before it ends byte-aligned.
    out[0] = 1;
    out.writeUInt16LE(rest.length, 1);
    out.writeUInt16LE(~rest.length & 0xffff, 3);
    rest.copy(out, 5);
    out.writeUInt32LE(crc32(rest, crc), 5 + rest.length);
    out.writeUInt32LE(answerLength % 2 ** 32, 9 + rest.length);
    return out;
  }

  /** Bytes held: the raw document and both compressed copies. */
  get bytes(): number {
    return this.raw.length + this.gzip.bytes.length + this.brotli.bytes.length;
  }
}
