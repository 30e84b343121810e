import { PERSIAN_MAGNITUDE_CLASS_NAMES, persianProvinceName } from '@contract/persianNames';
import { APP_PROVINCES } from '@contract/provinces';

import { MAGNITUDE_CLASSES } from '@/domain/magnitudeClass';

import { isLanguageSetting, resolveLanguage } from './language';

describe('resolveLanguage', () => {
  it.each([
    ['device', ['fa-IR', 'en-US'], 'fa'],
    ['device', ['de-DE', 'fa'], 'fa'],
    ['device', ['de-DE', 'en-GB', 'fa-IR'], 'en'],
    ['device', ['FA_ir'], 'fa'],
    ['device', ['de-DE', 'ar'], 'en'],
    ['device', [], 'en'],
    ['en', ['fa-IR'], 'en'],
    ['fa', ['en-US'], 'fa'],
  ] as const)('%s with %j shows %s', (setting, tags, shown) => {
    expect(resolveLanguage(setting, tags)).toBe(shown);
  });

  it.each([
    ['device', true],
    ['fa', true],
    ['FA', false],
    ['', false],
    [undefined, false],
  ])('%p is a language setting: %p', (value, ok) => expect(isLanguageSetting(value)).toBe(ok));
});

describe('Persian names', () => {
  it('every province and class has its own Persian name', () => {
    const provinces = APP_PROVINCES.map(persianProvinceName);
    expect(provinces.every((name) => /^[\u0600-\u06ff\u200c ]+$/.test(name))).toBe(true);
    expect(new Set(provinces).size).toBe(31);
    const classes = MAGNITUDE_CLASSES.map((c) => PERSIAN_MAGNITUDE_CLASS_NAMES[c]);
    expect(classes.every((name) => name !== undefined && /^[\u0600-\u06ff]+$/.test(name))).toBe(
      true,
    );
    expect(new Set(classes).size).toBe(7);
  });

  it('a province is found as the filter compares it; an unknown name stays', () => {
    expect(persianProvinceName('Isfahan')).toBe('اصفهان');
    expect(persianProvinceName(' tehran ')).toBe('تهران');
    expect(persianProvinceName('Basra')).toBe('Basra');
  });
});
