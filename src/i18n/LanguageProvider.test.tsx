import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LanguageSetting } from './language';
import { LanguageProvider, useLanguage } from './LanguageProvider';

function Shown() {
  const { language, texts, restartNeeded } = useLanguage();
  return (
    <Text testID="shown">{`${language} ${texts.settingsTitle} ${String(restartNeeded)}`}</Text>
  );
}

const shownWith = (setting: LanguageSetting, deviceTags: string[]) => (
  <LanguageProvider setting={setting} deviceTags={deviceTags}>
    <Shown />
  </LanguageProvider>
);

describe('LanguageProvider', () => {
  it('follows the device until a language is chosen, and shows a new choice at once', async () => {
    const view = await render(shownWith('device', ['de-DE', 'fa-IR']));
    // A phone started left to right: the Persian texts now, the direction after a restart.
    expect(screen.getByTestId('shown')).toHaveTextContent('fa تنظیمات true');
    await view.rerender(shownWith('en', ['de-DE', 'fa-IR']));
    expect(screen.getByTestId('shown')).toHaveTextContent('en Settings false');
    await view.rerender(shownWith('device', ['de-DE']));
    expect(screen.getByTestId('shown')).toHaveTextContent('en Settings false');
  });
});
