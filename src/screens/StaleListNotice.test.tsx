import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { NetworkError } from '@/domain/fetchErrors';
import { StaleListNotice } from '@/screens/StaleListNotice';
import { useStaleList } from '@/screens/useStaleList';
import type { FetchStatus } from '@/store/earthquakes';

function Line(props: { kept?: { asOf: Date }; status: FetchStatus }) {
  const { stale, now } = useStaleList(props.kept, props.status);
  return <StaleListNotice stale={stale} now={now} testID="stale" />;
}

const ok: FetchStatus = { running: 0, failedRefreshesInRow: 0 };

function show(props: { kept?: { asOf: Date }; status: FetchStatus }) {
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <Line {...props} />
    </PaperProvider>,
  );
}

describe('the "as of" line', () => {
  // 14:05 in Tehran.
  const start = new Date(Date.UTC(2026, 11, 30, 10, 35));
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(start);
  });
  afterEach(() => jest.useRealTimers());

  it('tells the age of a kept copy and moves it on by the minute', async () => {
    await show({ kept: { asOf: new Date(start.getTime() - 2 * 3_600_000) }, status: ok });
    expect(screen.getByText('Offline: the list as of 12:05, 2 h ago')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(60 * 60_000);
    });
    expect(screen.getByText('Offline: the list as of 12:05, 3 h ago')).toBeOnTheScreen();
  });

  it('says since when a list was not updated while the newest fetch failed, and goes after a success', async () => {
    const failed: FetchStatus = {
      ...ok,
      lastSuccessAt: new Date(start.getTime() - 5 * 60_000),
      lastError: new NetworkError('down'),
    };
    const view = await show({ status: failed });
    expect(screen.getByText('Not updated since 14:00: no connection')).toBeOnTheScreen();
    await view.rerender(
      <PaperProvider theme={MD3LightTheme}>
        <Line status={{ ...ok, lastSuccessAt: start }} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('stale')).toBeNull();
  });

  it('a first load that failed without any list is no stale list (the screen says why instead)', async () => {
    await show({ status: { ...ok, lastError: new NetworkError('down') } });
    expect(screen.queryByTestId('stale')).toBeNull();
  });
});
