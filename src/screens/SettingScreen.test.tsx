import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { captureLogEachTest, feedDocument, type FixtureEvent } from '@test/storeFixture';
import { renderSettings } from '@test/settingsFixture';

import { SettingScreen } from './SettingScreen';

jest.mock('react-native-paper', () => jest.requireActual('@test/plainMenu').paperWithPlainMenu());

const log = captureLogEachTest();

const EVENTS: FixtureEvent[] = [
  { id: '1', province: 'Tehran', magnitude: '4.3' },
  { id: '2', province: 'Fars', magnitude: '2.7' },
  { id: '3', province: 'Tehran', magnitude: '4.0' },
];

async function open(events: readonly FixtureEvent[] = EVENTS) {
  const rendered = await renderSettings(() => <SettingScreen />, { events });
  await screen.findByLabelText('Alert earthuakes occured in');
  return rendered;
}

const provinceValue = () =>
  screen.getByLabelText('Display earthuakes occured in').props.accessibilityValue.text;

describe('SettingScreen', () => {
  it('lays out the eleven elements with their texts, counting every event', async () => {
    await open();
    expect(screen.getByText('Duration: (3 items)')).toBeOnTheScreen();
    for (const text of [
      '    Display earthquakes within ',
      'Display: ',
      '    Display earthquakes magnitude ',
      '    Display earthuakes occured in ',
      'Alert: ',
      '    Alert earthuakes far from ',
      '    Alert earthuakes larger than ',
      '    Alert earthuakes occured in ',
    ]) {
      expect(screen.getByText(text, { exact: true, normalizer: (t) => t })).toBeOnTheScreen();
    }
    // The scale from 2.7, 4.0 and 4.3: 2, 3, 4, 5.
    expect(log.lines).toContain('Events Mags: [2.0, 3.0, 4.0, 5.0]');
    expect(
      screen.getByLabelText('Display earthquakes magnitude from').props.accessibilityValue,
    ).toEqual({ text: '2 Richter' });
    expect(
      screen.getByLabelText('Display earthquakes magnitude to').props.accessibilityValue,
    ).toEqual({ text: '5 Richter' });
  });

  it('keeps the choices of every fetch while open, each once, capitals first', async () => {
    const { store, feed } = await open();
    feed.body = feedDocument([
      { id: '4', province: 'kerman', magnitude: '6.6' },
      { id: '5', province: 'Alborz', magnitude: '3.0' },
    ]);
    await act(() => store.fetchAndSetEvents());
    await act(() => store.fetchAndSetEvents());

    expect(screen.getByText('Duration: (2 items)')).toBeOnTheScreen();
    expect(log.lines.filter((l) => l.startsWith('Events Mags'))).toEqual([
      'Events Mags: [2.0, 3.0, 4.0, 5.0]',
      'Events Mags: [2.0, 3.0, 4.0, 5.0, 6.0, 7.0]',
      'Events Mags: [2.0, 3.0, 4.0, 5.0, 6.0, 7.0]',
    ]);
    await fireEvent.press(screen.getByLabelText('Display earthuakes occured in'));
    const entries = screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getByTestId('menu-item-title').props.children);
    expect(entries).toEqual(['disable', 'Alborz', 'Fars', 'Tehran', 'kerman']);
  });

  it('offers only "disable" and shows no slider before any event is loaded', async () => {
    await open([]);
    expect(screen.getByText('Duration: (0 items)')).toBeOnTheScreen();
    expect(provinceValue()).toBe('disable');
    expect(screen.getByTestId('range-as-text')).toHaveTextContent('No earthquakes loaded yet');
  });
});
