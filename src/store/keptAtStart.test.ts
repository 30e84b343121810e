import { NetworkError } from '@/domain/fetchErrors';
import type { HttpGet } from '@/feed/feedClient';
import type { KeptAnswer } from '@/offline/keptFeed';
import type { LocationService } from '@/platform/location';
import { createPreferences } from '@/preferences/storage';
import { Earthquakes } from '@/store/earthquakes';
import { feedDocument, memoryStorage } from '@test/storeFixture';

const NOW = new Date('2026-12-30T12:00:00Z');
const HOUR = 3_600_000;
const TEHRAN = { latitude: 35.7, longitude: 51.4 };

/** Kept two hours ago, asked for a month: events 1 h, 3 days and 20 days before NOW. */
const KEPT: KeptAnswer = {
  status: 200,
  body: new TextEncoder().encode(
    feedDocument([
      { id: 'old', date: '2026-12-10 12:00:00', magnitude: '5.5' },
      { id: 'days', date: '2026-12-27 12:00:00', magnitude: '3.0' },
      { id: 'hour', date: '2026-12-30 11:00:00', magnitude: '2.0' },
    ]),
  ),
  contentType: 'application/json',
  startDate: new Date(NOW.getTime() - 30 * 24 * HOUR),
  receivedAt: new Date(NOW.getTime() - 2 * HOUR),
};

function setup(kept: KeptAnswer | undefined = KEPT) {
  const obtain = createPreferences(memoryStorage());
  let givePosition!: (p: typeof TEHRAN) => void;
  const position = new Promise<typeof TEHRAN>((resolve) => (givePosition = resolve));
  const location = {
    requestPermission: async () => 'granted',
    currentPosition: () => position,
  } satisfies LocationService;
  // The feed server is gone unless a test brings it back.
  const http = jest.fn<ReturnType<HttpGet>, Parameters<HttpGet>>(async () => {
    throw new NetworkError('The feed server could not be reached');
  });
  const lines: string[] = [];
  const store = new Earthquakes({
    obtainPreferences: obtain,
    location,
    http,
    now: () => NOW,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: (line) => lines.push(line),
    feedBaseUrl: 'http://feed.test',
    feedTimeoutMs: 30_000,
    loadKept: async () => kept,
  });
  const notified = jest.fn();
  store.subscribe(notified);
  return { store, http, lines, notified, givePosition, prefs: () => obtain() };
}

const ids = (store: Earthquakes) => store.items.map((e) => e.id);

describe('the kept answer at start', () => {
  it('is shown cut to the duration of now, with its age, until a fetch answers', async () => {
    const { store, http, notified, prefs } = setup();
    void (await prefs()).set('display_events_duration', 'a week');
    await store.showKeptAtStart();
    expect(ids(store)).toEqual(['hour', 'days']);
    expect(store.kept).toMatchObject({ asOf: KEPT.receivedAt, shorterThanDuration: false });
    expect(notified).toHaveBeenCalledTimes(1);

    // A failed fetch keeps it; one that answers replaces it for good.
    await expect(store.fetchAndSetEvents()).rejects.toThrow(NetworkError);
    expect(store.kept).toBeDefined();
    http.mockResolvedValueOnce({
      bytes: new TextEncoder().encode(feedDocument([{ id: 'fresh', date: '2026-12-30 11:30:00' }])),
      contentType: 'application/json',
    });
    await store.fetchAndSetEvents();
    expect(ids(store)).toEqual(['fresh']);
    expect(store.kept).toBeUndefined();
  });

  it('follows settings changed offline: a failed fetch builds it again with them', async () => {
    const { store, prefs } = setup();
    await store.showKeptAtStart();
    expect(ids(store)).toEqual(['hour']);
    expect(store.items[0].isAlert).toBe(false);

    const p = await prefs();
    void p.set('display_events_duration', '3 months');
    void p.set('alert_magnitude', 2.5);
    await expect(store.fetchAndSetEvents()).rejects.toThrow(NetworkError);
    expect(ids(store)).toEqual(['hour', 'days', 'old']);
    expect(store.items.map((e) => e.isAlert)).toEqual([false, true, true]);
    // The copy was asked for a month: the duration line says where it begins.
    expect(store.kept).toMatchObject({ since: KEPT.startDate, shorterThanDuration: true });
  });

  it('gets its distances when the position comes', async () => {
    const { store, givePosition, notified } = setup();
    await store.showKeptAtStart();
    expect(store.items[0].distanceFromUser).toBeNaN();
    givePosition(TEHRAN);
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.items[0].distanceFromUser).toBeLessThan(5_000);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('shows nothing once a fetch has answered, or when older than 90 days', async () => {
    const late = setup();
    late.http.mockResolvedValueOnce({
      bytes: new TextEncoder().encode('{"info":{}}'),
      contentType: null,
    });
    await late.store.fetchAndSetEvents();
    await late.store.showKeptAtStart();
    expect(late.store.kept).toBeUndefined();

    const old = setup({ ...KEPT, receivedAt: new Date(NOW.getTime() - 91 * 24 * HOUR) });
    await old.store.showKeptAtStart();
    expect(old.store.kept).toBeUndefined();
    expect(old.notified).not.toHaveBeenCalled();
  });

  it('a kept body that is no feed is ignored with one console line, never shown in part', async () => {
    const cut = { ...KEPT, body: KEPT.body.slice(0, KEPT.body.length - 30) };
    const { store, lines, notified } = setup(cut);
    await store.showKeptAtStart();
    expect(store.items).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.startsWith('Kept feed copy ignored: '))).toHaveLength(1);
  });
});
