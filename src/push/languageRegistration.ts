import { deviceLanguageTags } from '@/i18n/deviceLanguages';
import {
  DEFAULT_LANGUAGE_SETTING,
  isLanguageSetting,
  resolveLanguage,
  type Language,
} from '@/i18n/language';
import type { Preferences } from '@/preferences/storage';
import type { RegistrationValue } from '@/push/registration';

/** Whether a push token is stored; an unreadable one counts as none. */
export function hasToken(prefs: Preferences): boolean {
  try {
    return (prefs.get('fCMToken') ?? '') !== '';
  } catch {
    return false;
  }
}

/** The language the app shows with these preferences on this device. */
export function shownLanguage(
  prefs: Preferences,
  deviceTags: readonly string[] = deviceLanguageTags(),
): Language {
  let setting: unknown;
  try {
    setting = prefs.get('language');
  } catch {
    setting = undefined; // damaged: shown as "device"
  }
  return resolveLanguage(
    isLanguageSetting(setting) ? setting : DEFAULT_LANGUAGE_SETTING,
    deviceTags,
  );
}

/**
 * A token stored for the first time has nothing registered with it yet: the push server hears
 * the shown language at once, so even the first notification is in the user's language. The
 * alert settings are registered when the user changes one of them (settings/settingEffects);
 * start-up registers only the language.
 */
export function registerLanguageOfNewToken(
  hadToken: boolean,
  prefs: Preferences,
  register: (value: RegistrationValue) => Promise<void>,
): Promise<void> | undefined {
  if (hadToken || !hasToken(prefs)) return undefined;
  return register({ language: shownLanguage(prefs) });
}
