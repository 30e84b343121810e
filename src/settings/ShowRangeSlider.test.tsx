import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { renderSettings } from '@test/settingsFixture';
import { captureLogEachTest } from '@test/storeFixture';

import { ShowRangeSlider } from './ShowRangeSlider';
import { useRangeSetting } from './useSettingControl';

const NAME = 'Display earthquakes magnitude';
const log = captureLogEachTest();

let setScale: (values: number[]) => void = () => undefined;

/** The control as the screen places it, with a scale the test can change (a rebuild). */
function Placed(props: { values: number[] }) {
  const [values, set] = useState(props.values);
  useEffect(() => {
    setScale = set;
  }, []);
  const bound = useRangeSetting('display_magnitude', values);
  return (
    <ShowRangeSlider
      {...bound}
      values={values}
      preferenceKey="display_magnitude"
      selectedColor={0xffb0191c}
      unselectedColor={0xffcfe1ff}
      accessibilityLabel={NAME}
    />
  );
}

async function place(values: number[], setUp: Parameters<typeof renderSettings>[1] = {}) {
  return renderSettings(() => <Placed values={values} />, setUp);
}

const lower = () => screen.getByLabelText(`${NAME} from`);
const upper = () => screen.getByLabelText(`${NAME} to`);
const shown = () => [lower(), upper()].map((t) => t.props.accessibilityValue.text);

function step(thumb: () => ReturnType<typeof lower>, actionName: 'increment' | 'decrement') {
  return act(() => fireEvent(thumb(), 'accessibilityAction', { nativeEvent: { actionName } }));
}

describe('ShowRangeSlider', () => {
  it('starts at the scale bounds when nothing is stored, and writes nothing', async () => {
    const { prefs } = await place([2, 3, 4, 5, 6]);
    await screen.findByLabelText(`${NAME} from`);
    expect(shown()).toEqual(['2 Richter', '6 Richter']);
    expect(log.lines).toEqual(['read display_magnitude: [2.0, 6.0]', 'range values: 2.0, 6.0']);
    expect(prefs.get('display_magnitude')).toBeUndefined();
  });

  it('widens the scale to hold a stored range outside it: bounds 1 and 8, six steps', async () => {
    const { prefs } = await place([2, 3, 4, 5, 6], { prefs: { display_magnitude: ['1', '8'] } });
    await screen.findByLabelText(`${NAME} from`);
    expect(shown()).toEqual(['1 Richter', '8 Richter']);
    expect(log.lines).toEqual(['read display_magnitude: [1, 8]', 'range values: 1.0, 8.0']);

    // One of six equal steps from 1 to 8 is 7/6.
    await step(lower, 'increment');
    expect(log.lines).toContain('saved display_magnitude: 2.166666666666667, 8.0');
    expect(prefs.get('display_magnitude')).toEqual(['2', '8']);
  });

  it('snaps to equal divisions, not to the inner scale values, and saves whole numbers', async () => {
    const { prefs, feed } = await place([2, 3, 4, 6], { prefs: { display_magnitude: ['2', '6'] } });
    await screen.findByLabelText(`${NAME} from`);
    await step(upper, 'decrement'); // 4.667
    await step(upper, 'decrement'); // 3.333

    expect(shown()).toEqual(['2 Richter', '3 Richter']);
    expect(prefs.get('display_magnitude')).toEqual(['2', '3']);
    expect(log.lines.filter((l) => l.startsWith('saved'))).toEqual([
      'saved display_magnitude: 2.0, 4.666666666666666',
      'saved display_magnitude: 2.0, 3.333333333333333',
    ]);
    // A display setting: every step fetches.
    expect(feed.requests).toHaveLength(2);
  });

  it('lets the thumbs meet, so a range of one value is stored, but never cross', async () => {
    // A scale of two values: a step apart, the thumbs could not move at all.
    const { prefs } = await place([4, 5], { prefs: { display_magnitude: ['4', '5'] } });
    await screen.findByLabelText(`${NAME} from`);
    await step(lower, 'increment');
    expect(shown()).toEqual(['5 Richter', '5 Richter']);
    expect(prefs.get('display_magnitude')).toEqual(['5', '5']);
    await step(upper, 'decrement');
    expect(shown()).toEqual(['5 Richter', '5 Richter']);
    expect(prefs.get('display_magnitude')).toEqual(['5', '5']);
  });

  it('keeps the current range inside its bounds when a rebuild narrows the scale', async () => {
    const { prefs } = await place([2, 3, 4, 5, 6], { prefs: { display_magnitude: ['2', '6'] } });
    await screen.findByLabelText(`${NAME} from`);
    await act(async () => setScale([3, 4]));
    expect(shown()).toEqual(['2 Richter', '6 Richter']);
    // The bounds are now 2, 3, 4, 6: a step is 4/3.
    await step(lower, 'increment');
    expect(shown()).toEqual(['3 Richter', '6 Richter']);
    expect(prefs.get('display_magnitude')).toEqual(['3', '6']);
  });

  it.each([
    { values: [], stored: undefined, text: 'No earthquakes loaded yet' },
    { values: [], stored: ['2', '6'], text: '2 Richter to 6 Richter' },
    { values: [4], stored: undefined, text: '4 Richter' },
  ])(
    'shows the range as text when the scale $values has no interval (stored $stored)',
    async ({ values, stored, text }) => {
      await place(values, { prefs: stored ? { display_magnitude: stored } : {} });
      expect(await screen.findByTestId('range-as-text')).toHaveTextContent(text);
      expect(screen.queryByLabelText(`${NAME} from`)).toBeNull();
    },
  );

  it('takes the slider once events arrive, starting at their bounds', async () => {
    await place([]);
    await screen.findByTestId('range-as-text');
    await act(async () => setScale([3, 4, 5]));
    expect(shown()).toEqual(['3 Richter', '5 Richter']);
  });

  it.each([
    { raw: '{"t":"stringList","v":["low","high"]}' },
    { raw: '{"t":"stringList","v":["4"]}' },
    { raw: '{"t":"string","v":"2-6"}' },
  ])('shows the scale bounds for an unreadable stored range $raw', async ({ raw }) => {
    const { prefs } = await place([2, 3, 4], { raw: { display_magnitude: raw } });
    await screen.findByLabelText(`${NAME} from`);
    expect(shown()).toEqual(['2 Richter', '4 Richter']);
    await step(upper, 'decrement');
    expect(prefs.get('display_magnitude')).toEqual(['2', '3']);
  });
});
