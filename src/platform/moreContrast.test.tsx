import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { EventCallout } from '@/map/EventCallout';
import { anEvent } from '@test/eventFixture';

type Listener = (on: boolean) => void;

describe('where the phone asks for more contrast', () => {
  let listeners: Listener[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      listener: Listener,
    ) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
  });
  afterEach(() => jest.restoreAllMocks());

  it('reads the platform setting, follows its changes, and keeps the normal look otherwise', async () => {
    const read =
      Platform.OS === 'ios'
        ? jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
        : jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled');
    read.mockResolvedValue(true);
    await render(
      <PaperProvider>
        <EventCallout item={anEvent()} />
      </PaperProvider>,
    );
    const box = () => screen.getByTestId('event-callout');
    await act(async () => undefined);
    // Red 900 behind the white text: 6.6 : 1.
    expect(box()).toHaveStyle({ backgroundColor: '#B71C1CFF' });
    expect(AccessibilityInfo.addEventListener).toHaveBeenCalledWith(
      Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
      expect.any(Function),
    );

    await act(async () => listeners.forEach((l) => l(false)));
    expect(box()).toHaveStyle({ backgroundColor: '#F44336FF' });
    await act(async () => screen.unmount());
    expect(listeners).toHaveLength(0);
  });
});
