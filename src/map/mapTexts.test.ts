import { en } from '@/i18n/en';
import { fa } from '@/i18n/fa';
import { mapUnavailableTexts, type MapUnavailableCause } from '@/map/mapTexts';

describe('why the map is missing', () => {
  const causes: MapUnavailableCause[] = [
    { kind: 'scriptFailed' },
    { kind: 'keyRefused' },
    { kind: 'noKey', variable: 'GOOGLE_MAPS_ANDROID_API_KEY' },
  ];

  it.each(causes)('a release build names no build setting ($kind)', (cause) => {
    const texts = mapUnavailableTexts(cause, false, en);
    expect(texts.message).toMatch(/^The map is unavailable/);
    expect(texts.message).not.toMatch(/API_KEY|set |build again/i);
    expect(texts.stillWorks).toBe('The earthquake list still works.');
  });

  it.each([
    [causes[0], 'EXPO_PUBLIC_GOOGLE_MAPS_API_KEY'],
    [causes[1], 'EXPO_PUBLIC_GOOGLE_MAPS_API_KEY'],
    [causes[2], 'GOOGLE_MAPS_ANDROID_API_KEY'],
  ])('a development build names the setting to fix (%o)', (cause, variable) => {
    expect(mapUnavailableTexts(cause, true, en).message).toContain(variable);
  });

  it.each(causes)('in Persian, a release build names no build setting either ($kind)', (cause) => {
    const texts = mapUnavailableTexts(cause, false, fa);
    expect(texts.message).toMatch(/^نقشه/);
    expect(texts.message).not.toMatch(/[A-Z_]{3,}/);
    expect(texts.stillWorks).toBe(fa.listStillWorks);
    // A development build isolates the Latin setting's name inside the Persian sentence.
    expect(mapUnavailableTexts(cause, true, fa).message).toMatch(/\u2068[A-Z_]+API_KEY\u2069/);
  });
});
