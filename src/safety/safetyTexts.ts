/**
 * What to do in an earthquake, in English and Persian: short lines after public guidance, built
 * into the app so they read without a network. The guidance each section follows:
 * - during the shaking: "Drop, Cover, and Hold On" of the Earthquake Country Alliance, the USGS
 *   and FEMA (Ready.gov, "Earthquakes"), which also say not to shelter in a doorway;
 * - after it: Ready.gov and the American Red Cross (injuries, gas, aftershocks, texts not calls);
 * - the Makran coast: UNESCO's Intergovernmental Oceanographic Commission and its International
 *   Tsunami Information Center ("a strong earthquake is a natural tsunami warning: move to high
 *   ground at once, do not wait for an official one"); the Makran tsunami of November 1945;
 * - prediction: the USGS ("Can you predict earthquakes?": no scientist has ever predicted a major
 *   earthquake).
 */
import type { Language } from '@/i18n/language';

export interface SafetySection {
  readonly heading: string;
  readonly lines: readonly string[];
}

export interface SafetyTexts {
  readonly title: string;
  /** The drawer's and the app bar's way here. */
  readonly open: string;
  readonly sections: readonly SafetySection[];
  readonly sources: string;

  readonly safeHeading: string;
  readonly safeButton: string;
  readonly safeNote: string;
  /** "I am safe. [time], [place]"; without a place, the time alone. */
  readonly safeMessage: (time: string, place: string | undefined) => string;
  readonly contactsLabel: string;
  readonly addContact: string;
  readonly removeContact: (phone: string) => string;
  readonly badPhone: string;
  readonly noContacts: string;
}

const en: SafetyTexts = {
  title: 'Safety',
  open: 'What to do in an earthquake',
  sections: [
    {
      heading: 'While it shakes',
      lines: [
        'Drop to your hands and knees, take cover under a sturdy table, and hold on until the shaking stops.',
        'Do not stand in a door frame: it is no stronger than the rest of the house, and the door can hit you.',
        'Stay away from windows, glass and anything that can fall.',
        'Do not run outside while it shakes. Outside, move away from buildings, trees and power lines.',
      ],
    },
    {
      heading: 'After it',
      lines: [
        'Check yourself and the people around you for injuries.',
        'If you smell gas, do not use switches or flames: open the windows, go out, and close the main gas valve if you can.',
        'Expect aftershocks: drop, cover and hold on again each time.',
        'Send text messages instead of calling: lines are needed for emergencies, and texts often get through when calls do not.',
      ],
    },
    {
      heading: 'On the Makran coast',
      lines: [
        'After a strong or long quake on the coast of Sistan and Baluchestan or Hormozgan, move to high ground or inland at once.',
        'Do not wait for an official warning: a tsunami can arrive within minutes, as in 1945.',
      ],
    },
    {
      heading: 'Rumours',
      lines: [
        'Earthquakes cannot be predicted. Messages such as "a big one within 48 hours" are rumours: no scientist or agency can know that.',
      ],
    },
  ],
  sources:
    'After: Earthquake Country Alliance, USGS and FEMA (drop, cover, hold on); American Red Cross; UNESCO-IOC and the International Tsunami Information Center; USGS on prediction.',
  safeHeading: 'Tell your family you are safe',
  safeButton: 'I am safe',
  safeNote:
    'Opens a text message for you to send. Nothing is sent until you press send; the numbers stay on this device.',
  safeMessage: (time, place) => `I am safe. ${time}${place ? `, ${place}` : ''}`,
  contactsLabel: 'Phone number to tell',
  addContact: 'Add',
  removeContact: (phone) => `Remove ${phone}`,
  badPhone: 'A phone number has 3 to 15 digits, with an optional + in front.',
  noContacts: 'No numbers yet: you choose the recipients when the message opens.',
};

const fa: SafetyTexts = {
  title: 'ایمنی',
  open: 'در زمین‌لرزه چه کنیم',
  sections: [
    {
      heading: 'هنگام لرزش',
      lines: [
        'روی زمین بنشینید، زیر میزی محکم پناه بگیرید و تا پایان لرزش پایه‌اش را نگه دارید.',
        'زیر چارچوب در نایستید: از بقیهٔ خانه محکم‌تر نیست و لنگهٔ در ممکن است به شما بخورد.',
        'از پنجره، شیشه و هر چیزی که ممکن است بیفتد دور شوید.',
        'هنگام لرزش به بیرون ندوید. اگر بیرون هستید، از ساختمان، درخت و سیم برق دور شوید.',
      ],
    },
    {
      heading: 'پس از لرزش',
      lines: [
        'خودتان و اطرافیان را از نظر آسیب‌دیدگی بررسی کنید.',
        'اگر بوی گاز می‌آید، کلید برق و شعله روشن نکنید: پنجره‌ها را باز کنید، بیرون بروید و اگر می‌توانید شیر اصلی گاز را ببندید.',
        'منتظر پس‌لرزه باشید و هر بار دوباره بنشینید، پناه بگیرید و نگه دارید.',
        'به‌جای تماس تلفنی پیامک بفرستید: خطوط برای امداد لازم است و پیامک اغلب وقتی تماس برقرار نمی‌شود می‌رسد.',
      ],
    },
    {
      heading: 'در ساحل مکران',
      lines: [
        'پس از زمین‌لرزه‌ای قوی یا طولانی در ساحل سیستان و بلوچستان یا هرمزگان، فوراً به جای بلند یا دور از ساحل بروید.',
        'منتظر هشدار رسمی نمانید: سونامی ممکن است در چند دقیقه برسد، چنان‌که در سال ۱۳۲۴ رسید.',
      ],
    },
    {
      heading: 'شایعه‌ها',
      lines: [
        'زمین‌لرزه را نمی‌توان پیش‌بینی کرد. پیام‌هایی مانند «زلزلهٔ بزرگ تا ۴۸ ساعت آینده» شایعه است: هیچ دانشمند یا سازمانی نمی‌تواند چنین چیزی بداند.',
      ],
    },
  ],
  sources:
    'بر پایهٔ راهنمای ائتلاف «کشور زلزله»، سازمان زمین‌شناسی آمریکا (USGS) و FEMA (بنشین، پناه بگیر، نگه دار)؛ صلیب سرخ آمریکا؛ کمیسیون بین‌دولتی اقیانوس‌شناسی یونسکو و مرکز بین‌المللی اطلاعات سونامی؛ USGS دربارهٔ پیش‌بینی.',
  safeHeading: 'به خانواده خبر دهید که سالمید',
  safeButton: 'من سالمم',
  safeNote:
    'پیامکی باز می‌شود تا خودتان بفرستید. تا دکمهٔ ارسال را نزنید چیزی فرستاده نمی‌شود؛ شماره‌ها فقط روی همین دستگاه می‌ماند.',
  safeMessage: (time, place) => `من سالمم. ${time}${place ? `، ${place}` : ''}`,
  contactsLabel: 'شماره‌ای که باید خبر بگیرد',
  addContact: 'افزودن',
  removeContact: (phone) => `حذف ${phone}`,
  badPhone: 'شمارهٔ تلفن ۳ تا ۱۵ رقم است و می‌تواند با + شروع شود.',
  noContacts: 'هنوز شماره‌ای نیست: گیرنده را هنگام باز شدن پیام انتخاب می‌کنید.',
};

const TABLES: Readonly<Record<Language, SafetyTexts>> = { en, fa };

export const safetyTexts = (language: Language): SafetyTexts => TABLES[language];
