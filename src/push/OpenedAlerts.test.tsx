import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { navigationRef } from '@/navigation';
import { ALERT_BANNER_MS } from '@/push/OpenedAlerts';
import type { AlertEvents, RemoteMessage } from '@/push/messagingClient';
import { captureLogEachTest, fakeStore, feedDocument, type FixtureEvent } from '@test/storeFixture';

captureLogEachTest();

const A: FixtureEvent = { id: 'A', city: 'City A', province: 'Kerman' };
const B: FixtureEvent = { id: 'B', city: 'City B', province: 'Kerman', magnitude: '5.1' };

/** The messaging client's alert side, driven by the test. */
function fakeAlerts(initial: RemoteMessage | null = null) {
  const opened = new Set<(m: RemoteMessage) => void>();
  const arrived = new Set<(m: RemoteMessage) => void>();
  const client: AlertEvents = {
    getInitialNotification: async () => initial,
    onNotificationOpenedApp: (listener) => {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    onMessage: (listener) => {
      arrived.add(listener);
      return () => arrived.delete(listener);
    },
  };
  return {
    client,
    tap: (m: RemoteMessage) => act(async () => opened.forEach((l) => l(m))),
    arrive: (m: RemoteMessage) => act(async () => arrived.forEach((l) => l(m))),
    listening: () => opened.size + arrived.size,
  };
}

const alertFor = (id: string, title?: string): RemoteMessage => ({
  notification: title ? { title, body: '12 km from City B' } : undefined,
  data: { id, magnitude: '5.1' },
});

function stack() {
  return navigationRef.getRootState()!.routes.map((route) => ({
    name: route.name,
    id: (route.params as { id?: string } | undefined)?.id,
  }));
}

async function start(events: FixtureEvent[], alerts: ReturnType<typeof fakeAlerts>) {
  const { store, feed } = await fakeStore(events);
  const view = await render(
    <MyApp createStore={() => store} alerts={Promise.resolve(alerts.client)} />,
  );
  return { store, feed, view };
}

describe('an alert leads to its event', () => {
  it('a tap that started the closed app opens the event once the first load has it', async () => {
    const alerts = fakeAlerts(alertFor('B'));
    await start([A, B], alerts);
    await waitFor(() =>
      expect(stack()).toEqual([
        { name: '/', id: undefined },
        { name: '/map-screen', id: 'B' },
      ]),
    );
    await waitFor(() =>
      expect(screen.getAllByTestId('event-callout').at(-1)).toHaveTextContent(/City B/),
    );
  });

  it('a tap from the background fetches an event the list does not hold yet, then opens it', async () => {
    const alerts = fakeAlerts();
    const { feed } = await start([A], alerts);
    await waitFor(() => expect(feed.requests).toHaveLength(1));
    // The server has a newer event than the list the app holds.
    feed.body = feedDocument([A, B]);
    await alerts.tap(alertFor('B'));
    await waitFor(() => expect(stack().at(-1)).toEqual({ name: '/map-screen', id: 'B' }));
    expect(feed.requests.length).toBeGreaterThanOrEqual(2);
    await waitFor(() =>
      expect(screen.getAllByTestId('event-callout').at(-1)).toHaveTextContent(/City B/),
    );
  });

  it('an event gone from the feed opens the page that says so; a message without an id is ignored', async () => {
    const alerts = fakeAlerts();
    await start([A], alerts);
    await alerts.tap({ data: {} });
    await alerts.tap({ data: { id: '  ' } });
    expect(stack()).toEqual([{ name: '/', id: undefined }]);
    await alerts.tap(alertFor('GONE'));
    expect(await screen.findByText('This earthquake is no longer in the feed.')).toBeTruthy();
    expect(stack().at(-1)).toEqual({ name: '/map-screen', id: 'GONE' });
  });

  it('a message in the open app fetches and shows a banner that opens the event when tapped', async () => {
    const alerts = fakeAlerts();
    const { feed } = await start([A], alerts);
    await waitFor(() => expect(feed.requests).toHaveLength(1));
    feed.body = feedDocument([A, B]);
    await alerts.arrive(alertFor('B', 'M 5.1 earthquake — Kerman'));
    await waitFor(() => expect(feed.requests).toHaveLength(2));
    expect(stack()).toHaveLength(1);
    const banner = screen.getByLabelText('M 5.1 earthquake — Kerman. Tap to see it on the map.');
    await fireEvent.press(banner);
    await waitFor(() => expect(stack().at(-1)).toEqual({ name: '/map-screen', id: 'B' }));
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });

  it('the banner goes by itself after a while, or at once with Dismiss; the listeners end with the app', async () => {
    const alerts = fakeAlerts();
    const { view } = await start([A], alerts);
    await alerts.arrive(alertFor('B'));
    expect(screen.getByText('New earthquake of magnitude 5.1')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByTestId('alert-banner')).toBeNull();

    jest.useFakeTimers();
    try {
      await alerts.arrive(alertFor('B'));
      expect(screen.getByTestId('alert-banner')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(ALERT_BANNER_MS));
      expect(screen.queryByTestId('alert-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    expect(alerts.listening()).toBe(2);
    await act(async () => view.unmount());
    expect(alerts.listening()).toBe(0);
  });
});
