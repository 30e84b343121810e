/**
 * The texts of expected shaking, saved places and aftershocks, per language. The level names
 * themselves are the shared ones of contract/shaking.ts, which the push server writes too.
 */
import type { Language } from '@/i18n/language';
import { isolate } from '@/i18n/format';

export interface ShakingTexts {
  /** `shaking`: "light (weak–moderate)", already in the language. */
  readonly atDevice: (shaking: string) => string;
  readonly atPlace: (name: string, shaking: string) => string;
  /** What a row's spoken name gains. */
  readonly rowShaking: (shaking: string) => string;
  readonly aftershockOf: (magnitude: string, when: string) => string;
  readonly panelLabel: string;
}

const en: ShakingTexts = {
  atDevice: (shaking) => `Likely shaking where you are: ${shaking}`,
  atPlace: (name, shaking) => `Likely shaking at ${name}: ${shaking}`,
  rowShaking: (shaking) => `, likely shaking where you are: ${shaking}`,
  aftershockOf: (magnitude, when) => `aftershock of M ${magnitude} on ${when}`,
  panelLabel: 'Expected shaking',
};

const fa: ShakingTexts = {
  atDevice: (shaking) => `لرزش احتمالی در جای شما: ${shaking}`,
  atPlace: (name, shaking) => `لرزش احتمالی در ${isolate(name)}: ${shaking}`,
  rowShaking: (shaking) => `، لرزش احتمالی در جای شما: ${shaking}`,
  aftershockOf: (magnitude, when) => `پس‌لرزهٔ زمین‌لرزهٔ ${magnitude} ریشتری ${when}`,
  panelLabel: 'لرزش مورد انتظار',
};

export const shakingTexts = (language: Language): ShakingTexts => (language === 'fa' ? fa : en);
