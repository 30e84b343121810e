/**
 * How each level a person can report is shown: what one notices at it, in plain words (after
 * the USGS "Did You Feel It?" questionnaire and the European Macroseismic Scale's short forms),
 * an icon of that, and the ShakeMap colour of the level, which the map's cells use too.
 */
import { FELT_LEVELS, intensityName, MAX_FELT_LEVEL, type FeltLevel } from '@contract/feltReport';

import type { Language } from '@/i18n/language';

interface LevelLook {
  icon: string;
  color: string;
  en: string;
  fa: string;
}

const LOOKS: Readonly<Record<FeltLevel, LevelLook>> = {
  1: { icon: 'sleep', color: '#FFFFFF', en: 'I did not feel it', fa: 'حس نکردم' },
  3: {
    icon: 'truck',
    color: '#A0E6FF',
    en: 'Felt indoors, like a passing truck',
    fa: 'در خانه حس شد، مثل گذشتن کامیون',
  },
  4: {
    icon: 'glass-fragile',
    color: '#80FFFF',
    en: 'Dishes and windows rattled',
    fa: 'ظرف‌ها و پنجره‌ها لرزیدند',
  },
  5: {
    icon: 'bookshelf',
    color: '#7AFF93',
    en: 'Nearly everyone felt it; small things fell',
    fa: 'تقریباً همه حس کردند؛ چیزهای کوچک افتادند',
  },
  6: {
    icon: 'walk',
    color: '#FFFF00',
    en: 'Hard to walk; furniture moved',
    fa: 'راه رفتن سخت بود؛ اثاثیه جابه‌جا شد',
  },
  7: {
    icon: 'wall',
    color: '#FFC800',
    en: 'Hard to stand; walls cracked',
    fa: 'ایستادن سخت بود؛ دیوارها ترک برداشتند',
  },
  8: {
    icon: 'home-alert',
    color: '#FF9100',
    en: 'Heavy furniture fell over; weak walls came down',
    fa: 'اثاثیهٔ سنگین افتاد؛ دیوارهای سست فرو ریخت',
  },
};

export interface FeltLevelRow {
  level: FeltLevel;
  name: string;
  description: string;
  icon: string;
  color: string;
  /** How many shaking marks the drawing shows: 0 for not felt, up to 6. */
  marks: number;
}

const capitalized = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

export function feltLevelRows(language: Language): FeltLevelRow[] {
  return FELT_LEVELS.map((level, i) => ({
    level,
    // A row starts with its name: "Moderate", where a sentence has "moderate".
    name: capitalized(intensityName(level, language)),
    description: LOOKS[level][language],
    icon: LOOKS[level].icon,
    color: LOOKS[level].color,
    marks: i,
  }));
}

/**
 * The colour of a reported level (a cell's median): II is "weak" like III, and a level above
 * severe (which no row offers) is shown as severe.
 */
export function levelColor(level: number): string {
  return LOOKS[FELT_LEVELS.find((l) => l >= level) ?? MAX_FELT_LEVEL].color;
}
