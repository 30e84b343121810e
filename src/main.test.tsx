import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { Text } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import type { MessagingClient } from '@/push/messagingClient';
import { createMessagingClient as createWebMessagingClient } from '@/push/messaging.web';
import { SEED_COLOR, seededLightTheme } from '@/theme/appTheme';
import { MyApp, StartGate, StartRoot, startApp } from '@/main';
import { navigationRef } from '@/navigation';
import { createPreferences } from '@/preferences/storage';
import type { Earthquakes } from '@/store/earthquakes';
import { captureLogEachTest, fakeStore, memoryStorage } from '@test/storeFixture';

/** A stored text as the preferences keep it. */
const str = (v: string) => JSON.stringify({ t: 'string', v });

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const log = captureLogEachTest();

describe('startApp', () => {
  async function renderGate() {
    const gate = new StartGate();
    await render(
      <StartRoot gate={gate}>
        <Text>first screen</Text>
      </StartRoot>,
    );
    return gate;
  }

  it('shows the first screen only after the permission answer and the token request', async () => {
    const gate = await renderGate();
    const answer = deferred();
    const order: string[] = [];
    const messaging: MessagingClient = {
      requestPermission: () => answer.promise,
      getToken: async () => 'token-1',
      setBackgroundMessageHandler: () => undefined,
    };
    const started = startApp({
      createMessagingClient: async () => messaging,
      obtainPreferences: createPreferences(memoryStorage()),
      register: async () => undefined,
      showRoot: () => {
        order.push('show');
        gate.open();
      },
      hideSplash: async () => void order.push('hide splash'),
    });

    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('first screen')).toBeNull();

    await act(async () => {
      answer.resolve();
      await started;
    });
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(order).toEqual(['show', 'hide splash']);
    expect(log.lines).toEqual([]);
  });

  it.each([
    [
      'the permission request fails',
      async (): Promise<MessagingClient> => ({
        requestPermission: async () => {
          throw new Error('permission request failed');
        },
        getToken: async () => 'token-1',
        setBackgroundMessageHandler: () => undefined,
      }),
      'permission request failed',
    ],
    [
      'the push service cannot start',
      async (): Promise<MessagingClient> => {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
      "No Firebase App '[DEFAULT]' has been created",
    ],
  ])(
    'logs the error and still shows the first screen when %s',
    async (_name, createMessagingClient, line) => {
      const gate = await renderGate();
      const hideSplash = jest.fn(async () => undefined);
      await act(() =>
        startApp({
          createMessagingClient,
          obtainPreferences: createPreferences(memoryStorage()),
          showRoot: gate.open,
          hideSplash,
        }),
      );
      expect(screen.getByText('first screen')).toBeTruthy();
      expect(hideSplash).toHaveBeenCalledTimes(1);
      expect(log.lines).toEqual([line]);
    },
  );

  it.each([
    ['a first token, shown in Persian', {}, ['fa-IR'], [{ language: 'fa' }]],
    [
      'a first token, the language chosen',
      { 'pref:language': str('en') },
      ['fa-IR'],
      [{ language: 'en' }],
    ],
    ['a token already stored', { 'pref:fCMToken': str('token-0') }, ['fa-IR'], []],
  ])('registers the shown language once, with %s', async (_name, stored, tags, expected) => {
    const english = getLocales();
    jest
      .mocked(getLocales)
      .mockReturnValue(
        tags.map((languageTag) => ({ languageTag })) as ReturnType<typeof getLocales>,
      );
    const registered: unknown[] = [];
    const start = () =>
      startApp({
        createMessagingClient: async () => ({
          requestPermission: async () => undefined,
          getToken: async () => 'token-1',
          setBackgroundMessageHandler: () => undefined,
        }),
        obtainPreferences: createPreferences(memoryStorage(stored)),
        register: async (value) => void registered.push(value),
        showRoot: () => undefined,
        hideSplash: async () => undefined,
      });
    try {
      await act(start);
    } finally {
      jest.mocked(getLocales).mockReturnValue(english);
    }
    expect(registered).toEqual(expected);
  });

  it('starts the web build without a push token: "No Token", then the first screen', async () => {
    const gate = await renderGate();
    await act(() =>
      startApp({
        createMessagingClient: createWebMessagingClient,
        obtainPreferences: createPreferences(memoryStorage()),
        showRoot: gate.open,
        hideSplash: async () => undefined,
      }),
    );
    expect(log.lines).toEqual(['No Token']);
    expect(screen.getByText('first screen')).toBeTruthy();
  });
});

/** A real store over in-memory settings, position and feed, loaded with two events. */
async function loadedStore(): Promise<Earthquakes> {
  const { store } = await fakeStore([
    { id: 'A', city: 'City A', province: 'Kerman' },
    { id: 'B', city: 'City B', province: 'Kerman' },
  ]);
  return store;
}

async function emptyStore() {
  const { store } = await fakeStore([]);
  return () => store;
}

describe('routes', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Routes carry only ids, so the navigation state is plain data: no warning at all.
    const calls = warn.mock.calls;
    warn.mockRestore();
    expect(calls).toEqual([]);
  });

  function stack() {
    return navigationRef.getRootState()!.routes.map((route) => ({
      name: route.name,
      id: (route.params as { id?: string } | undefined)?.id,
    }));
  }

  /** The buttons of the screen on top: covered screens stay mounted beneath it. */
  function onTop(label: string | RegExp) {
    return screen.getAllByLabelText(label, { includeHiddenElements: true }).at(-1)!;
  }

  it('pushes one screen per opened event on the one shared store, and back uncovers the one beneath', async () => {
    const store = await loadedStore();
    const create = jest.fn(() => store);
    await render(<MyApp createStore={create} />);
    expect(stack()).toEqual([{ name: '/', id: undefined }]);
    expect(await screen.findAllByTestId(/^marker-/)).toHaveLength(2);

    await fireEvent.press(onTop('Earthquake list'));
    await fireEvent.press(onTop(/^Magnitude 4\.5, Kerman, City A, .*, 0 km away/));
    await fireEvent.press(onTop('Earthquake list'));
    await fireEvent.press(onTop(/^Magnitude 4\.5, Kerman, City B, .*, 0 km away/));
    expect(stack()).toEqual([
      { name: '/', id: undefined },
      { name: '/map-screen', id: 'A' },
      { name: '/map-screen', id: 'B' },
    ]);
    // Each screen's map opens the callout of its own event.
    await waitFor(() =>
      expect(screen.getAllByTestId('event-callout').at(-1)).toHaveTextContent(/City B/),
    );

    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual([
      { name: '/', id: undefined },
      { name: '/map-screen', id: 'A' },
    ]);
    const selected = screen.getAllByTestId('event-callout', { includeHiddenElements: true });
    expect(selected.at(-1)).toHaveTextContent(/City A/);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('opens the settings on top and returns with its back action', async () => {
    await render(<MyApp createStore={await emptyStore()} />);
    await fireEvent.press(onTop('Earthquake list'));
    await fireEvent.press(onTop('Settings'));
    expect(stack().map((r) => r.name)).toEqual(['/', '/setting-screen']);
    expect(screen.getByText('Settings')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(stack().map((r) => r.name)).toEqual(['/']);
  });

  it("draws the screens with the default light theme's error colour, not the seeded scheme's", async () => {
    expect(seededLightTheme(SEED_COLOR).colors.error).not.toBe(MD3LightTheme.colors.error);
    await render(<MyApp createStore={await emptyStore()} />);
    const header = screen.getByTestId('appbar-header', { includeHiddenElements: true });
    expect(header).toHaveStyle({ backgroundColor: MD3LightTheme.colors.error });
  });
});
