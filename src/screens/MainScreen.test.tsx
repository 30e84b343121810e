import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { beep } from '@/platform/beep';
import { NetworkError } from '@/domain/fetchErrors';
import { navigationRef } from '@/navigation';
import { createPreferences } from '@/preferences/storage';
import type { SettingKey } from '@/preferences/settings';
import {
  captureLog,
  fakeStore,
  feedDocument,
  memoryPreferences,
  memoryStorage,
} from '@test/storeFixture';

jest.mock('@/platform/beep', () => ({ beep: jest.fn() }));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  jest.mocked(beep).mockClear();
});
afterEach(() => log.stop());

// A closed drawer never animates open under jest: its content counts as hidden.
const HIDDEN_TOO = { includeHiddenElements: true };

const EVENTS = [
  { id: 'e1', magnitude: '2.5', city: 'Rey' },
  { id: 'e2', magnitude: '7.2', city: 'Bam', province: 'kerman' },
];
// The markers the map draws, by event id, on every screen of the stack.
const markerIds = () =>
  screen.queryAllByTestId(/^marker-/, HIDDEN_TOO).map((m) => m.props.identifier as string);
const notClicked = () => log.lines.filter((l) => l === 'Not any item clicked yet! {0}').length;

describe('MainScreen', () => {
  it('shows progress until its one first fetch completes, and logs its line at every notification', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The feed's answer is held back; the position is not what the screen waits for.
    const requests: string[] = [];
    const { store } = await fakeStore(EVENTS, {
      deps: {
        http: async (address) => {
          requests.push(address);
          await gate;
          return { bytes: new TextEncoder().encode(feedDocument(EVENTS)), contentType: null };
        },
      },
    });
    const feed = { requests };
    await render(<MyApp createStore={() => store} />);
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    // One in the body, one in the drawer.
    expect(screen.getAllByLabelText('Loading earthquakes', HIDDEN_TOO)).toHaveLength(2);
    expect(screen.getByText('Vornak')).toBeTruthy();
    expect(notClicked()).toBe(1);

    await act(async () => release());
    expect(
      screen.queryAllByLabelText('Loading earthquakes', { includeHiddenElements: true }),
    ).toHaveLength(0);
    expect(await screen.findAllByTestId(/^marker-/, HIDDEN_TOO)).toHaveLength(2);
    expect(screen.getByText('2/2 Earthquakes', HIDDEN_TOO)).toBeTruthy();
    expect(feed.requests).toHaveLength(1);
    const afterFirst = notClicked();

    // Another fetch (a timer, a pull) notifies: the line again, but no fetch of the screen's own.
    await act(() => store.fetchAndSetEvents());
    expect(notClicked()).toBe(afterFirst + 1);
    expect(feed.requests).toHaveLength(2);
  });

  it('filters what it hands on by the stored display settings', async () => {
    const { store } = await fakeStore(EVENTS, { prefs: { display_magnitude: ['3', '10'] } });
    await render(<MyApp createStore={() => store} />);
    await waitFor(() => expect(markerIds()).toEqual(['e2']));
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    expect(screen.getByText('1/2 Earthquake', HIDDEN_TOO)).toBeTruthy();
  });

  it('builds rows, and beeps for alerting ones, only while the drawer is open', async () => {
    const { store } = await fakeStore(EVENTS, { prefs: { alert_magnitude: 7 } });
    await render(<MyApp createStore={() => store} />);
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    expect(screen.queryByText('2/2 Earthquakes', HIDDEN_TOO)).toBeNull();
    await act(() => store.fetchAndSetEvents());
    expect(beep).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    expect(screen.getByText('2/2 Earthquakes', HIDDEN_TOO)).toBeTruthy();
    expect(beep).toHaveBeenCalledTimes(1); // the 7.2 only
  });

  it('beeps for an event again only once it has gone quiet and alerts anew', async () => {
    const { store } = await fakeStore(EVENTS, { prefs: { alert_magnitude: 7 } });
    await render(<MyApp createStore={() => store} />);
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    expect(beep).toHaveBeenCalledTimes(1);

    const prefs = await store.obtainPreferences();
    // The write makes the store fetch: the test waits until no fetch runs.
    const alertAbove = async (magnitude: number) => {
      await act(() => prefs.set('alert_magnitude', magnitude));
      await waitFor(() => expect(store.status.running).toBe(0));
    };
    await alertAbove(6); // still alerting: no new beep
    await alertAbove(8); // quiet
    expect(beep).toHaveBeenCalledTimes(1);
    await alertAbove(7);
    await waitFor(() => expect(beep).toHaveBeenCalledTimes(2));
  });

  it('opens an event on a screen of its own that selects it and fetches nothing', async () => {
    const { store, feed } = await fakeStore(EVENTS);
    await render(<MyApp createStore={() => store} />);
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    await fireEvent.press(
      screen.getByLabelText(/^Magnitude 7\.2, kerman, Bam, .*, 0 km away/, HIDDEN_TOO),
    );
    expect(log.lines).toContain('e2 is clicked');
    // The new screen's map opens the event's callout.
    expect(await screen.findByTestId('event-callout')).toHaveTextContent(
      /7\.2 Richter - .*Bam, kerman/,
    );
    expect(feed.requests).toHaveLength(1);
  });

  it('says why the first fetch failed and fetches again on Retry', async () => {
    const { store, feed } = await fakeStore(EVENTS);
    const good = feed.body;
    feed.body = 'Service temporarily unavailable';
    await render(<MyApp createStore={() => store} />);
    expect(await screen.findByText('The earthquake feed could not be read')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    // The drawer says it too, instead of spinning.
    expect(screen.getAllByText('The earthquake feed could not be read', HIDDEN_TOO)).toHaveLength(
      2,
    );

    feed.body = good;
    await fireEvent.press(screen.getAllByText('Retry').at(-1)!);
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    expect(screen.queryByText('The earthquake feed could not be read', HIDDEN_TOO)).toBeNull();
  });

  it('drops the failure message once any later fetch succeeds, without Retry', async () => {
    const { store, feed } = await fakeStore(EVENTS);
    feed.error = new NetworkError('Network request failed');
    await render(<MyApp createStore={() => store} />);
    expect(await screen.findByText('No connection to the earthquake feed')).toBeTruthy();

    // The store's own refresh a minute later.
    feed.error = undefined;
    await act(() => store.fetchAndSetEvents());
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    expect(screen.queryByText('No connection to the earthquake feed')).toBeNull();
  });

  it('builds with the stored range after a fetch that failed and notified nobody', async () => {
    const obtainPreferences = await memoryPreferences();
    const { store, feed } = await fakeStore(EVENTS, { deps: { obtainPreferences } });
    await render(<MyApp createStore={() => store} />);
    await fireEvent.press(await screen.findByLabelText('Earthquake list'));
    expect(await screen.findByText('2/2 Earthquakes', HIDDEN_TOO)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Settings', HIDDEN_TOO));

    // The range control saves; the fetch the store starts on it fails.
    const prefs = await obtainPreferences();
    feed.error = new NetworkError('Network request failed');
    await act(() => prefs.set('display_magnitude', ['3', '10']));
    await waitFor(() => expect(store.status.lastError).toBeInstanceOf(NetworkError));
    await act(async () => navigationRef.goBack());

    expect(await screen.findByText('1/2 Earthquake', HIDDEN_TOO)).toBeTruthy();
  });

  it('stops beeping once closed, even when the end of the closing slide is never reported', async () => {
    const { store } = await fakeStore(EVENTS, { prefs: { alert_magnitude: 7 } });
    await render(<MyApp createStore={() => store} />);
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    expect(beep).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    await act(() => store.fetchAndSetEvents());
    expect(beep).toHaveBeenCalledTimes(1);
    // The list unmounts once the closing slide's time is up, reported or not (real timers: on a
    // busy machine that can take longer than waitFor's default second).
    await waitFor(() => expect(screen.queryByText('2/2 Earthquakes', HIDDEN_TOO)).toBeNull(), {
      timeout: 5000,
    });
  });
});

describe('MainScreen with a damaged display setting', () => {
  // Wrong-typed values, as an older build or a hand edit could leave them.
  it.each<[SettingKey, string, unknown, string, string]>([
    [
      'display_magnitude',
      '{"t":"string","v":"2"}',
      ['3', '10'],
      'The saved magnitude range could not be read, so the default is shown. Choose it again in Settings.',
      '1/2 Earthquake',
    ],
    [
      'display_magnitude',
      '{"t":"stringList","v":["low","high"]}',
      ['3', '10'],
      'The saved magnitude range could not be read, so the default is shown. Choose it again in Settings.',
      '1/2 Earthquake',
    ],
    [
      'display_province',
      '{"t":"double","v":"3"}',
      'kerman',
      'The saved province could not be read, so the default is shown. Choose it again in Settings.',
      '1/2 Earthquake',
    ],
    // The fetch itself reads the duration: the load fails, and says where to mend it.
    [
      'display_events_duration',
      '{"t":"stringList","v":["a day"]}',
      'a week',
      'Saved settings could not be read',
      '2/2 Earthquakes',
    ],
  ])(
    '%s holding %s: says so, leads to the settings, and saving ends it',
    async (key, raw, value, notice, after) => {
      const obtainPreferences = createPreferences(memoryStorage({ [`pref:${key}`]: raw }));
      const { store } = await fakeStore(EVENTS, { deps: { obtainPreferences } });
      await render(<MyApp createStore={() => store} />);
      await fireEvent.press(await screen.findByLabelText('Earthquake list'));
      expect((await screen.findAllByText(notice, HIDDEN_TOO)).length).toBeGreaterThan(0);
      // What is applied is what the header says: the whole range, no damaged bounds.
      expect(screen.queryByText(/Magnitude \[/, HIDDEN_TOO)).toBeNull();

      await fireEvent.press(screen.getAllByLabelText('Settings', HIDDEN_TOO)[0]);
      expect(navigationRef.getCurrentRoute()?.name).toBe('/setting-screen');
      // As the setting's control does; the store fetches again on the write.
      await act(async () => {
        await (await obtainPreferences()).set(key, value as never);
      });
      await act(async () => navigationRef.goBack());

      expect(await screen.findByText(after, HIDDEN_TOO)).toBeTruthy();
      expect(screen.queryByText(notice, HIDDEN_TOO)).toBeNull();
    },
  );
});
