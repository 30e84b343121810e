import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PreferencesProvider, useSetting } from '@/preferences/useSetting';
import { createPreferences } from '@/preferences/storage';
import { memoryStorage } from '@test/storeFixture';

function Shown() {
  const range = useSetting('display_magnitude', ['0.0', '10.0']);
  const text = range.isLoading
    ? 'loading'
    : `${range.value?.join('-')}${range.damaged ? ' damaged' : ''}`;
  return <Text testID="shown">{text}</Text>;
}

async function show(raw: Record<string, string> = {}) {
  const obtain = createPreferences(memoryStorage(raw));
  await render(
    <PreferencesProvider obtain={obtain}>
      <Shown />
    </PreferencesProvider>,
  );
  return obtain;
}

const shown = () => screen.getByTestId('shown').props.children as string;

describe('useSetting', () => {
  it('shows the default until written, then every write, whoever writes it', async () => {
    const obtain = await show();
    expect(shown()).toBe('0.0-10.0');
    const prefs = await obtain();
    await act(() => prefs.set('display_magnitude', ['2', '6']));
    expect(shown()).toBe('2-6');
    // A write of another key draws nothing new.
    await act(() => prefs.set('display_province', 'Fars'));
    expect(shown()).toBe('2-6');
  });

  it('shows the default for a damaged value and says so, until a write replaces it', async () => {
    const obtain = await show({ 'pref:display_magnitude': '{"t":"string","v":"2"}' });
    expect(shown()).toBe('0.0-10.0 damaged');
    const prefs = await obtain();
    await act(() => prefs.set('display_magnitude', ['3', '10']));
    expect(shown()).toBe('3-10');
  });
});
