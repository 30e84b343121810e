import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { LocationError } from '@/providers/fetchErrors';
import { captureLog, fakeStore } from '@/testing/storeFixture';

jest.mock('@/platform/beep', () => ({ beep: jest.fn() }));

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.stop());

const EVENTS = [
  { id: 'e1', magnitude: '2.5', city: 'Rey' },
  { id: 'e2', magnitude: '7.2', city: 'Bam', province: 'kerman' },
];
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
    expect(
      screen.getAllByLabelText('Loading earthquakes', { includeHiddenElements: true }),
    ).toHaveLength(2);
    expect(screen.getByText('Vornak')).toBeTruthy();
    expect(notClicked()).toBe(1);

    await act(async () => release());
    expect(
      screen.queryAllByLabelText('Loading earthquakes', { includeHiddenElements: true }),
    ).toHaveLength(0);
    expect(screen.getByText('2 earthquakes on the map')).toBeTruthy();
    expect(screen.getByText('2/2 Earthquakes', { includeHiddenElements: true })).toBeTruthy();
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
    expect(await screen.findByText('1 earthquakes on the map')).toBeTruthy();
    expect(screen.getByText('1/2 Earthquake', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens an event on a screen of its own that selects it and fetches nothing', async () => {
    const { store, feed } = await fakeStore(EVENTS);
    await render(<MyApp createStore={() => store} />);
    const row = await screen.findByLabelText('Magnitude 7.2, kerman, Bam, 0 km away', {
      includeHiddenElements: true,
    });
    await fireEvent.press(row);
    expect(log.lines).toContain('e2 is clicked');
    expect(screen.getAllByTestId('selected-event').at(-1)).toHaveTextContent(
      /7\.2 Richter · Bam, kerman/,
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
    expect(
      await screen.findAllByText('Location is not available', { includeHiddenElements: true }),
    ).toHaveLength(2);

    refused = false;
    await fireEvent.press(screen.getAllByText('Retry').at(-1)!);
    expect(await screen.findByText('2 earthquakes on the map')).toBeTruthy();
    expect(
      screen.queryByText('Location is not available', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
