import type { FeedRow } from '../repo/events';
import { Lru } from './lru';
import { PreparedFeed, type FeedEncoding } from './preparedFeed';

export type { FeedEncoding } from './preparedFeed';

/** The tails kept: one per (cut, encoding) asked for, a few KiB each. */
const MAX_TAILS = 4096;
const MAX_TAIL_BYTES = 16 * 1024 * 1024;

/** One answer: shared bytes then the bytes that close them, `length` in all. */
export interface FeedAnswer {
  encoding: FeedEncoding;
  head: Buffer;
  tail: Buffer;
  length: number;
}

/**
 * The feed as served. The ingest hands it every event's JSON (written once, when the event was
 * stored), newest first; it prepares the document once per change (see PreparedFeed), off the
 * request path, and answers any start instant from those bytes: two binary searches and, once
 * per cut and encoding, the closing bytes of the answer, kept in a bounded LRU.
 */
export class FeedCache {
  private count = 0;
  private version = 0;
  private prepared: Promise<PreparedFeed | undefined> = PreparedFeed.prepare([], () => false);
  private readonly tails = new Lru<Buffer>(MAX_TAILS, MAX_TAIL_BYTES);

  /** False until the first replace: a server that has not reached its database yet. */
  loaded = false;

  /** Rows newest first, as EventsRepo.feedRows gives them. */
  replace(rows: readonly FeedRow[]): void {
    this.loaded = true;
    const version = ++this.version;
    this.count = rows.length;
    this.tails.clear();
    this.prepared = PreparedFeed.prepare(rows, () => version !== this.version);
  }

  get size(): number {
    return this.count;
  }

  /**
   * The events at or after `since`, newest first, as the smallest answer among `encodings`
   * (the client's, in its order of preference). Brotli usually wins, but its last few KiB go
   * uncompressed (see PreparedFeed), so gzip is smaller for a short window. A request that
   * comes while new rows are being prepared waits for them: no answer is older than the last
   * replace().
   */
  async answer(since: Date, encodings: readonly FeedEncoding[]): Promise<FeedAnswer> {
    let feed: PreparedFeed | undefined;
    let version: number;
    do {
      version = this.version;
      feed = await this.prepared;
    } while (feed === undefined || version !== this.version);
    const cut = feed.cut(feed.count(since.getTime()));
    let best: FeedAnswer | undefined;
    for (const encoding of encodings) {
      const head = feed.head(cut, encoding);
      const key = `${encoding}:${cut}`;
      let tail = this.tails.get(key);
      if (tail === undefined) {
        tail = feed.tail(cut, encoding);
        this.tails.set(key, tail);
      }
      const length = head.length + tail.length;
      if (!best || length < best.length) best = { encoding, head, tail, length };
    }
    if (!best) throw new Error('no encoding to answer in');
    return best;
  }

  /** The answer's bytes in one buffer (a copy: for tests and small answers). */
  async bytes(since: Date, encoding: FeedEncoding): Promise<Buffer> {
    const { head, tail, length } = await this.answer(since, [encoding]);
    return Buffer.concat([head, tail], length);
  }
}

/**
 * The encodings a client accepts that the feed can answer in, brotli first (q=0 refuses);
 * identity alone when it accepts neither brotli nor gzip.
 */
export function feedEncodings(acceptEncoding: string | undefined): FeedEncoding[] {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  const out: FeedEncoding[] = [];
  if (accepted.has('br')) out.push('br');
  if (accepted.has('gzip') || accepted.has('*')) out.push('gzip');
  return out.length > 0 ? out : ['identity'];
}
