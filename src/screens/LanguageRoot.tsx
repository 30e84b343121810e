import { useEffect, useRef } from 'react';
import type React from 'react';

import { DEFAULT_LANGUAGE_SETTING, isLanguageSetting } from '@/i18n/language';
import { LanguageProvider, useLanguage } from '@/i18n/LanguageProvider';
import { useSetting } from '@/preferences/useSetting';
import { useRegister } from '@/push/registrationQueue';

/**
 * The shown language for every screen, from the `language` setting: a new choice shows at once.
 * Nothing is drawn until the setting has been read, so a device in Persian set to English never
 * flashes Persian first. A stored value that is not a language setting counts as "device".
 */
export function LanguageRoot(props: { deviceTags?: readonly string[]; children: React.ReactNode }) {
  const setting = useSetting('language');
  if (setting.isLoading) return null;
  const value = isLanguageSetting(setting.value) ? setting.value : DEFAULT_LANGUAGE_SETTING;
  return (
    <LanguageProvider setting={value} deviceTags={props.deviceTags}>
      <LanguageRegistration />
      {props.children}
    </LanguageProvider>
  );
}

/**
 * The push server writes notifications in the language it was last told: each change of the
 * shown language is registered, one at a time like the alert settings.
 */
function LanguageRegistration() {
  const { language } = useLanguage();
  const register = useRegister();
  const registered = useRef(language);
  useEffect(() => {
    if (registered.current === language) return;
    registered.current = language;
    void register({ language });
  }, [language, register]);
  return null;
}
