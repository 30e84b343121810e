import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SETTINGS, type SettingKey } from '@/preferences/settings';
import { createPreferences, type ObtainPreferences } from '@/preferences/storage';
import { Earthquakes } from '@/store/earthquakes';
import { EarthquakesProvider, useEarthquakes } from '@/store/EarthquakesProvider';
import { memoryStorage } from '@test/storeFixture';

const emptyFeed = () =>
  jest.fn(async (_address: string) => ({
    bytes: new TextEncoder().encode('{"info":{}}'),
    contentType: null,
  }));

function emptyFeedStore(
  http = emptyFeed(),
  obtainPreferences: ObtainPreferences = createPreferences(memoryStorage()),
): Earthquakes {
  return new Earthquakes({
    obtainPreferences,
    location: {
      requestPermission: async () => 'granted',
      currentPosition: async () => ({ latitude: 35.7, longitude: 51.4 }),
    },
    http,
    now: () => new Date('2024-03-05T07:00:00Z'),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    log: () => undefined,
    feedBaseUrl: 'http://feed.test',
    feedTimeoutMs: 30_000,
  });
}

function Probe({
  name,
  listen,
  onRender,
}: {
  name: string;
  listen: boolean;
  onRender: (store: Earthquakes) => void;
}) {
  const store = useEarthquakes({ listen });
  onRender(store);
  return <Text>{`${name} ${store.version}`}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets the fetches under way (all of them answered at once) end. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('EarthquakesProvider and useEarthquakes', () => {
  it('re-renders listeners after a notification, not look-ups, and shares one store', async () => {
    const store = emptyFeedStore();
    const create = jest.fn(() => store);
    const listening = jest.fn();
    const lookingUp = jest.fn();
    await render(
      <EarthquakesProvider create={create}>
        <Probe name="listening" listen onRender={listening} />
        <Probe name="looking-up" listen={false} onRender={lookingUp} />
      </EarthquakesProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(listening).toHaveBeenLastCalledWith(store);
    expect(lookingUp).toHaveBeenLastCalledWith(store);
    // The store's own first load.
    await settle();
    expect(screen.getByText('listening 1')).toBeTruthy();
    const listeningRenders = listening.mock.calls.length;
    const lookingUpRenders = lookingUp.mock.calls.length;

    await act(async () => {
      await store.fetchAndSetEvents();
    });

    expect(listening).toHaveBeenCalledTimes(listeningRenders + 1);
    expect(screen.getByText('listening 2')).toBeTruthy();
    expect(lookingUp).toHaveBeenCalledTimes(lookingUpRenders);
    expect(screen.getByText('looking-up 0')).toBeTruthy();
  });

  it('creates the store only when first looked up and releases it on unmount', async () => {
    const http = emptyFeed();
    const store = emptyFeedStore(http);
    const release = jest.spyOn(store, 'release');
    const create = jest.fn(() => store);
    const view = await render(
      <EarthquakesProvider create={create}>
        <Text>no store needed</Text>
      </EarthquakesProvider>,
    );
    expect(create).not.toHaveBeenCalled();
    await view.rerender(
      <EarthquakesProvider create={create}>
        <Probe name="p" listen={false} onRender={() => undefined} />
      </EarthquakesProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);

    await act(async () => {
      await store.fetchAndSetEvents();
    });
    await view.unmount();
    expect(release).toHaveBeenCalled();

    // The refresh armed by that fetch is gone with the provider.
    http.mockClear();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(120_000);
    });
    expect(http).not.toHaveBeenCalled();
  });

  it('loads once when mounted, refreshes while mounted, and stops on unmount', async () => {
    const http = emptyFeed();
    const obtain = createPreferences(memoryStorage());
    const store = emptyFeedStore(http, obtain);
    const view = await render(
      <EarthquakesProvider create={() => store}>
        <Probe name="p" listen onRender={() => undefined} />
      </EarthquakesProvider>,
    );
    await settle();
    expect(http).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(http).toHaveBeenCalledTimes(2);

    await view.unmount();
    await act(async () => void (await obtain()).set('alert_province', 'Fars'));
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(http).toHaveBeenCalledTimes(2);
  });

  // A key of this test's own, in no family of names: what makes the store fetch is the table.
  const TEST_ONLY_KEY = 'saved_place_for_test' as SettingKey;
  beforeAll(() => {
    (SETTINGS as Record<string, object>)[TEST_ONLY_KEY] = { type: 'string', fetch: undefined };
  });
  afterAll(() => {
    delete (SETTINGS as Record<string, object>)[TEST_ONLY_KEY];
  });

  it.each<{ key: SettingKey; value: string | number | string[]; fetches: number }>([
    { key: TEST_ONLY_KEY, value: 'home', fetches: 1 },
    { key: 'alert_magnitude', value: 4, fetches: 1 },
    { key: 'display_events_duration', value: 'a week', fetches: 1 },
    { key: 'display_magnitude', value: ['2', '6'], fetches: 1 },
    { key: 'language', value: 'fa', fetches: 0 },
    { key: 'list_order', value: 'magnitude', fetches: 0 },
    { key: 'fCMToken', value: 'token', fetches: 0 },
  ])(
    'a write of $key fetches $fetches time(s), whoever writes it',
    async ({ key, value, fetches }) => {
      const http = emptyFeed();
      const obtain = createPreferences(memoryStorage());
      await render(
        <EarthquakesProvider create={() => emptyFeedStore(http, obtain)}>
          <Probe name="p" listen onRender={() => undefined} />
        </EarthquakesProvider>,
      );
      await settle();
      http.mockClear();

      await act(async () => void (await obtain()).set(key, value as never));
      await settle();
      expect(http).toHaveBeenCalledTimes(fetches);
    },
  );

  it('throws a clear error outside the provider', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe name="p" listen onRender={() => undefined} />)).rejects.toThrow(
      /inside an <EarthquakesProvider>/,
    );
    quiet.mockRestore();
  });
});
