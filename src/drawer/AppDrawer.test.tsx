import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { beep } from '@/platform/beep';
import type { DisplaySettings } from '@/store/earthquakes';
import { renderInApp } from '@test/renderInApp';
import { fakeStore } from '@test/storeFixture';

import { AppDrawer } from './AppDrawer';

jest.mock('@/platform/beep', () => ({ beep: jest.fn() }));
jest.mock('react-native-paper', () => jest.requireActual('@test/plainMenu').paperWithPlainMenu());

const WHOLE: DisplaySettings = {
  eventsDurationSetting: 'a day',
  eventsMagnitudeSetting: ['0.0', '10.0'],
  eventsProvinceSetting: 'disable',
};

async function setUp(refresh: () => Promise<void> = async () => undefined) {
  // Alert above 5: only the 6.1 alerts.
  const { store } = await fakeStore(
    [
      { id: 'calm', magnitude: '3.2', city: 'Rey' },
      { id: 'strong', magnitude: '6.1', city: 'Bam', province: 'kerman' },
    ],
    { prefs: { alert_magnitude: 5 } },
  );
  await store.fetchAndSetEvents();
  const view = await renderInApp(
    () => (
      <AppDrawer
        events={store.items}
        totalCount={12}
        refresh={refresh}
        settings={{ ...WHOLE, eventsProvinceSetting: 'kerman' }}
      />
    ),
    store,
  );
  return { store, view };
}

beforeEach(() => jest.mocked(beep).mockClear());

describe('AppDrawer', () => {
  it('shows counts, the summary and one row per event in the given order', async () => {
    await setUp();
    expect(screen.getByRole('header')).toHaveTextContent('2/12 Earthquakes');
    expect(screen.getByTestId('drawer-subtitle')).toHaveTextContent('Within a day in kerman');
    const rows = screen.getAllByLabelText(/^Magnitude /);
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      // The spoken name ends with the shaking expected where the user is.
      expect.stringMatching(
        /^Magnitude 6\.1, kerman, Bam, .*, 0 km away, likely shaking where you are: very strong \(strong–severe\)$/,
      ),
      expect.stringMatching(
        /^Magnitude 3\.2, Tehran, Rey, .*, 0 km away, likely shaking where you are: weak \(weak–moderate\)$/,
      ),
    ]);
  });

  it('beeps once for an alerting row, not at its later builds, and never for a calm one', async () => {
    const { store } = await setUp();
    expect(beep).toHaveBeenCalledTimes(1);
    // A notification rebuilds the rows.
    await act(() => store.fetchAndSetEvents());
    await act(() => store.fetchAndSetEvents());
    expect(beep).toHaveBeenCalledTimes(1);
  });

  it('opens the settings and an event by their routes', async () => {
    await setUp();
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/setting-screen');
    await act(async () => navigationRef.goBack());

    await fireEvent.press(screen.getByLabelText(/^Magnitude 6\.1, kerman, Bam, /));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/map-screen');
    expect(screen.getByTestId('opened-event')).toHaveTextContent('strong');
  });

  it('keeps the pull indicator until the refresh settles, failed or not', async () => {
    let settle!: (ok: boolean) => void;
    const refresh = jest.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('offline')))),
        ),
    );
    await setUp(refresh);
    // The list hands its pull-to-refresh control to the native scroll view.
    const control = () =>
      screen.getByTestId('event-list').props.refreshControl as React.ReactElement<{
        refreshing: boolean;
        onRefresh: () => void;
      }>;

    await act(async () => control().props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => settle(false));
    expect(control().props.refreshing).toBe(false);
  });

  it.each([
    [0, '0/0 Earthquake', 'No earthquakes in this period.'],
    [12, '0/12 Earthquake', 'No earthquakes match the display settings.'],
  ])('with nothing to list and %p events in the store, says why', async (total, header, text) => {
    const { store } = await fakeStore([]);
    await renderInApp(
      () => (
        <AppDrawer
          events={[]}
          totalCount={total}
          refresh={async () => undefined}
          settings={WHOLE}
        />
      ),
      store,
    );
    expect(screen.getByRole('header')).toHaveTextContent(header);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lists the rows in the order chosen in its header, and offers the other orders', async () => {
    const { store } = await fakeStore([
      { id: 'oldbig', magnitude: '6.1', date: '2024-03-01 00:00:00' },
      { id: 'newsmall', magnitude: '3.2', date: '2024-03-04 00:00:00' },
      { id: 'mid', magnitude: '4.0', date: '2024-03-02 00:00:00' },
    ]);
    await store.fetchAndSetEvents();
    const onOrderChange = jest.fn();
    const rowIds = () =>
      screen.getAllByTestId(/^event-row-[^-]+$/).map((r) => r.props.testID.slice(10));
    await renderInApp(
      () => (
        <AppDrawer
          events={store.items}
          totalCount={3}
          refresh={async () => undefined}
          settings={WHOLE}
          order="largest"
          onOrderChange={onOrderChange}
        />
      ),
      store,
    );
    expect(rowIds()).toEqual(['oldbig', 'mid', 'newsmall']);
    // The store's own order is untouched: the map draws from it.
    expect(store.items.map((e) => e.id)).toEqual(['mid', 'newsmall', 'oldbig']);

    await fireEvent.press(screen.getByLabelText('Order of the list: Largest first'));
    await fireEvent.press(screen.getByText('Newest first'));
    expect(onOrderChange).toHaveBeenCalledWith('newest');
  });
});
