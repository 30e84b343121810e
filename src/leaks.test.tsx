/**
 * Screens that come and go must leave nothing behind: after an event screen and the settings
 * screen have been opened and closed many times, the store has as many listeners and the
 * clock as many pending timers as after the first time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { navigationRef } from '@/navigation';
import type { Earthquakes } from '@/store/earthquakes';
import { captureLogEachTest, fakeStore } from '@test/storeFixture';

captureLogEachTest();

/** Live listeners of the store, of its list and of its fetch status, counted as they come and go. */
function countListeners(store: Earthquakes) {
  const live = { list: 0, status: 0 };
  const wrap = (name: 'subscribe' | 'subscribeStatus', kind: keyof typeof live) => {
    const original = store[name].bind(store);
    store[name] = (listener: () => void) => {
      const unsubscribe = original(listener);
      live[kind]++;
      let done = false;
      return () => {
        // A second call of the same unsubscribe removes nothing more.
        if (!done) live[kind]--;
        done = true;
        unsubscribe();
      };
    };
  };
  wrap('subscribe', 'list');
  wrap('subscribeStatus', 'status');
  return live;
}

/** The buttons of the screen on top: covered screens stay mounted beneath it. */
function onTop(label: string | RegExp) {
  return screen.getAllByLabelText(label, { includeHiddenElements: true }).at(-1)!;
}

async function settle() {
  // Long enough for drawer slides, dropped rows and position requests.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20_000);
  });
}

/**
 * Timers pending once no fetch is under way and the queued callbacks (which the fake clock
 * counts with its timers) have run: work in progress is not a leak.
 */
async function pendingTimers(store: Earthquakes): Promise<number> {
  for (let i = 0; i < 100 && (i === 0 || store.status.running > 0); i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      jest.runAllTicks();
    });
  }
  expect(store.status.running).toBe(0);
  return jest.getTimerCount();
}

async function openAndCloseEachScreen() {
  await fireEvent.press(onTop('Earthquake list'));
  await fireEvent.press(onTop(/^Magnitude 4\.5, Kerman, City A, .*, 0 km away/));
  expect(await screen.findAllByTestId('event-callout')).not.toHaveLength(0);
  await settle();
  await act(async () => navigationRef.goBack());
  await settle();

  await fireEvent.press(onTop('Earthquake list'));
  await fireEvent.press(onTop('Settings'));
  expect(await screen.findByText('Duration: (2 items)')).toBeTruthy();
  await settle();
  await act(async () => navigationRef.goBack());
  await settle();
}

describe('opening and closing screens', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves no store listener and no timer behind after 30 rounds', async () => {
    const { store } = await fakeStore(
      [
        { id: 'A', city: 'City A', province: 'Kerman' },
        { id: 'B', city: 'City B', province: 'Kerman' },
      ],
      // The store's own refresh runs on the test's clock too, so a second refresh chain shows.
      { deps: { timers: { setTimeout, clearTimeout } } },
    );
    const listeners = countListeners(store);
    await render(<MyApp createStore={() => store} />);
    expect(await screen.findAllByTestId(/^marker-/)).toHaveLength(2);

    // The first round may create what lives as long as the app; every later one must not.
    await openAndCloseEachScreen();
    const first = { ...listeners, timers: await pendingTimers(store) };
    expect(first.list).toBeGreaterThan(0);
    expect(first.timers).toBeGreaterThan(0);

    for (let round = 1; round < 30; round++) await openAndCloseEachScreen();
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['/']);
    expect({ ...listeners, timers: await pendingTimers(store) }).toEqual(first);
  }, 120_000);
});
