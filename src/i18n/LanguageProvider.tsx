import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type React from 'react';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { Texts } from '@/i18n/catalogue';
import { deviceLanguageTags } from '@/i18n/deviceLanguages';
import { DirectionRoot } from '@/i18n/DirectionRoot';
import { en } from '@/i18n/en';
import { fa } from '@/i18n/fa';
import {
  resolveLanguage,
  type Direction,
  type Language,
  type LanguageSetting,
} from '@/i18n/language';
import { applyLanguage } from '@/i18n/layoutDirection';
import { loadPersianFont, PERSIAN_FONT } from '@/i18n/persianFont';

const TEXTS: Readonly<Record<Language, Texts>> = { en, fa };

export interface ShownLanguage {
  language: Language;
  texts: Texts;
  /** The layout's direction now; on a phone it changes only at the next start. */
  direction: Direction;
  /** The chosen language wants the other direction, which takes a restart. */
  restartNeeded: boolean;
  /** The Persian font has loaded: until then Persian shows in the system's font. */
  persianFont: boolean;
}

const ENGLISH: ShownLanguage = {
  language: 'en',
  texts: en,
  direction: 'ltr',
  restartNeeded: false,
  persianFont: false,
};

const LanguageContext = createContext<ShownLanguage>(ENGLISH);

/**
 * The shown language for everything beneath: the setting, or the device's own preference. A
 * change of the setting shows the other texts at once.
 */
export function LanguageProvider(props: {
  setting: LanguageSetting;
  /** The device's preferred languages; read from the platform when not given. */
  deviceTags?: readonly string[];
  children: React.ReactNode;
}) {
  const [deviceTags] = useState(() => props.deviceTags ?? deviceLanguageTags());
  const language = resolveLanguage(props.setting, props.deviceTags ?? deviceTags);
  const [fontReady, setFontReady] = useState(false);
  useEffect(() => {
    if (language !== 'fa' || fontReady) return;
    let live = true;
    loadPersianFont().then(
      () => live && setFontReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [language, fontReady]);
  const layout = useMemo(() => applyLanguage(language), [language]);
  const shown = useMemo<ShownLanguage>(
    () => ({ language, texts: TEXTS[language], ...layout, persianFont: fontReady }),
    [language, layout, fontReady],
  );
  return (
    <LanguageContext.Provider value={shown}>
      <DirectionRoot direction={shown.direction} language={language}>
        {props.children}
      </DirectionRoot>
    </LanguageContext.Provider>
  );
}

export function useLanguage(): ShownLanguage {
  return useContext(LanguageContext);
}

export function useTexts(): Texts {
  return useContext(LanguageContext).texts;
}

const PERSIAN_THEME: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: PERSIAN_FONT } }),
};

/** The toolkit's default light theme, with the Persian font for Persian. */
export function useLanguageTheme(): MD3Theme {
  const { language, persianFont } = useLanguage();
  return language === 'fa' && persianFont ? PERSIAN_THEME : MD3LightTheme;
}
