import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { feedDocumentFromJson } from '../../contract/feedDocument';
import { FeedCache, type FeedEncoding } from '../src/feed/feedCache';
import { Lru } from '../src/feed/lru';
import { FLUSH_BYTES, PreparedFeed } from '../src/feed/preparedFeed';
import type { FeedRow } from '../src/repo/events';

const ENCODINGS: FeedEncoding[] = ['identity', 'gzip', 'br'];
const T0 = Date.UTC(2025, 0, 1);

function decoded(bytes: Buffer, encoding: FeedEncoding): string {
  const raw =
    encoding === 'gzip'
      ? gunzipSync(bytes)
      : encoding === 'br'
        ? brotliDecompressSync(bytes)
        : bytes;
  return raw.toString('utf8');
}

/** The document as the writer makes it: every row at or after `sinceMs`, in the given order. */
const expected = (rows: readonly FeedRow[], sinceMs: number) =>
  feedDocumentFromJson(rows.filter((r) => r.timeMs >= sinceMs).map((r) => [r.id, r.json]));

/**
 * Rows newest first, whole seconds apart or at the same second, with ids and texts that need
 * escaping or take several bytes per character, and texts long enough that a small feed
 * already spans several flush points.
 */
const rowsArb = fc
  .array(
    fc.record({
      gap: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5000 })),
      id: fc.oneof(fc.string({ maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 6 })),
      text: fc.oneof(
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.nat({ max: 3 * FLUSH_BYTES }).map((n) => 'ā'.repeat(n)),
      ),
    }),
    { maxLength: 120 },
  )
  .map((specs) => {
    let t = T0;
    return specs.map(({ gap, id, text }, i): FeedRow => {
      t -= gap * 1000;
      return { id: `${id}${i}`, timeMs: t, json: JSON.stringify({ date: String(t), city: text }) };
    });
  });

describe('prepared feed answers', () => {
  it('are the writer’s document for any start second, raw, gzipped and brotli-compressed', async () => {
    await fc.assert(
      fc.asyncProperty(
        rowsArb,
        fc.array(fc.integer({ min: -1, max: 1 }), { minLength: 1, maxLength: 8 }),
        fc.array(fc.integer({ min: -600_000, max: 1000 }), { maxLength: 8 }),
        async (rows, nudges, offsets) => {
          const feed = new FeedCache();
          feed.replace(rows);
          // Starts exactly at events (included), a second either side, and anywhere at all.
          const starts = [
            ...rows
              .slice(0, nudges.length * 5)
              .map((r, i) => r.timeMs + nudges[i % nudges.length]! * 1000),
            ...offsets.map((s) => T0 + s * 1000),
            T0 + 1000,
            -8.64e15,
          ];
          for (const since of starts) {
            for (const encoding of ENCODINGS) {
              const bytes = await feed.bytes(new Date(since), encoding);
              assert.equal(decoded(bytes, encoding), expected(rows, since), `${encoding} ${since}`);
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it('cut between flush points of a feed of thousands: every member boundary decodes whole', async () => {
    const rows: FeedRow[] = Array.from({ length: 3000 }, (_, i) => ({
      id: String(700000 + i),
      timeMs: T0 - i * 60_000,
      json: JSON.stringify({ date: `${i}`, city: i % 3 ? 'Bandar-e ‘Abbās' : 'Tehran' }),
    }));
    const feed = await PreparedFeed.prepare(rows, () => false);
    assert.ok(feed);
    for (let count = 0; count <= rows.length; count += 7) {
      const cut = feed.cut(count);
      for (const encoding of ENCODINGS) {
        const bytes = Buffer.concat([feed.head(cut, encoding), feed.tail(cut, encoding)]);
        const want = feedDocumentFromJson(rows.slice(0, count).map((r) => [r.id, r.json]));
        assert.equal(decoded(bytes, encoding), want, `${encoding} ${count}`);
      }
    }
  });

  it('share the compressed bytes and close them in a few KiB', async () => {
    const rows: FeedRow[] = Array.from({ length: 2000 }, (_, i) => ({
      id: `e${i}`,
      timeMs: T0 - i * 1000,
      json: JSON.stringify({ n: i, text: 'x'.repeat(300) }),
    }));
    const feed = new FeedCache();
    feed.replace(rows);
    for (const encoding of ['gzip', 'br'] as const) {
      const a = await feed.answer(new Date(T0 - 1_500_000), [encoding]);
      const b = await feed.answer(new Date(T0 - 1_499_000), [encoding]);
      assert.equal(a.head.buffer, b.head.buffer, 'one prepared buffer behind both');
      // Brotli's tail is stored raw: at most a flush interval, plus one member, plus framing.
      assert.ok(a.tail.length < FLUSH_BYTES + 400, `${encoding} tail ${a.tail.length}`);
    }
  });
});

describe('choosing between brotli and gzip', () => {
  it('answers in the smaller, for a few events as for a long window', async () => {
    const rows: FeedRow[] = Array.from({ length: 3000 }, (_, i) => ({
      id: String(700000 + i),
      timeMs: T0 - i * 60_000,
      json: JSON.stringify({ date: `${i}`, city: 'Kermānshāh', province: 'Kermanshah' }),
    }));
    const feed = new FeedCache();
    feed.replace(rows);
    for (const minutes of [5, 3000]) {
      const since = new Date(T0 - minutes * 60_000);
      const answer = await feed.answer(since, ['br', 'gzip']);
      const encoding = answer.encoding;
      const other = await feed.answer(since, [encoding === 'br' ? 'gzip' : 'br']);
      assert.ok(answer.length <= other.length, `${minutes} min: ${encoding} is the smaller`);
      const bytes = Buffer.concat([answer.head, answer.tail]);
      assert.equal(decoded(bytes, encoding), expected(rows, since.getTime()));
    }
  });
});

describe('replacing the rows', () => {
  it('answers from the newest rows, even asked while older ones were still being prepared', async () => {
    const feed = new FeedCache();
    const many = (tag: string, n: number): FeedRow[] =>
      Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}`, timeMs: T0 - i, json: '{}' }));
    feed.replace(many('old', 20_000));
    const asked = feed.bytes(new Date(0), 'gzip');
    feed.replace(many('new', 3));
    assert.equal(decoded(await asked, 'gzip'), expected(many('new', 3), 0));
    assert.equal(feed.size, 3);
  });

  it('gives up a preparation that newer rows have overtaken', async () => {
    let stale = false;
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: `${i}`, timeMs: -i, json: '1' }));
    const prepared = PreparedFeed.prepare(rows, () => stale);
    stale = true;
    assert.equal(await prepared, undefined);
  });
});

describe('Lru', () => {
  const buf = (n: number) => Buffer.alloc(n);

  it('drops the least recently used first, by entries and by bytes', () => {
    const cases: [name: string, entries: number, bytes: number, kept: string[]][] = [
      ['entries', 2, 1000, ['a', 'c']],
      ['bytes', 10, 25, ['a', 'c']],
    ];
    for (const [name, maxEntries, maxBytes, kept] of cases) {
      const lru = new Lru<Buffer>(maxEntries, maxBytes);
      lru.set('a', buf(10));
      lru.set('b', buf(10));
      lru.get('a'); // b is now the coldest
      lru.set('c', buf(10));
      assert.deepEqual(
        ['a', 'b', 'c'].filter((k) => lru.get(k) !== undefined),
        kept,
        name,
      );
      assert.ok(lru.entries <= maxEntries && lru.bytes <= maxBytes, name);
    }
  });

  it('keeps its byte count through replaced values, and refuses a value over the budget', () => {
    const lru = new Lru<Buffer>(10, 100);
    lru.set('a', buf(40));
    lru.set('a', buf(30));
    assert.equal(lru.bytes, 30);
    lru.set('huge', buf(101));
    assert.equal(lru.get('huge'), undefined);
    assert.equal(lru.get('a')?.length, 30);
  });
});
