import { act, fireEvent, screen } from '@testing-library/react-native';

import { ALERT_PROVINCES, DURATION_TEXTS } from '@/domain/fixedLists';
import type { KeyOfType } from '@/preferences/settings';
import { PUSH_URL, renderSettings, TOKEN } from '@test/settingsFixture';
import { captureLogEachTest } from '@test/storeFixture';

import { ShowDropdownButton } from './ShowDropdownButton';
import { useChoiceSetting } from './useSettingControl';

jest.mock('react-native-paper', () => jest.requireActual('@test/plainMenu').paperWithPlainMenu());

const log = captureLogEachTest((line) => line.includes('SECRET') || line.includes('get_token'));

/** The control as the settings screen places it: bound to its setting. */
function Placed(props: {
  values: readonly string[];
  preferenceKey: Exclude<KeyOfType<'string'>, 'fCMToken'>;
}) {
  const bound = useChoiceSetting(props.preferenceKey, props.values);
  return <ShowDropdownButton values={props.values} {...bound} accessibilityLabel="Choice" />;
}

async function place(
  values: readonly string[],
  preferenceKey: Exclude<KeyOfType<'string'>, 'fCMToken'>,
  setUp: Parameters<typeof renderSettings>[1] = {},
) {
  const rendered = await renderSettings(
    () => <Placed values={values} preferenceKey={preferenceKey} />,
    setUp,
  );
  await screen.findByLabelText('Choice');
  return rendered;
}

const shownValue = () => screen.getByLabelText('Choice').props.accessibilityValue.text;

/** Opens the menu; its entries arrive through a portal a moment later. */
async function openMenu() {
  await fireEvent.press(screen.getByLabelText('Choice'));
}

// Under jest the menu is never measured, so it stays transparent: hidden to the queries.
const entry = (name: string) => screen.getByRole('menuitem', { name, includeHiddenElements: true });

async function pick(name: string) {
  await openMenu();
  await fireEvent.press(entry(name));
  await act(async () => undefined);
}

describe('ShowDropdownButton', () => {
  it('shows the first entry when nothing is stored, and writes nothing', async () => {
    const { prefs } = await place(DURATION_TEXTS, 'display_events_duration');
    expect(shownValue()).toBe('a day');
    expect(log.lines).toEqual(['read display_events_duration: a day']);
    expect(prefs.get('display_events_duration')).toBeUndefined();
  });

  it('saves a picked duration, and the fetch it starts already reaches back a week', async () => {
    const { prefs, feed, registrations } = await place(DURATION_TEXTS, 'display_events_duration', {
      prefs: { fCMToken: TOKEN },
    });
    await pick('a week');
    expect(shownValue()).toBe('a week');
    expect(prefs.get('display_events_duration')).toBe('a week');
    expect(log.lines).toContain('saved display_events_duration: a week');
    // The fake store's clock stands at 2024-03-05 12:00 UTC.
    expect(feed.requests).toEqual([expect.stringContaining('startdate=2024-02-27%2012:00:00')]);
    expect(registrations).toEqual([]);
  });

  it.each(['Chaharmahal va Bahtiari', 'disable'])(
    'registers a picked alert province (%s) with its blanks percent-encoded',
    async (province) => {
      const { prefs, feed, registrations } = await place(ALERT_PROVINCES, 'alert_province', {
        prefs: { fCMToken: TOKEN, alert_province: 'Fars' },
      });
      await pick(province);
      expect(prefs.get('alert_province')).toBe(province);
      expect(registrations).toEqual([
        `${PUSH_URL}/push_notification/get_token.php/?token=${TOKEN}&province=${province.replaceAll(' ', '%20')}`,
      ]);
      expect(feed.requests).toHaveLength(1);
    },
  );

  it('offers a stored choice that the list no longer holds as one more entry', async () => {
    await place(['disable', 'Tehran'], 'display_province', { prefs: { display_province: 'Fars' } });
    expect(shownValue()).toBe('Fars');
    await openMenu();
    expect(
      screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel ?? ''),
    ).toHaveLength(3);
    for (const name of ['disable', 'Tehran', 'Fars']) expect(entry(name)).toBeOnTheScreen();
  });

  it('shows the first entry for a stored value of another type, and takes a new pick', async () => {
    const { prefs } = await place(DURATION_TEXTS, 'display_events_duration', {
      raw: { display_events_duration: '{"t":"double","v":"7"}' },
    });
    expect(shownValue()).toBe('a day');
    await pick('a month');
    expect(prefs.get('display_events_duration')).toBe('a month');
  });
});
