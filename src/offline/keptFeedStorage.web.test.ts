import 'fake-indexeddb/auto';
import { createStore, set, type UseStore } from 'idb-keyval';

import { KEPT_FEED_FORMAT, type KeptFeed } from '@/offline/keptFeed';
import { createKeptFeedStorage } from '@/offline/keptFeedStorage.web';

const T0 = Date.UTC(2026, 11, 30, 10, 0);
let round = 0;
let db: UseStore;
// A fresh database per test: the stores of one test stand for the tabs of one browser.
beforeEach(() => {
  db = createStore(`kept-feed-test-${++round}`, 'copies');
});

function copyOf(body: string, minutes: number): KeptFeed {
  return {
    body: new TextEncoder().encode(body),
    contentType: 'application/json',
    startDate: T0 - 86_400_000,
    arrivedAt: T0 + minutes * 60_000,
  };
}

function tab(store: UseStore = db) {
  const lines: string[] = [];
  return { kept: createKeptFeedStorage((line) => lines.push(line), store), lines };
}

describe('kept feed in the browser (IndexedDB)', () => {
  it('reads back what was saved; nothing saved is no copy and no line', async () => {
    const { kept, lines } = tab();
    await expect(kept.load()).resolves.toBeUndefined();
    await kept.save(copyOf('{"info":{}}', 1));
    await expect(tab().kept.load()).resolves.toEqual(copyOf('{"info":{}}', 1));
    await kept.clear();
    await expect(kept.load()).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('two tabs saving at once: the copy that arrived last stays, whole', async () => {
    const [a, b] = [tab(), tab()];
    await Promise.all([a.kept.save(copyOf('later', 5)), b.kept.save(copyOf('earlier', 4))]);
    await b.kept.save(copyOf('stale', 3));
    const loaded = await a.kept.load();
    expect(new TextDecoder().decode(loaded!.body)).toBe('later');
  });

  it.each([
    ['written by another build', { format: KEPT_FEED_FORMAT + 1 }, /unknown format/],
    ['with a body cut short', { bodyBytes: 99 }, /body of 2 bytes, 99 expected/],
    ['whose body is not bytes', { body: 'text' }, /no body/],
  ])('ignores a record %s with one console line', async (_name, change, line) => {
    const record = {
      format: KEPT_FEED_FORMAT,
      contentType: null,
      startDate: T0,
      arrivedAt: T0,
      bodyBytes: 2,
      body: new Uint8Array([0x7b, 0x7d]),
      ...change,
    };
    await set('feed', record, db);
    const { kept, lines } = tab();
    await expect(kept.load()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // The next good answer replaces it.
    await kept.save(copyOf('{}', 1));
    await expect(kept.load()).resolves.toEqual(copyOf('{}', 1));
  });

  it('a full storage keeps the app going, with one quiet line', async () => {
    const full: UseStore = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { kept, lines } = tab(full);
    await expect(kept.save(copyOf('{}', 1))).resolves.toBeUndefined();
    expect(lines).toEqual(['Feed copy not kept: the browser storage is full']);
  });
});
