/**
 * i18n/: the shown language (English or Persian), its texts, and its number and date forms.
 *
 * Which language is shown: the stored choice, or with "device" the first of the device's (or the
 * browser's) preferred languages that the app has, else English.
 */

/** The languages the app has texts for. */
export type Language = 'en' | 'fa';

/** What the `language` setting holds; "device" follows the device's own preference. */
export type LanguageSetting = 'device' | Language;

export const LANGUAGE_SETTINGS: readonly LanguageSetting[] = ['device', 'en', 'fa'];

export const DEFAULT_LANGUAGE_SETTING: LanguageSetting = 'device';

export function isLanguageSetting(value: unknown): value is LanguageSetting {
  return typeof value === 'string' && (LANGUAGE_SETTINGS as readonly string[]).includes(value);
}

/** "fa-IR", "fa", "FA_ir" → "fa"; "en-US" → "en"; anything the app has no texts for → undefined. */
export function languageOfTag(tag: string): Language | undefined {
  const code = tag.trim().toLowerCase().split(/[-_]/)[0];
  return code === 'en' || code === 'fa' ? code : undefined;
}

/** The shown language for a setting and the device's preferred languages, most preferred first. */
export function resolveLanguage(setting: LanguageSetting, deviceTags: readonly string[]): Language {
  if (setting !== 'device') return setting;
  for (const tag of deviceTags) {
    const language = languageOfTag(tag);
    if (language !== undefined) return language;
  }
  return 'en';
}

export type Direction = 'ltr' | 'rtl';

export function directionOf(language: Language): Direction {
  return language === 'fa' ? 'rtl' : 'ltr';
}
