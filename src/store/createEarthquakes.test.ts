/** @jest-environment node */
import { startFeedServer, type FeedServer } from '../../dev/feedServer';

import { createPreferences } from '@/preferences/storage';
import { createFetchHttp } from '@/store/createEarthquakes';
import { Earthquakes } from '@/store/earthquakes';
import { FeedStatusError, FeedTimeoutError, NetworkError } from '@/domain/fetchErrors';
import { FeedError } from '@/feed/feed';
import { memoryStorage } from '@test/storeFixture';

// The real feed server on loopback, the real HTTP adapter and real timers: only settings and the
// device position are stand-ins.

// jest-expo installs expo/fetch (a native module, a stub under jest) as the global fetch; Expo
// keeps the runtime's own, Node's fetch here, under this name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch === undefined) throw new Error("Node's fetch is not available under jest");
const fetchHttp = createFetchHttp(nodeFetch);

let server: FeedServer;
let store: Earthquakes;
let lines: string[];

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.setMode('ok');
  const obtainPreferences = createPreferences(memoryStorage());
  await (await obtainPreferences()).set('display_events_duration', '3 months');
  lines = [];
  store = new Earthquakes({
    obtainPreferences,
    location: {
      requestPermission: async () => 'granted',
      currentPosition: async () => ({ latitude: 35.7, longitude: 51.4 }),
    },
    http: fetchHttp,
    now: () => new Date(),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    log: (line) => lines.push(line),
    feedBaseUrl: server.url,
    feedTimeoutMs: 1_000,
  });
});
afterEach(() => {
  store.release();
});

describe('fetchAndSetEvents over HTTP', () => {
  it('loads the sample feed from the local server', async () => {
    await store.fetchAndSetEvents();

    const items = store.items;
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((e) => Number.isFinite(e.magnitude) && e.province1.length > 0)).toBe(true);
    // The server lists the newest first, so the store's list runs oldest to newest.
    const times = items.map((e) => e.dateTime.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(server.requests.at(-1)).toMatch(/^\/\?startdate=\d{4}-\d\d-\d\d%20\d\d:\d\d:\d\d$/);
    expect(lines[0]).toBe('Number of days: 90');
    expect(lines.some((l) => l.startsWith('latest event datetime: '))).toBe(true);
  });

  it.each([
    { mode: 'drop', error: NetworkError },
    { mode: 'slow', error: FeedTimeoutError },
    { mode: 'notjson', error: FeedError },
    // An error status with a body that is no feed names the server, not the data.
    { mode: 'error500', error: FeedStatusError },
    { mode: 'error503', error: FeedStatusError },
    { mode: 'wrongtype', error: FeedError },
  ] as const)(
    'fails a $mode answer with $error.name and keeps the list',
    async ({ mode, error }) => {
      await store.fetchAndSetEvents();
      const before = store.items;
      server.setMode(mode, 3_000);

      await expect(store.fetchAndSetEvents()).rejects.toBeInstanceOf(error);
      expect(store.items).toEqual(before);
    },
  );

  it('names a closed port a network failure', async () => {
    const closed = await startFeedServer();
    const address = `${closed.url}/?startdate=2024-03-05%2007:00:00`;
    await closed.close();
    await expect(fetchHttp(address, new AbortController().signal)).rejects.toBeInstanceOf(
      NetworkError,
    );
  });
});
