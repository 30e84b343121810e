/**
 * The Persian names of what the app and the push server show in Persian: the 31 provinces and
 * the seven magnitude classes, and Persian digits. Only what is shown changes: stored settings,
 * the feed and the registrations keep the English names, which are the keys here.
 */
import { PERSIAN_OUTSIDE_NAMES } from './outsideIran';
import { APP_PROVINCES, normalProvince } from './provinces';

export const PERSIAN_PROVINCE_NAMES: Readonly<Record<string, string>> = {
  Alborz: 'البرز',
  Ardebil: 'اردبیل',
  Bushehr: 'بوشهر',
  'Chaharmahal va Bahtiari': 'چهارمحال و بختیاری',
  'East Azarbaijan': 'آذربایجان شرقی',
  Fars: 'فارس',
  Gilan: 'گیلان',
  Golestan: 'گلستان',
  Hamedan: 'همدان',
  Hormozgan: 'هرمزگان',
  Ilam: 'ایلام',
  isfahan: 'اصفهان',
  kerman: 'کرمان',
  Kermanshah: 'کرمانشاه',
  'Khorasan Razavi': 'خراسان رضوی',
  Khuzestan: 'خوزستان',
  Kordestan: 'کردستان',
  'Kohkiluye va Boyerahmad': 'کهگیلویه و بویراحمد',
  Lorestan: 'لرستان',
  Markazi: 'مرکزی',
  Mazandaran: 'مازندران',
  'North Khorasan': 'خراسان شمالی',
  Qazvin: 'قزوین',
  Qom: 'قم',
  Semnan: 'سمنان',
  'Sistan va Baluchestan': 'سیستان و بلوچستان',
  'South Khorasan': 'خراسان جنوبی',
  Tehran: 'تهران',
  'West Azarbaijan': 'آذربایجان غربی',
  Yazd: 'یزد',
  Zanjan: 'زنجان',
};

/** Keyed by the classes' bare names ("Greate" as the app writes it). */
export const PERSIAN_MAGNITUDE_CLASS_NAMES: Readonly<Record<string, string>> = {
  Micro: 'خُرد',
  Minor: 'جزئی',
  Light: 'سبک',
  Moderate: 'متوسط',
  Strong: 'قوی',
  Major: 'بزرگ',
  Greate: 'عظیم',
};

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/** U+066B ARABIC DECIMAL SEPARATOR, the Persian decimal point. */
const PERSIAN_DECIMAL = '\u066b';
/** U+2212 MINUS SIGN: a hyphen would join the number to a word beside it in right-to-left text. */
const MINUS = '\u2212';

/**
 * A text with its numbers in Persian digits: "4.25" → "۴٫۲۵". Only digits, the decimal point
 * between two digits and a minus before a digit change; everything else stays.
 */
export function persianDigits(text: string): string {
  return text
    .replace(/(\d)\.(?=\d)/g, `$1${PERSIAN_DECIMAL}`)
    .replace(/-(?=\d)/g, MINUS)
    .replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]!);
}

/**
 * Keeps a left-to-right piece (a Latin town name) readable inside right-to-left text: a
 * first-strong isolate around it.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

const BY_NORMAL_NAME = new Map([
  ...APP_PROVINCES.map((name) => [normalProvince(name), PERSIAN_PROVINCE_NAMES[name]!] as const),
  // The feed names an epicentre outside Iran by its country or sea.
  ...Object.entries(PERSIAN_OUTSIDE_NAMES).map(([name, fa]) => [normalProvince(name), fa] as const),
]);

/**
 * The Persian name of a province as the feed or a setting writes it, compared as the filter
 * compares ("Isfahan", " isfahan "), or of the country or sea of an epicentre outside Iran; any
 * other name stays as it is written.
 */
export function persianProvinceName(province: string): string {
  return BY_NORMAL_NAME.get(normalProvince(province)) ?? province;
}
