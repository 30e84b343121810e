/**
 * The Persian names of what the app and the push server show in Persian: the 31 provinces and
 * the seven magnitude classes. Only what is shown changes: stored settings, the feed and the
 * registrations keep the English names, which are the keys here.
 */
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

const BY_NORMAL_NAME = new Map(
  APP_PROVINCES.map((name) => [normalProvince(name), PERSIAN_PROVINCE_NAMES[name]!]),
);

/**
 * The Persian name of a province as the feed or a setting writes it, compared as the filter
 * compares ("Isfahan", " isfahan "); a name outside the 31 stays as it is written.
 */
export function persianProvinceName(province: string): string {
  return BY_NORMAL_NAME.get(normalProvince(province)) ?? province;
}
