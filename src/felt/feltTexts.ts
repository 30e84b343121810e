import type { Language } from '@/i18n/language';
import { localInteger } from '@/i18n/format';

export interface FeltTexts {
  readonly question: string;
  readonly hint: string;
  /** "N people reported; most felt: moderate". */
  readonly summary: (count: number, median: string) => string;
  readonly nobody: string;
  readonly sent: string;
  readonly waiting: string;
  readonly noPlace: string;
  readonly refused: string;
  readonly change: string;
  readonly answer: string;
  readonly legend: string;
}

const en: FeltTexts = {
  question: 'Did you feel it?',
  hint: 'Choose what you felt. Your place is sent only to about 10 km.',
  summary: (count, median) =>
    `${localInteger(count, 'en')} ${count === 1 ? 'person' : 'people'} reported; most felt: ${median}`,
  nobody: 'No reports yet.',
  sent: 'Sent. Thank you.',
  waiting: 'Kept: it will be sent when the network is back.',
  noPlace: 'Kept: it will be sent once your position is known.',
  refused: 'The server did not take this report.',
  change: 'Change',
  answer: 'Tell what you felt',
  legend: 'What people felt, per 10 km',
};

const fa: FeltTexts = {
  question: 'زمین‌لرزه را حس کردید؟',
  hint: 'آنچه حس کردید را انتخاب کنید. جای شما فقط تا حدود ۱۰ کیلومتر فرستاده می‌شود.',
  summary: (count, median) =>
    `${localInteger(count, 'fa')} نفر گزارش دادند؛ بیشتر حس کردند: ${median}`,
  nobody: 'هنوز گزارشی نیست.',
  sent: 'فرستاده شد. سپاس.',
  waiting: 'نگه داشته شد: وقتی شبکه برگردد فرستاده می‌شود.',
  noPlace: 'نگه داشته شد: وقتی جای شما معلوم شود فرستاده می‌شود.',
  refused: 'سرور این گزارش را نپذیرفت.',
  change: 'تغییر',
  answer: 'بگویید چه حس کردید',
  legend: 'آنچه مردم حس کردند، در هر ۱۰ کیلومتر',
};

export const feltTexts = (language: Language): FeltTexts => (language === 'fa' ? fa : en);
