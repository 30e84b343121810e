import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { beep } from '@/platform/beep';
import { LocationError, NetworkError } from '@/domain/fetchErrors';
import { captureLog, fakeStore } from '@test/storeFixture';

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
    const { store, feed } = await fakeStore(EVENTS, {
      deps: {
        location: {
          requestPermission: async () => 'granted',
          currentPosition: async () => {
            await gate;
            return { latitude: 35.7, longitude: 51.4 };
          },
        },
      },
    });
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

  it('opens an event on a screen of its own that selects it and fetches nothing', async () => {
    const { store, feed } = await fakeStore(EVENTS);
    await render(<MyApp createStore={() => store} />);
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    await fireEvent.press(
      screen.getByLabelText('Magnitude 7.2, kerman, Bam, 0 km away', HIDDEN_TOO),
    );
    expect(log.lines).toContain('e2 is clicked');
    // The new screen's map opens the event's callout.
    expect(await screen.findByTestId('event-callout')).toHaveTextContent(
      /7\.2 Richter - .*Bam, kerman/,
    );
    expect(feed.requests).toHaveLength(1);
  });

  it('says why the first fetch failed and fetches again on Retry', async () => {
    let refused = true;
    const { store } = await fakeStore(EVENTS, {
      deps: {
        location: {
          requestPermission: async () => 'denied',
          currentPosition: async () => {
            if (refused) throw new LocationError('Location permission refused');
            return { latitude: 35.7, longitude: 51.4 };
          },
        },
      },
    });
    await render(<MyApp createStore={() => store} />);
    expect(await screen.findByText('Location is not available')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Earthquake list'));
    // The drawer says it too, instead of spinning.
    expect(screen.getAllByText('Location is not available', HIDDEN_TOO)).toHaveLength(2);

    refused = false;
    await fireEvent.press(screen.getAllByText('Retry').at(-1)!);
    await waitFor(() => expect(markerIds()).toHaveLength(2));
    expect(screen.queryByText('Location is not available', HIDDEN_TOO)).toBeNull();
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
});
