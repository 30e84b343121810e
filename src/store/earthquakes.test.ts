import { createPreferences, PreferenceTypeError, type Preferences } from '@/preferences/storage';
import type { LocationService } from '@/platform/location';
import type { FeedFetch, HttpGet, HttpResponse } from '@/feed/feedClient';
import { Earthquakes } from '@/store/earthquakes';
import { FeedTimeoutError, LocationError, NetworkError } from '@/domain/fetchErrors';
import { FeedError } from '@/feed/feed';
import { fakeStore, memoryStorage } from '@test/storeFixture';

interface Ev {
  date?: string;
  magnitude?: string;
  province?: string;
}

function feedEvent({ date = '2024-03-05 07:08:09', magnitude = '4.5', province = 'Tehran' }: Ev) {
  const region = { city: 'Karaj', province, distance: '12' };
  return {
    date,
    magnitude,
    depth: '10',
    coordinates: { latitude: '35.7N', longitude: '51.4E' },
    location: { region1: region, region2: region, region3: region },
  };
}

const feed = (events: Record<string, Ev>) =>
  JSON.stringify({
    info: Object.fromEntries(Object.entries(events).map(([id, e]) => [id, feedEvent(e)])),
  });

const answer = (body: string): HttpResponse => ({
  bytes: new TextEncoder().encode(body),
  contentType: 'application/json; charset=utf-8',
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const POSITION = { latitude: 35.7, longitude: 51.4 };
const NOW = new Date('2024-03-05T07:00:00Z');

function setup(options: { body?: string } = {}) {
  const obtain = createPreferences(memoryStorage());
  const location = {
    // A refusal is not looked at here: the position request is what fails.
    requestPermission: jest.fn<Promise<unknown>, []>(async () => 'denied'),
    currentPosition: jest.fn(async () => POSITION),
  } satisfies LocationService;
  const http = jest.fn<ReturnType<HttpGet>, Parameters<HttpGet>>(async () =>
    answer(options.body ?? feed({ a: { magnitude: '3.0' } })),
  );
  const lines: string[] = [];
  const store = new Earthquakes({
    obtainPreferences: obtain,
    location,
    http,
    now: () => NOW,
    // Looked up at call time, so jest's fake timers stand in for them.
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    log: (line) => lines.push(line),
    feedBaseUrl: 'http://feed.test',
    feedTimeoutMs: 30_000,
  });
  const notified = jest.fn();
  store.subscribe(notified);
  const prefs = (): Promise<Preferences> => obtain();
  return { store, location, http, lines, notified, prefs };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('fetchAndSetEvents', () => {
  it('replaces the list, arms the refresh and then notifies once', async () => {
    const { store, location, http, notified } = setup({
      body: feed({
        first: { date: '2024-03-05 07:08:09' },
        second: { date: '2024-03-05 06:00:00' },
      }),
    });
    let timersAtNotify = -1;
    store.subscribe(() => (timersAtNotify = jest.getTimerCount()));

    await store.fetchAndSetEvents();

    expect(store.items.map((e) => e.id)).toEqual(['second', 'first']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.version).toBe(1);
    expect(timersAtNotify).toBe(1);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(location.currentPosition).toHaveBeenCalledWith();
    expect(http).toHaveBeenCalledWith(
      'http://feed.test/?startdate=2024-03-04%2007:00:00',
      expect.any(AbortSignal),
    );
  });

  // The console lines of a fetch, each as the system writes it. The document's first event is
  // the list's last; it is shown in Tehran time (UTC+3:30).
  it.each([
    ['the number of days', 'Number of days: 1'],
    ['the position', 'Current Position: Latitude: 35.7, Longitude: 51.4'],
    ['the address as built', 'address: http://feed.test/?startdate=2024-03-04 07:00:00'],
    ['the newest event', 'latest event datetime: 2024-03-05 10:38:09.000'],
    ['the address as sent', 'http://feed.test/?startdate=2024-03-04%2007:00:00'],
  ])('logs %s', async (_name, line) => {
    const { store, lines } = setup({
      body: feed({
        first: { date: '2024-03-05 07:08:09' },
        second: { date: '2024-03-05 06:00:00' },
      }),
    });
    await store.fetchAndSetEvents();
    expect(lines).toContain(line);
  });

  it('logs the address before it is sent, and the sent form after the answer', async () => {
    const { store, http, lines } = setup();
    http.mockImplementationOnce(async () => {
      expect(lines.some((l) => l.startsWith('address: '))).toBe(true);
      expect(lines.some((l) => l.startsWith('http://'))).toBe(false);
      return answer(feed({ a: {} }));
    });
    await store.fetchAndSetEvents();
    expect(lines.indexOf('http://feed.test/?startdate=2024-03-04%2007:00:00')).toBeGreaterThan(
      lines.indexOf('latest event datetime: 2024-03-05 10:38:09.000'),
    );
  });

  it('reads the settings of this fetch: duration and alert criteria', async () => {
    const { store, http, lines, prefs } = setup({ body: feed({ a: { magnitude: '5.5' } }) });
    const p = await prefs();
    void p.set('display_events_duration', 'a week');
    void p.set('alert_magnitude', 5);

    await store.fetchAndSetEvents();

    expect(lines[0]).toBe('Number of days: 7');
    expect(http.mock.calls[0][0]).toBe('http://feed.test/?startdate=2024-02-27%2007:00:00');
    expect(store.items[0].isAlert).toBe(true);
  });

  it('empties the list on a feed without events and still notifies', async () => {
    const { store, http, lines, notified } = setup();
    await store.fetchAndSetEvents();
    http.mockResolvedValueOnce(answer('{"info":{}}'));

    await store.fetchAndSetEvents();

    expect(store.items).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(lines.filter((l) => l.startsWith('latest event datetime'))).toHaveLength(1);
  });

  /** Sets up one failing fetch; may return how to mend the cause for the fetches after it. */
  type Arrange = (fakes: ReturnType<typeof setup>) => Promise<(() => void) | void> | void;
  const failures: [string, Arrange, new (...args: never[]) => Error][] = [
    [
      'no connection',
      ({ http }) => {
        http.mockRejectedValueOnce(new NetworkError('Network request failed'));
      },
      NetworkError,
    ],
    [
      'timeout',
      ({ http }) => {
        // A server that never answers and a client that ignores the abort.
        http.mockReturnValueOnce(new Promise<HttpResponse>(() => undefined));
      },
      FeedTimeoutError,
    ],
    [
      'bad feed',
      ({ http }) => {
        http.mockResolvedValueOnce(answer('{"info": {"a": {"date": 1}}}'));
      },
      FeedError,
    ],
    [
      'preference of the wrong type',
      async ({ prefs }) => {
        // As a value stored by an older build under another type reads.
        const p = await prefs();
        const get = p.get.bind(p);
        const spy = jest.spyOn(p, 'get').mockImplementation(((key: 'alert_distance') => {
          if (key === 'alert_distance') {
            throw new PreferenceTypeError(
              'Preference "alert_distance" holds a string, not a double',
            );
          }
          return get(key);
        }) as typeof p.get);
        return () => spy.mockRestore();
      },
      PreferenceTypeError,
    ],
  ];

  it.each(failures)(
    '%s: rejects with its error, keeps the list, notifies nobody, still refreshes',
    async (_name, arrange, errorClass) => {
      const fakes = setup();
      const { store, notified, http } = fakes;
      await store.fetchAndSetEvents();
      const before = store.items;
      notified.mockClear();
      const mend = await arrange(fakes);

      const outcome = store.fetchAndSetEvents().then(
        () => undefined,
        (e: unknown) => e,
      );
      await jest.advanceTimersByTimeAsync(30_000);
      const error = await outcome;

      expect(error).toBeInstanceOf(errorClass);
      expect(store.items).toEqual(before);
      expect(notified).not.toHaveBeenCalled();
      expect(store.version).toBe(1);
      expect(jest.getTimerCount()).toBe(1);

      // One failure does not end refreshing: the next refresh fetches and applies again.
      mend?.();
      http.mockClear();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(http).toHaveBeenCalledTimes(1);
      expect(notified).toHaveBeenCalledTimes(1);
    },
  );

  describe('without a position', () => {
    // Each leaves the fetch without a position once; the refresh after it has one.
    type Location = ReturnType<typeof setup>['location'];
    const cases: [string, (location: Location) => void, object][] = [
      [
        'permission refused',
        (location) => {
          location.requestPermission.mockResolvedValueOnce({ granted: false, canAskAgain: false });
          location.currentPosition.mockRejectedValueOnce(new LocationError('Not authorized'));
        },
        // The platform will not show its prompt again: no point offering to ask.
        { reason: 'permission', canAskAgain: false },
      ],
      [
        'permission prompt never answered',
        (location) => location.requestPermission.mockReturnValueOnce(new Promise(() => undefined)),
        { reason: 'permission', canAskAgain: true },
      ],
      [
        'position never comes',
        (location) => location.currentPosition.mockReturnValueOnce(new Promise(() => undefined)),
        { reason: 'position', canAskAgain: true },
      ],
    ];

    it.each(cases)(
      '%s: lists the events with unknown distances, no distance alert, and refreshes',
      async (_name, arrange, noPosition) => {
        const { store, location, lines, prefs, notified } = setup();
        void (await prefs()).set('alert_distance', 20_000);
        arrange(location);

        // The list does not wait for the position.
        await store.fetchAndSetEvents();
        expect(store.items).toHaveLength(1);
        expect(store.items[0].distanceFromUser).toBeNaN();
        expect(store.items[0].isAlert).toBe(false);
        expect(notified).toHaveBeenCalledTimes(1);

        await jest.advanceTimersByTimeAsync(15_000);
        expect(store.noPosition).toMatchObject(noPosition);
        expect(store.noPosition?.error).toBeInstanceOf(LocationError);
        expect(lines).toContainEqual(
          expect.stringMatching(/^No current position \(.+\): distances left out$/),
        );
        expect(jest.getTimerCount()).toBe(1);

        // The next refresh finds the position: distances, the alert and no note.
        await jest.advanceTimersByTimeAsync(60_000);
        expect(store.noPosition).toBeUndefined();
        expect(store.items[0].distanceFromUser).toBeLessThan(1000);
        expect(store.items[0].isAlert).toBe(true);
      },
    );

    it('shows the feed at once and rebuilds its records when the position comes', async () => {
      const { store, location, lines, prefs, notified } = setup();
      void (await prefs()).set('alert_distance', 20_000);
      const position = deferred<typeof POSITION>();
      location.currentPosition.mockReturnValueOnce(position.promise);

      await store.fetchAndSetEvents();
      const before = store.items[0];
      expect(before.distanceFromUser).toBeNaN();
      expect(before.isAlert).toBe(false);
      expect(lines.some((l) => l.startsWith('Current Position: '))).toBe(false);
      // Waiting is not a failure: no note yet.
      expect(store.noPosition).toBeUndefined();

      await jest.advanceTimersByTimeAsync(0);
      position.resolve(POSITION);
      await jest.advanceTimersByTimeAsync(0);

      expect(notified).toHaveBeenCalledTimes(2);
      const after = store.items[0];
      expect(after).not.toBe(before);
      expect(before.distanceFromUser).toBeNaN(); // records stay as they were made
      expect(after.distanceFromUser).toBeLessThan(1000);
      expect(after.isAlert).toBe(true);
      expect(lines).toContain('Current Position: Latitude: 35.7, Longitude: 51.4');
      // Only one permission prompt for the position that came.
      expect(location.requestPermission).toHaveBeenCalledTimes(1);
    });

    it('lets a late position rebuild only the list it belongs to', async () => {
      const { store, location, http, notified } = setup();
      const position = deferred<typeof POSITION>();
      location.currentPosition.mockReturnValueOnce(position.promise);
      await store.fetchAndSetEvents();
      // A newer fetch shares the request still under way and shows its list first.
      http.mockResolvedValueOnce(answer(feed({ b: {} })));
      await store.fetchAndSetEvents();
      expect(location.currentPosition).toHaveBeenCalledTimes(1);

      position.resolve(POSITION);
      await jest.advanceTimersByTimeAsync(0);
      expect(store.items.map((e) => e.id)).toEqual(['b']);
      expect(store.items[0].distanceFromUser).toBeLessThan(1000);
      expect(notified).toHaveBeenCalledTimes(3);
    });
  });

  it('aborts a request that takes too long, with a message that says so', async () => {
    const { store, http } = setup();
    http.mockReturnValueOnce(new Promise<HttpResponse>(() => undefined));
    const outcome = store.fetchAndSetEvents().catch((e: unknown) => e);

    await jest.advanceTimersByTimeAsync(29_999);
    const signal = http.mock.calls[0][1];
    expect(signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(signal.aborted).toBe(true);
    expect(String(await outcome)).toMatch(/timed out/);
  });
});

describe('refresh timer', () => {
  it('keeps exactly one refresh pending however many fetches end', async () => {
    const { store, http } = setup();
    for (let i = 0; i < 5; i++) await store.fetchAndSetEvents();
    expect(jest.getTimerCount()).toBe(1);

    http.mockClear();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(http).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(http).toHaveBeenCalledTimes(2);
  });

  it('reports running fetches and automatic failures in a row apart from the list observers', async () => {
    const { store, http, notified } = setup();
    const seen: number[] = [];
    store.subscribeStatus(() => seen.push(store.status.running));
    await store.fetchAndSetEvents();
    expect(seen).toEqual([1, 0]);
    expect(store.status.lastSuccessAt).toEqual(NOW);

    http.mockRejectedValue(new NetworkError('offline'));
    await expect(store.fetchAndSetEvents()).rejects.toBeInstanceOf(NetworkError);
    // A failure the user saw is not an automatic one.
    expect(store.status.failedRefreshesInRow).toBe(0);
    for (let i = 1; i <= 3; i++) {
      await jest.advanceTimersByTimeAsync(60_000);
      expect(store.status.failedRefreshesInRow).toBe(i);
    }
    expect(store.status.lastError).toBeInstanceOf(NetworkError);
    expect(notified).toHaveBeenCalledTimes(1);

    http.mockResolvedValue(answer(feed({ b: {} })));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.status).toMatchObject({ running: 0, failedRefreshesInRow: 0 });
    expect(store.status.lastError).toBeUndefined();
  });

  it('stops on release, also for a fetch still in flight', async () => {
    const { store, http } = setup();
    await store.fetchAndSetEvents();
    const slow = deferred<HttpResponse>();
    http.mockReturnValueOnce(slow.promise);
    const inFlight = store.fetchAndSetEvents();
    await jest.advanceTimersByTimeAsync(0);

    store.release();
    slow.resolve(answer(feed({ b: {} })));
    await inFlight;

    expect(jest.getTimerCount()).toBe(0);
    http.mockClear();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(http).not.toHaveBeenCalled();
  });
});

describe('overlapping fetches', () => {
  it('does not let a slow earlier fetch overwrite the list of a later one', async () => {
    const { store, http, notified } = setup();
    const slow = deferred<HttpResponse>();
    http.mockReturnValueOnce(slow.promise);
    http.mockResolvedValueOnce(answer(feed({ newer: {} })));

    const older = store.fetchAndSetEvents();
    await store.fetchAndSetEvents();
    slow.resolve(answer(feed({ older: {} })));
    await expect(older).resolves.toBeUndefined();

    expect(store.items.map((e) => e.id)).toEqual(['newer']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('keeps a failure that ends after a newer list out of the status', async () => {
    const { store, http } = setup();
    const slow = deferred<HttpResponse>();
    http.mockReturnValueOnce(slow.promise);
    http.mockResolvedValueOnce(answer(feed({ newer: {} })));

    const older = store.fetchAndSetEvents();
    await store.fetchAndSetEvents();
    slow.reject(new NetworkError('offline'));
    // The caller still hears of its own failure.
    await expect(older).rejects.toBeInstanceOf(NetworkError);

    expect(store.items.map((e) => e.id)).toEqual(['newer']);
    expect(store.status).toMatchObject({ running: 0, failedRefreshesInRow: 0 });
    expect(store.status.lastError).toBeUndefined();
    expect(jest.getTimerCount()).toBe(1);
  });

  it('applies the earlier fetch when the later one failed', async () => {
    const { store, http } = setup();
    const slow = deferred<HttpResponse>();
    http.mockReturnValueOnce(slow.promise);
    http.mockRejectedValueOnce(new NetworkError('offline'));

    const older = store.fetchAndSetEvents();
    await expect(store.fetchAndSetEvents()).rejects.toBeInstanceOf(NetworkError);
    slow.resolve(answer(feed({ older: {} })));
    await older;

    expect(store.items.map((e) => e.id)).toEqual(['older']);
  });
});

describe('reading the store', () => {
  it('starts empty', () => {
    const { store } = setup();
    expect(store.items).toEqual([]);
    expect(store.findByProvinceAndMagnitude('disable', ['0.0', '10.0'])).toEqual([]);
  });

  it('hands out a copy of the list, and undefined for an unknown id', async () => {
    const { store } = setup();
    await store.fetchAndSetEvents();
    const items = store.items;
    items.push(items[0]);
    items.length = 0;

    expect(store.items.map((e) => e.id)).toEqual(['a']);
    expect(store.findById('a')?.magnitude).toBe(3);
    expect(store.findById('missing')).toBeUndefined();
  });

  it('unsubscribes a listener', async () => {
    const { store } = setup();
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    await store.fetchAndSetEvents();
    expect(listener).not.toHaveBeenCalled();
  });

  describe('findByProvinceAndMagnitude', () => {
    const events: Record<string, Ev> = {
      teh2: { magnitude: '2.0', province: 'Tehran' },
      teh31: { magnitude: '3.1', province: ' Tehran ' },
      teh5: { magnitude: '5.0', province: 'Tehran' },
      fars31: { magnitude: '3.1', province: 'Fars' },
      disable31: { magnitude: '3.1', province: 'Disable' },
      nan: { magnitude: 'NaN', province: 'Tehran' },
      big: { magnitude: '6.5', province: 'Tehran' },
    };

    it.each([
      ['disable', ['2.0', '5.0'], ['teh2', 'teh31', 'teh5', 'fars31', 'disable31']],
      ['disable', ['2', '6'], ['teh2', 'teh31', 'teh5', 'fars31', 'disable31']],
      ['Tehran', ['2.0', '5.0'], ['teh31']],
      ['tehran ', ['2.0', '5.0'], ['teh31']],
      ['  TEHRAN', ['0.0', '10.0'], ['teh2', 'teh31', 'teh5', 'big']],
      ['Fars', ['2.0', '5.0'], ['fars31']],
      ['Disable', ['0.0', '10.0'], ['disable31']],
      ['Kerman', ['0.0', '10.0'], []],
    ])('province %j, range %j', async (province, range, expected) => {
      const { store } = setup({ body: feed(events) });
      await store.fetchAndSetEvents();
      const ids = store.findByProvinceAndMagnitude(province, range).map((e) => e.id);
      // The store's list runs in reverse document order.
      expect(ids).toEqual([...expected].reverse());
    });
  });
});

describe('SettingsData', () => {
  it('gives the defaults when nothing is stored', async () => {
    const { store } = setup();
    expect(await store.SettingsData()).toEqual({
      eventsDurationSetting: 'a day',
      eventsMagnitudeSetting: ['0.0', '10.0'],
      eventsProvinceSetting: 'disable',
    });
  });

  it('gives the stored values at the time of the call', async () => {
    const { store, prefs } = setup();
    const p = await prefs();
    void p.set('display_events_duration', 'a month');
    void p.set('display_magnitude', ['2', '6']);
    void p.set('display_province', 'Fars');
    const settings = await store.SettingsData();
    expect(Object.keys(settings)).toEqual([
      'eventsDurationSetting',
      'eventsMagnitudeSetting',
      'eventsProvinceSetting',
    ]);
    expect(settings).toEqual({
      eventsDurationSetting: 'a month',
      eventsMagnitudeSetting: ['2', '6'],
      eventsProvinceSetting: 'Fars',
    });
  });
});

describe('SettingsData over damaged values', () => {
  it('reads them as the main screen does: each at its default, never a throw', async () => {
    const obtainPreferences = createPreferences(
      memoryStorage({
        'pref:display_magnitude': '{"t":"stringList","v":["low","high"]}',
        'pref:display_province': '{"t":"double","v":"3"}',
        'pref:display_events_duration': '{"t":"string","v":"a week"}',
      }),
    );
    const { store } = await fakeStore([], { deps: { obtainPreferences } });
    expect(await store.SettingsData()).toEqual({
      eventsDurationSetting: 'a week',
      eventsMagnitudeSetting: ['0.0', '10.0'],
      eventsProvinceSetting: 'disable',
    });
  });
});

describe('kept answers', () => {
  it('hands each answer that was a feed to onFeedFetched, whole; a bad one it does not', async () => {
    const kept: FeedFetch[] = [];
    const obtain = createPreferences(memoryStorage());
    const body = feed({ a: { magnitude: '3.0' } });
    const http = jest.fn<ReturnType<HttpGet>, Parameters<HttpGet>>(async () => answer(body));
    const store = new Earthquakes({
      obtainPreferences: obtain,
      location: { requestPermission: async () => 'granted', currentPosition: async () => POSITION },
      http,
      now: () => NOW,
      timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      log: () => undefined,
      feedBaseUrl: 'http://feed.test',
      feedTimeoutMs: 30_000,
      onFeedFetched: (fetched) => kept.push(fetched),
    });
    await store.fetchAndSetEvents();
    expect(kept).toHaveLength(1);
    expect(new TextDecoder().decode(kept[0].body)).toBe(body);
    expect(kept[0]).toMatchObject({
      contentType: 'application/json; charset=utf-8',
      startDate: new Date('2024-03-04T07:00:00Z'),
      receivedAt: NOW,
      status: 200,
    });

    http.mockResolvedValueOnce(answer('{"info": 1}'));
    await expect(store.fetchAndSetEvents()).rejects.toThrow(FeedError);
    expect(kept).toHaveLength(1);
  });

  const keptAnswer = (receivedAt: Date, events: Record<string, Ev>): FeedFetch => ({
    address: 'http://feed.test/?startdate=2024-03-04 07:00:00',
    uri: 'http://feed.test/?startdate=2024-03-04%2007:00:00',
    startDate: new Date('2024-03-04T07:00:00Z'),
    receivedAt,
    status: 200,
    body: new TextEncoder().encode(feed(events)),
    contentType: 'application/json',
  });

  it('shows a kept answer with the alert settings of now, unless the list on screen is newer', async () => {
    const { store, prefs, notified } = setup();
    void (await prefs()).set('alert_magnitude', 2);
    await store.showKept(keptAnswer(new Date('2024-03-05T06:00:00Z'), { old: {} }));
    expect(store.items.map((e) => e.id)).toEqual(['old']);
    expect(store.items[0].isAlert).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    // A fetch answers (at NOW, later than the copy): an older copy no longer replaces it.
    await store.fetchAndSetEvents();
    await store.showKept(keptAnswer(new Date('2024-03-05T06:30:00Z'), { older: {} }));
    expect(store.items.map((e) => e.id)).toEqual(['a']);
  });
});
