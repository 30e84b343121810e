import { act, fireEvent, screen } from '@testing-library/react-native';

import { DISTANCE_SCALE, MAGNITUDE_SCALE } from '@/domain/fixedLists';
import { renderSettings, TOKEN, PUSH_URL } from '@test/settingsFixture';
import { captureLogEachTest } from '@test/storeFixture';

import { ShowSingleSlider } from './ShowSingleSlider';
import { useNumberSetting } from './useSettingControl';

const RED = 0xffb0191c;
const BLUE = 0xffcfe1ff;
const log = captureLogEachTest((line) => line.includes('SECRET') || line.includes('get_token'));

const DISTANCE = {
  values: DISTANCE_SCALE,
  preferenceKey: 'alert_distance',
  selectedColor: RED,
  unselectedColor: BLUE,
  accessibilityLabel: 'Alert earthuakes far from',
} as const;
const MAGNITUDE = {
  values: MAGNITUDE_SCALE,
  preferenceKey: 'alert_magnitude',
  selectedColor: BLUE,
  unselectedColor: RED,
  accessibilityLabel: 'Alert earthuakes larger than',
} as const;

type Config = typeof DISTANCE | typeof MAGNITUDE;

/** The control as the settings screen places it: bound to its setting. */
function Placed(props: { config: Config }) {
  const bound = useNumberSetting(props.config.preferenceKey);
  return <ShowSingleSlider {...props.config} {...bound} />;
}

async function place(config: Config, setUp: Parameters<typeof renderSettings>[1] = {}) {
  const rendered = await renderSettings(() => <Placed config={config} />, setUp);
  const slider = await screen.findByLabelText(config.accessibilityLabel);
  return { ...rendered, slider };
}

function act11y(element: ReturnType<typeof screen.getByLabelText>, actionName: string) {
  return act(() => fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName } }));
}

/** Every colour handed to the slider's views, as CSS. */
function colours(): string {
  return JSON.stringify(screen.toJSON());
}

describe('ShowSingleSlider', () => {
  it.each([
    { config: DISTANCE, line: 'read alert_distance: 0.0' },
    { config: MAGNITUDE, line: 'read alert_magnitude: 10.0' },
  ])(
    'shows "disable" for an absent $config.preferenceKey and writes nothing',
    async ({ config, line }) => {
      const { slider, prefs } = await place(config);
      expect(slider.props.accessibilityValue).toEqual({ text: 'disable' });
      expect(log.lines).toEqual([line]);
      expect(prefs.get(config.preferenceKey)).toBeUndefined();
    },
  );

  // Grey marks the "off" value: the distance's thumb and lower track at 0, the magnitude's thumb
  // at 10, and any lower track that rounds to 0.
  it.each([
    { config: DISTANCE, value: 300, label: '300 km', grey: false },
    { config: DISTANCE, value: 0, label: 'disable', grey: true },
    { config: MAGNITUDE, value: 0, label: '0 Richter', grey: true },
    { config: MAGNITUDE, value: 10, label: 'disable', grey: true },
    { config: MAGNITUDE, value: 4.5, label: '5 Richter', grey: false },
  ])('$config.preferenceKey at $value reads $label', async ({ config, value, label, grey }) => {
    const { slider } = await place(config, { prefs: { [config.preferenceKey]: value } });
    expect(slider.props.accessibilityValue).toEqual({ text: label });
    expect(colours().includes('#8D9090FF')).toBe(grey);
  });

  it('saves each step as a real number, registers the magnitude as "5.0" and fetches', async () => {
    const { slider, prefs, feed, registrations } = await place(MAGNITUDE, {
      prefs: { alert_magnitude: 4, fCMToken: TOKEN },
    });
    await act11y(slider, 'increment');

    expect(screen.getByLabelText(MAGNITUDE.accessibilityLabel).props.accessibilityValue).toEqual({
      text: '5 Richter',
    });
    expect(prefs.get('alert_magnitude')).toBe(5);
    expect(log.lines).toContain('saved alert_magnitude: 5.0');
    expect(registrations).toEqual([
      `${PUSH_URL}/push_notification/get_token.php/?token=${TOKEN}&magnitude=5.0`,
    ]);
    expect(feed.requests).toHaveLength(1);
  });

  it('starts a fetch that already alerts by the value just set', async () => {
    const { slider, store } = await place(MAGNITUDE, {
      prefs: { alert_magnitude: 7 },
      events: [{ id: 'quake', magnitude: '6.5' }],
    });
    expect(store.items.map((e) => e.isAlert)).toEqual([false]);
    await act11y(slider, 'decrement');
    await act(async () => undefined);
    expect(store.items.map((e) => e.isAlert)).toEqual([true]);
  });

  it('moves the distance by a tenth of its scale and never registers it', async () => {
    const { slider, prefs, feed, registrations } = await place(DISTANCE, {
      prefs: { alert_distance: 0, fCMToken: TOKEN },
    });
    await act11y(slider, 'decrement'); // already at 0: nothing changes
    expect(prefs.get('alert_distance')).toBe(0);
    await act11y(slider, 'increment');
    await act11y(slider, 'increment');

    expect(prefs.get('alert_distance')).toBe(200);
    expect(log.lines.filter((l) => l.startsWith('saved'))).toEqual([
      'saved alert_distance: 100.0',
      'saved alert_distance: 200.0',
    ]);
    expect(feed.requests).toHaveLength(2);
    expect(registrations).toEqual([]);
  });

  it('sends no registration without a stored push token', async () => {
    const { slider, prefs, registrations } = await place(MAGNITUDE, {
      prefs: { alert_magnitude: 10 },
    });
    await act11y(slider, 'decrement');
    expect(prefs.get('alert_magnitude')).toBe(9);
    expect(registrations).toEqual([]);
  });

  it('shows the default for a stored value of another type, and lets the user overwrite it', async () => {
    const { slider, prefs } = await place(MAGNITUDE, {
      raw: { alert_magnitude: '{"t":"string","v":"high"}' },
    });
    expect(slider.props.accessibilityValue).toEqual({ text: 'disable' });
    await act11y(slider, 'decrement');
    expect(prefs.get('alert_magnitude')).toBe(9);
  });
});
