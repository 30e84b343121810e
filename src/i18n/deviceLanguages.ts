import { getLocales } from 'expo-localization';

/**
 * The device's (in a browser, the browser's) preferred languages, most preferred first, as
 * language tags ("fa-IR", "en-US"). None when the platform cannot say.
 */
export function deviceLanguageTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}
