/**
 * The texts of expected shaking, saved places, the shaking alert and quiet hours, per language.
 * The level names themselves are the shared ones of contract/shaking.ts, which the push server
 * writes too. Values come in already in the language's digits.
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

  // Settings
  readonly heading: string;
  /** What is sent to the push server and why, said plainly. */
  readonly whatIsSent: string;
  readonly placeLine: (name: string, latitude: string, longitude: string) => string;
  readonly removePlace: (name: string) => string;
  readonly pointLine: (latitude: string, longitude: string) => string;
  readonly noPlaces: string;
  readonly placesFull: string;
  readonly placesDamaged: string;
  readonly placeName: string;
  /** The name a place gets when none is typed. */
  readonly defaultName: (n: string) => string;
  readonly addHere: string;
  readonly noPositionForPlace: string;
  readonly searchTowns: string;
  readonly addTown: (town: string, province: string) => string;
  readonly longPressHint: string;
  readonly alertCaption: string;
  readonly savePlaceTitle: string;
  readonly save: string;
  readonly cancel: string;
  readonly quietFrom: string;
  readonly quietTo: string;
}

const en: ShakingTexts = {
  atDevice: (shaking) => `Likely shaking where you are: ${shaking}`,
  atPlace: (name, shaking) => `Likely shaking at ${name}: ${shaking}`,
  rowShaking: (shaking) => `, likely shaking where you are: ${shaking}`,
  aftershockOf: (magnitude, when) => `aftershock of M ${magnitude} on ${when}`,
  panelLabel: 'Expected shaking',

  heading: 'Shaking at your places: ',
  whatIsSent:
    'So that alerts can reach you while the app is closed, the push server is sent each saved ' +
    'place rounded to 0.1° (about 11 km, never its name or exact position), the shaking level ' +
    'you choose below and your quiet hours, with this device’s push token. It uses them only to ' +
    'decide whom a new earthquake alerts.',
  placeLine: (name, latitude, longitude) => `${name} · ${latitude}, ${longitude}`,
  removePlace: (name) => `Remove ${name}`,
  pointLine: (latitude, longitude) => `${latitude}, ${longitude}`,
  noPlaces: 'No saved places yet.',
  placesFull: 'Five places saved: remove one to add another.',
  placesDamaged: 'The saved places could not be read. Add them again.',
  placeName: 'Name of the place',
  defaultName: (n) => `Place ${n}`,
  addHere: 'Add where I am',
  noPositionForPlace: 'Your position is not known: allow location, or search for a town.',
  searchTowns: 'Search Iranian towns',
  addTown: (town, province) => `Add ${town}, ${province}`,
  longPressHint: 'Or press and hold a point on the map.',
  alertCaption: '    Alert when shaking at my places is at least ',
  savePlaceTitle: 'Save this place',
  save: 'Save',
  cancel: 'Cancel',
  quietFrom: '    Quiet from ',
  quietTo: ' to ',
};

const fa: ShakingTexts = {
  atDevice: (shaking) => `لرزش احتمالی در جای شما: ${shaking}`,
  atPlace: (name, shaking) => `لرزش احتمالی در ${isolate(name)}: ${shaking}`,
  rowShaking: (shaking) => `، لرزش احتمالی در جای شما: ${shaking}`,
  aftershockOf: (magnitude, when) => `پس‌لرزهٔ زمین‌لرزهٔ بزرگی ${magnitude} در ${when}`,
  panelLabel: 'لرزش مورد انتظار',

  heading: 'لرزش در مکان‌های شما: ',
  whatIsSent:
    'برای اینکه هشدارها وقتی برنامه بسته است هم به شما برسند، هر مکان ذخیره‌شده با دقت ۰٫۱ درجه ' +
    '(حدود ۱۱ کیلومتر، هرگز نام یا جای دقیق آن)، سطح لرزشی که پایین‌تر انتخاب می‌کنید و ساعت‌های ' +
    'سکوت شما، همراه با شناسهٔ اعلان این دستگاه، به سرور اعلان فرستاده می‌شود. سرور فقط از آن‌ها ' +
    'استفاده می‌کند تا بداند زمین‌لرزهٔ تازه به چه کسانی هشدار بدهد.',
  placeLine: (name, latitude, longitude) => `${isolate(name)} · ${latitude}، ${longitude}`,
  removePlace: (name) => `حذف ${isolate(name)}`,
  pointLine: (latitude, longitude) => `${latitude}، ${longitude}`,
  noPlaces: 'هنوز مکانی ذخیره نشده است.',
  placesFull: 'پنج مکان ذخیره شده است: برای افزودن مکان دیگر، یکی را حذف کنید.',
  placesDamaged: 'مکان‌های ذخیره‌شده خوانده نشدند. دوباره آن‌ها را اضافه کنید.',
  placeName: 'نام مکان',
  defaultName: (n) => `مکان ${n}`,
  addHere: 'افزودن جای کنونی من',
  noPositionForPlace: 'جای شما معلوم نیست: دسترسی به موقعیت را بدهید یا شهری را جست‌وجو کنید.',
  searchTowns: 'جست‌وجوی شهرهای ایران',
  addTown: (town, province) => `افزودن ${isolate(town)}، ${province}`,
  longPressHint: 'یا نقطه‌ای روی نقشه را فشار دهید و نگه دارید.',
  alertCaption: '    هشدار وقتی لرزش در مکان‌های من دست‌کم این باشد: ',
  savePlaceTitle: 'ذخیرهٔ این مکان',
  save: 'ذخیره',
  cancel: 'انصراف',
  quietFrom: '    سکوت از ',
  quietTo: ' تا ',
};

export const shakingTexts = (language: Language): ShakingTexts => (language === 'fa' ? fa : en);
