import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createPreferences } from '@/preferences/storage';
import { Earthquakes } from '@/store/earthquakes';
import { EarthquakesProvider, useEarthquakes } from '@/store/EarthquakesProvider';
import { memoryStorage } from '@test/storeFixture';

function emptyFeedStore(
  http = jest.fn(async () => ({
    bytes: new TextEncoder().encode('{"info":{}}'),
    contentType: null,
  })),
): Earthquakes {
  return new Earthquakes({
    obtainPreferences: createPreferences(memoryStorage()),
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
    const listeningRenders = listening.mock.calls.length;
    const lookingUpRenders = lookingUp.mock.calls.length;

    await act(async () => {
      await store.fetchAndSetEvents();
    });

    expect(listening).toHaveBeenCalledTimes(listeningRenders + 1);
    expect(screen.getByText('listening 1')).toBeTruthy();
    expect(lookingUp).toHaveBeenCalledTimes(lookingUpRenders);
    expect(screen.getByText('looking-up 0')).toBeTruthy();
  });

  it('creates the store only when first looked up and releases it on unmount', async () => {
    const http = jest.fn(async () => ({
      bytes: new TextEncoder().encode('{"info":{}}'),
      contentType: null,
    }));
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

  it('throws a clear error outside the provider', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe name="p" listen onRender={() => undefined} />)).rejects.toThrow(
      /inside an <EarthquakesProvider>/,
    );
    quiet.mockRestore();
  });
});
