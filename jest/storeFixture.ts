/** Test helpers: feed documents from a few fields, and real stores over in-memory platforms. */
import { setLogSink } from '@/platform/log';
import {
  createPreferences,
  type KeyValueStorage,
  type ObtainPreferences,
} from '@/preferences/storage';
import type { SettingKey, SettingValues } from '@/preferences/settings';
import { Earthquakes, type EarthquakesDeps } from '@/store/earthquakes';

import { noteStoredValue } from './pushTokens';

export interface FixtureEvent {
  id: string;
  /** UTC, "yyyy-MM-dd HH:mm:ss" */
  date?: string;
  magnitude?: string;
  depth?: string;
  latitude?: string;
  longitude?: string;
  city?: string;
  province?: string;
}

/** A feed document in the server's shape, events in the given order. */
export function feedDocument(events: readonly FixtureEvent[]): string {
  const info = events.map((e) => [
    e.id,
    {
      date: e.date ?? '2024-03-05 07:08:09',
      magnitude: e.magnitude ?? '4.5',
      depth: e.depth ?? '10',
      coordinates: { latitude: e.latitude ?? '35.70N', longitude: e.longitude ?? '51.40E' },
      location: {
        region1: { city: e.city ?? 'Tehran', province: e.province ?? 'Tehran', distance: '5.2' },
        region2: { city: 'Karaj', province: 'Alborz', distance: '40.1' },
        region3: { city: 'Qom', province: 'Qom', distance: '130.4' },
      },
    },
  ]);
  // Built by hand so numeric ids keep the order given.
  return `{"info":{${info.map(([id, v]) => `${JSON.stringify(id)}:${JSON.stringify(v)}`).join(',')}}}`;
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const data = new Map(Object.entries(initial));
  // A token stored here is one no log line of the test may hold (jest/noTokenInLog.ts).
  for (const [k, v] of data) noteStoredValue(k, v);
  return {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      noteStoredValue(k, v);
      data.set(k, v);
    },
  };
}

/** Preferences holding the given typed values, e.g. { alert_magnitude: 4 }. */
export async function memoryPreferences(
  values: Partial<SettingValues> = {},
): Promise<ObtainPreferences> {
  const obtain = createPreferences(memoryStorage());
  const prefs = await obtain();
  for (const key of Object.keys(values) as SettingKey[]) {
    await prefs.set(key, values[key] as never);
  }
  return obtain;
}

export interface FakeFeed {
  /** The body the next request gets. */
  body: string;
  /** Makes every request fail with this error until cleared. */
  error?: Error;
  requests: string[];
}

/** A store whose feed, position and settings are in memory; lines go to `lines`. */
export async function fakeStore(
  events: readonly FixtureEvent[],
  options: {
    prefs?: Partial<SettingValues>;
    deps?: Partial<EarthquakesDeps>;
  } = {},
) {
  const feed: FakeFeed = { body: feedDocument(events), requests: [] };
  const lines: string[] = [];
  const store = new Earthquakes({
    obtainPreferences: await memoryPreferences(options.prefs),
    location: {
      requestPermission: async () => 'granted',
      currentPosition: async () => ({ latitude: 35.7, longitude: 51.4 }),
    },
    http: async (address) => {
      feed.requests.push(address);
      if (feed.error) throw feed.error;
      return {
        bytes: new TextEncoder().encode(feed.body),
        contentType: 'application/json; charset=utf-8',
      };
    },
    now: () => new Date(Date.UTC(2024, 2, 5, 12, 0, 0)),
    // Tests drive refreshes themselves.
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    log: (line) => lines.push(line),
    feedBaseUrl: 'http://feed.test',
    feedTimeoutMs: 30_000,
    ...options.deps,
  });
  return { store, feed, lines };
}

/**
 * Collects the console lines of every test of the file in `lines`; with `forbidden`, each test
 * also fails when one of its lines matches (a push token, an address that holds one).
 */
export function captureLogEachTest(forbidden?: (line: string) => boolean): { lines: string[] } {
  const log = { lines: [] as string[] };
  let stop = () => undefined as void;
  beforeEach(() => {
    log.lines = [];
    stop = setLogSink((line) => log.lines.push(line));
  });
  afterEach(() => {
    stop();
    if (forbidden) expect(log.lines.filter(forbidden)).toEqual([]);
  });
  return log;
}

/** Collects every console line written through log() until the returned stop is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((line) => lines.push(line));
  return { lines, stop };
}
