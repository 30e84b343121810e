import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

import { feedDocumentFromJson } from '../../../contract/feedDocument';
import type { FeedRow } from '../repo/events';

export type FeedEncoding = 'br' | 'gzip' | 'identity';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Compressed documents kept for reuse: every phone asking within one second asks the same. */
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

/**
 * The feed as served: every event's JSON, written when it was ingested, newest first. A request
 * is one binary search for its start instant and one join, whatever the number of phones; the
 * joined and compressed document is kept per (start second, encoding) until the events change,
 * so the many phones asking for the same window cost one join and one compression between them.
 */
export class FeedCache {
  private times: number[] = [];
  private entries: (readonly [string, string])[] = [];
  private version = 0;
  private readonly encoded = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private cachedBytes = 0;

  /** False until the first replace: a server that has not reached its database yet. */
  loaded = false;

  /** Rows newest first, as EventsRepo.feedRows gives them. */
  replace(rows: readonly FeedRow[]): void {
    this.loaded = true;
    this.times = rows.map((r) => r.timeMs);
    this.entries = rows.map((r) => [r.id, r.json] as const);
    this.version++;
    this.encoded.clear();
    this.sizes.clear();
    this.cachedBytes = 0;
  }

  get size(): number {
    return this.times.length;
  }

  /** The document of the events at or after `since`, newest first. */
  document(since: Date): string {
    const t = since.getTime();
    // Times descend: find the first index whose time is before `since`.
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.times[mid]! >= t) lo = mid + 1;
      else hi = mid;
    }
    return feedDocumentFromJson(this.entries.slice(0, lo));
  }

  /**
   * The document's bytes in one encoding, shared by every request for the same start second
   * while the events stay as they are. Concurrent requests wait for one compression.
   */
  bytes(since: Date, encoding: FeedEncoding): Promise<Buffer> {
    const second = Math.floor(since.getTime() / 1000);
    const key = `${this.version}:${second}:${encoding}`;
    const hit = this.encoded.get(key);
    if (hit) {
      // Most recently used last, so eviction drops the coldest first.
      this.encoded.delete(key);
      this.encoded.set(key, hit);
      return hit;
    }
    const version = this.version;
    const raw = Buffer.from(this.document(new Date(second * 1000)), 'utf8');
    const made =
      encoding === 'gzip'
        ? gzipAsync(raw, { level: 6 })
        : encoding === 'br'
          ? brotliAsync(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : Promise.resolve(raw);
    this.encoded.set(key, made);
    made.then(
      (body) => {
        if (version !== this.version || !this.encoded.has(key)) return;
        this.sizes.set(key, body.length);
        this.cachedBytes += body.length;
        for (const old of this.encoded.keys()) {
          if (this.cachedBytes <= MAX_CACHED_BYTES || old === key) break;
          this.cachedBytes -= this.sizes.get(old) ?? 0;
          this.sizes.delete(old);
          this.encoded.delete(old);
        }
      },
      () => this.encoded.delete(key),
    );
    return made;
  }
}

/** The encoding to answer in: brotli, then gzip, by what the client accepts (q=0 refuses). */
export function feedEncoding(acceptEncoding: string | undefined): FeedEncoding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}
