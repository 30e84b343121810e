/**
 * The Persian texts. Values come in already in Persian digits; Latin pieces inside a sentence
 * (town names, build variables, HTTP status names) are isolated so they keep their own order.
 */
import { PERSIAN_MAGNITUDE_CLASS_NAMES, persianProvinceName } from '@contract/persianNames';

import { DISABLE } from '@/domain/fixedLists';
import type { Texts } from '@/i18n/catalogue';
import { isolate } from '@/i18n/format';

const DISABLED = 'غیرفعال';

const DURATIONS: Readonly<Record<string, string>> = {
  'a day': 'یک روز',
  'a week': 'یک هفته',
  '10 days': '۱۰ روز',
  'a month': 'یک ماه',
  '3 months': '۳ ماه',
};

function persianList(names: readonly string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join('، ')} و ${names.at(-1)}`;
}

export const fa: Texts = {
  language: 'fa',

  appTitle: 'ورنک',
  pageTitle: (screenTitle) => (screenTitle ? `${screenTitle} – ورنک` : 'ورنک'),
  listTitle: 'فهرست زمین‌لرزه‌ها',
  eventTitle: 'زمین‌لرزه',
  settingsTitle: 'تنظیمات',
  eventScreenTitle: (magnitude, city, province) =>
    `بزرگی ${magnitude} · ${isolate(city)}، ${province}`,
  openList: 'فهرست زمین‌لرزه‌ها',
  back: 'بازگشت',

  disable: DISABLED,
  duration: (stored) => DURATIONS[stored] ?? isolate(stored),
  province: (stored) => (stored === DISABLE ? DISABLED : persianProvinceName(stored)),
  displayProvinceOff: 'همهٔ استان‌ها',
  alertProvinceOff: 'خاموش',
  magnitudeClass: (bareName) => PERSIAN_MAGNITUDE_CLASS_NAMES[bareName] ?? bareName,
  km: 'کیلومتر',
  magnitudeValue: (n) => `بزرگی ${n}`,

  drawerNoun: () => ' زمین‌لرزه',
  drawerTitleLabel: (shown, total, noun) => `${shown} از ${total}${noun}`,
  within: (duration, kept) => `    در ${duration} گذشته${kept}\n`,
  magnitudeLine: (low, high) => `    بزرگی ${low} تا ${high}\n`,
  provinceLine: (province) => `    در ${province}`,
  refreshing: 'در حال تازه‌سازی',
  refresh: 'تازه‌سازی',
  settings: 'تنظیمات',
  rowDistance: (km) => `${km} کیلومتر`,
  // Spoken, never drawn: no isolation marks, and the parts apart by Latin commas, which speech
  // pauses at as at Persian ones, but which voice control and checkers drop when they look for
  // the row's visible text in its name (the row shows no comma between its parts).
  rowLabel: (magnitude, province, city, time, km, known) =>
    `بزرگی ${magnitude}, ${province}, ${city}, ${time}, ${km} کیلومتر ${known ? 'فاصله' : '(فاصله نامعلوم)'}`,
  rowHint: 'زمین‌لرزه را روی نقشه باز می‌کند',
  eventOrders: {
    feed: 'ترتیب پیش‌فرض',
    newest: 'جدیدترین‌ها اول',
    largest: 'بزرگ‌ترین‌ها اول',
  },
  orderButtonLabel: (orderName) => `ترتیب فهرست: ${orderName}`,
  closeDrawer: 'بستن فهرست',
  drawerLandmark: 'زمین‌لرزه‌ها',
  noEventsInPeriod: 'در این بازه زمین‌لرزه‌ای نیست.',
  noEventsMatch: 'هیچ زمین‌لرزه‌ای با تنظیمات نمایش مطابقت ندارد.',
  settingNames: {
    display_events_duration: 'بازهٔ زمانی',
    display_magnitude: 'بازهٔ بزرگی',
    display_province: 'استان',
  },
  damagedSettings: (names) =>
    names.length < 2
      ? `${persianList(names)} ذخیره‌شده خوانده نشد، پس مقدار پیش‌فرض نشان داده می‌شود. آن را دوباره در تنظیمات انتخاب کنید.`
      : `${persianList(names)} ذخیره‌شده خوانده نشدند، پس مقدارهای پیش‌فرض نشان داده می‌شوند. آن‌ها را دوباره در تنظیمات انتخاب کنید.`,
  noPositionFound: 'موقعیت شما پیدا نشد، پس فاصله‌ها نشان داده نمی‌شوند.',
  noPermission: 'نمایش فاصله‌ها به اجازهٔ دسترسی به موقعیت نیاز دارد.',
  noPermissionForGood:
    'نمایش فاصله‌ها به اجازهٔ دسترسی به موقعیت نیاز دارد. این اجازه را برای این برنامه در تنظیمات دستگاه یا مرورگر بدهید.',
  tryAgain: 'دوباره تلاش کنید',
  allow: 'اجازه دادن',
  justNow: 'همین حالا',
  minutesAgo: (n) => `${n} دقیقه پیش`,
  hoursAgo: (n) => `${n} ساعت پیش`,
  daysAgo: (n) => `${n} روز پیش`,
  staleCauses: {
    network: 'اتصال برقرار نیست',
    timeout: 'سرور پاسخ نداد',
    status: 'سرور دچار مشکل است',
    other: 'فهرست خوانده نشد',
  },
  // A clock of an earlier day carries its date, which "ساعت" would not fit.
  keptAsOf: (clock, age) =>
    `بدون اتصال — فهرست ${clock.includes('/') ? '' : 'ساعت '}${clock}، ${age}`,
  notUpdatedSince: (clock, cause) => `به‌روز نشده از ${clock}: ${cause}`,
  keptSince: (when) => ` (فهرست نگه‌داشته: از ${when})`,

  loadingEarthquakes: 'در حال بارگیری زمین‌لرزه‌ها',
  stillWaiting: 'هنوز در انتظار فهرست زمین‌لرزه‌ها…',
  refreshingEarthquakes: 'در حال تازه‌سازی زمین‌لرزه‌ها',
  retry: 'تلاش دوباره',
  refreshFailed: (title) => `تازه‌سازی نشد: ${title}`,
  failures: {
    location: {
      title: 'موقعیت در دسترس نیست',
      detail:
        'برنامه برای نشان دادن فاصلهٔ هر زمین‌لرزه به موقعیت شما نیاز دارد. دسترسی به موقعیت را بدهید (و موقعیت‌یاب را روشن کنید) و دوباره تلاش کنید.',
    },
    serverProblem: {
      title: 'سرور فهرست زمین‌لرزه‌ها دچار مشکل است',
      detail: (status) => `سرور با خطای ${status} پاسخ داد. کمی بعد دوباره تلاش کنید.`,
    },
    refused: {
      title: 'سرور فهرست زمین‌لرزه‌ها درخواست را نپذیرفت',
      detail: (status) => `سرور با خطای ${status} پاسخ داد. بعداً دوباره تلاش کنید.`,
    },
    timeout: {
      title: 'پاسخ فهرست زمین‌لرزه‌ها دیر شد',
      detail: 'سرور به‌موقع پاسخ نداد. اتصال خود را بررسی کنید و دوباره تلاش کنید.',
    },
    network: {
      title: 'اتصالی به فهرست زمین‌لرزه‌ها نیست',
      detail: 'دسترسی به سرور ممکن نشد. اتصال خود را بررسی کنید و دوباره تلاش کنید.',
    },
    damaged: {
      title: 'تنظیمات ذخیره‌شده خوانده نشد',
      detail:
        'یکی از تنظیمات ذخیره‌شده آسیب دیده است. تنظیمات را باز کنید و آن را دوباره انتخاب کنید.',
    },
    badFeed: {
      title: 'فهرست زمین‌لرزه‌ها خوانده نشد',
      detail: 'سرور چیزی فرستاد که فهرست درستی از زمین‌لرزه‌ها نیست. کمی بعد دوباره تلاش کنید.',
    },
  },
  // The status's English name is left out: a Persian sentence holds no English.
  httpStatus: (code) => code,
  eventGone: 'این زمین‌لرزه دیگر در فهرست نیست.',
  eventGoneDetail: 'فهرست فقط زمین‌لرزه‌های بازهٔ انتخاب‌شده را دارد.',
  backToList: 'بازگشت به فهرست',

  alertOfMagnitude: (magnitude) => `زمین‌لرزهٔ تازه با بزرگی ${magnitude}`,
  alertNoMagnitude: 'هشدار زمین‌لرزهٔ تازه',
  alertAction: 'برای دیدن آن روی نقشه بزنید.',
  alertLabel: (heading, action) => `${heading}. ${action}`,
  dismiss: 'بستن',

  browserAlertsAsk: 'هشدارها را در این مرورگر به من اعلام کن',
  browserAlertsOn:
    'تا این صفحه باز است، حتی در زبانه‌ای پشت زبانه‌های دیگر، هشدارها اعلان می‌شوند.',
  browserAlertsBlocked:
    'این مرورگر اعلان‌های این صفحه را مسدود کرده است: در تنظیمات سایت اجازه دهید.',

  positionUnknown: 'موقعیت شما معلوم نیست: نقشه ایران را نشان می‌دهد.',
  listStillWorks: 'فهرست زمین‌لرزه‌ها همچنان کار می‌کند.',
  mapCouldNotLoad: 'نقشه در دسترس نیست: بارگیری نشد. اتصال را بررسی کنید.',
  mapNotInThisVersion: 'نقشه در این نسخهٔ برنامه در دسترس نیست.',
  mapScriptFailed: (variable) =>
    `نقشهٔ گوگل بارگیری نشد. اتصال را بررسی کنید، یا در ${isolate(variable)} کلیدی بگذارید که این وب‌گاه را مجاز کند.`,
  mapKeyRefused: (variable) =>
    `نقشهٔ گوگل کلید را نپذیرفت: در ${isolate(variable)} کلیدی معتبر بگذارید و دوباره بسازید.`,
  mapNoNativeKey: (variable) =>
    `نقشه بارگیری نمی‌شود: این نسخه کلید نقشهٔ گوگل ندارد. ${isolate(variable)} را تنظیم کنید و دوباره بسازید.`,
  markerTitle: (magnitude, city, province) => `بزرگی ${magnitude} - ${isolate(city)}، ${province}`,
  markerSnippet: 'برای جزئیات بیشتر روی نشانگر بزنید.',
  clusterTitle: (count) => `${count} زمین‌لرزه: برای بزرگ‌نمایی بزنید`,

  calloutHeader: (magnitude, time) => `بزرگی ${magnitude} - ${time}`,
  kilometersFrom: (distance) => `${distance} کیلومتری `,
  placeName: (city, province) => `${isolate(city)} (${province})`,
  kilometersDepth: (depth) => `عمق ${depth} کیلومتر`,

  durationHeading: (count) => `بازهٔ زمانی: (${count} مورد)`,
  displayHeading: 'نمایش: ',
  alertHeading: 'هشدار: ',
  displayWithin: '    نمایش زمین‌لرزه‌ها در بازهٔ ',
  displayMagnitude: '    نمایش زمین‌لرزه‌ها با بزرگی ',
  displayProvince: '    نمایش زمین‌لرزه‌های رخ‌داده در ',
  alertDistance: '    هشدار برای زمین‌لرزه‌های نزدیک‌تر از ',
  alertMagnitude: '    هشدار برای زمین‌لرزه‌های بزرگ‌تر از ',
  alertProvince: '    هشدار برای زمین‌لرزه‌های رخ‌داده در ',
  languageCaption: '    Language / زبان ',
  languageChoice: (setting) =>
    setting === 'device' ? 'زبان دستگاه' : setting === 'en' ? 'English' : 'فارسی',
  restartForDirection: 'جهت صفحه پس از راه‌اندازی دوبارهٔ برنامه عوض می‌شود.',
  loading: (name) => `در حال بارگیری ${name}`,
  noEventsLoaded: 'هنوز زمین‌لرزه‌ای بارگیری نشده است',
  rangeTo: (low, high) => `${low} تا ${high}`,
  thumbFrom: 'از',
  thumbTo: 'تا',
};
