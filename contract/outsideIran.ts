/**
 * Where an epicentre outside Iran's land lies: the feed names it by the country or the sea it is
 * in (in English, as the feed writes every name), and the app shows the Persian name from here.
 * The feed's area reaches the neighbours and the seas listed; a country outside this list is
 * still named, in English in both languages.
 */

/** English name as the feed writes it → Persian. */
export const PERSIAN_OUTSIDE_NAMES: Readonly<Record<string, string>> = {
  'Caspian Sea': 'دریای خزر',
  'Persian Gulf': 'خلیج فارس',
  'Gulf of Oman': 'دریای عمان',
  'Arabian Sea': 'دریای عرب',
  'Red Sea': 'دریای سرخ',
  'Black Sea': 'دریای سیاه',
  'Mediterranean Sea': 'دریای مدیترانه',
  Afghanistan: 'افغانستان',
  Armenia: 'ارمنستان',
  Azerbaijan: 'جمهوری آذربایجان',
  Bahrain: 'بحرین',
  Georgia: 'گرجستان',
  India: 'هند',
  Iraq: 'عراق',
  Jordan: 'اردن',
  Kazakhstan: 'قزاقستان',
  Kuwait: 'کویت',
  Oman: 'عمان',
  Pakistan: 'پاکستان',
  Qatar: 'قطر',
  Russia: 'روسیه',
  'Saudi Arabia': 'عربستان سعودی',
  Syria: 'سوریه',
  Tajikistan: 'تاجیکستان',
  Turkmenistan: 'ترکمنستان',
  Türkiye: 'ترکیه',
  'United Arab Emirates': 'امارات متحده عربی',
  Uzbekistan: 'ازبکستان',
  Yemen: 'یمن',
};

export type SeaName =
  | 'Caspian Sea'
  | 'Persian Gulf'
  | 'Gulf of Oman'
  | 'Arabian Sea'
  | 'Red Sea'
  | 'Black Sea'
  | 'Mediterranean Sea';

/**
 * The sea of a point that lies in no country, around Iran. The seas here touch no other sea
 * except through a strait, so coarse bounds part them: the Caspian and the Black Sea lie north
 * of 36° N on either side of the Caucasus, the Mediterranean and the Red Sea west of Arabia,
 * the Persian Gulf west of the Strait of Hormuz (56.5° E), and the Gulf of Oman ends at the line
 * from Ras al Hadd (22.5° N 59.8° E) to Ras Jiwani (25.0° N 61.75° E).
 */
export function seaAround(latitude: number, longitude: number): SeaName {
  if (latitude > 36) return longitude > 45 ? 'Caspian Sea' : 'Black Sea';
  if (longitude < 43.5) return latitude > 30 ? 'Mediterranean Sea' : 'Red Sea';
  if (longitude < 56.5) return 'Persian Gulf';
  // Side of the Ras al Hadd–Ras Jiwani line: positive towards the gulf (north-west).
  const side = (61.75 - 59.8) * (latitude - 22.5) - (25.0 - 22.5) * (longitude - 59.8);
  return side > 0 ? 'Gulf of Oman' : 'Arabian Sea';
}
