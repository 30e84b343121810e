/**
 * Iran's 31 provinces as the app names them, keyed by the ISO 3166-2 codes that the
 * country-state-city package gives its Iranian states and cities.
 *
 * The app compares provinces by name (the province filter and the province alert), so a feed
 * that spelt a province the package's way ("Kurdistan") would never match the app's choice
 * ("Kordestan"). "isfahan" and "kerman" are lower case because that is how the app lists them.
 */
export const APP_PROVINCE_BY_STATE_CODE: Readonly<Record<string, string>> = {
  '00': 'Markazi',
  '01': 'Gilan',
  '02': 'Mazandaran',
  '03': 'East Azarbaijan', // package: East Azerbaijan
  '04': 'West Azarbaijan',
  '05': 'Kermanshah',
  '06': 'Khuzestan',
  '07': 'Fars',
  '08': 'kerman', // package: Kerman
  '09': 'Khorasan Razavi', // package: Razavi Khorasan
  '10': 'isfahan', // package: Isfahan
  '11': 'Sistan va Baluchestan', // package: Sistan and Baluchestan
  '12': 'Kordestan', // package: Kurdistan
  '13': 'Hamedan', // package: Hamadan
  '14': 'Chaharmahal va Bahtiari', // package: Chaharmahal and Bakhtiari
  '15': 'Lorestan',
  '16': 'Ilam',
  '17': 'Kohkiluye va Boyerahmad', // package: Kohgiluyeh and Boyer-Ahmad
  '18': 'Bushehr',
  '19': 'Zanjan',
  '20': 'Semnan',
  '21': 'Yazd',
  '22': 'Hormozgan',
  '23': 'Tehran',
  '24': 'Ardebil', // package: Ardabil
  '25': 'Qom',
  '26': 'Qazvin',
  '27': 'Golestan',
  '28': 'North Khorasan',
  '29': 'South Khorasan',
  '30': 'Alborz',
};

/** The package's own names for the same codes; the builder refuses to run if they drift. */
export const PACKAGE_PROVINCE_BY_STATE_CODE: Readonly<Record<string, string>> = {
  '00': 'Markazi',
  '01': 'Gilan',
  '02': 'Mazandaran',
  '03': 'East Azerbaijan',
  '04': 'West Azarbaijan',
  '05': 'Kermanshah',
  '06': 'Khuzestan',
  '07': 'Fars',
  '08': 'Kerman',
  '09': 'Razavi Khorasan',
  '10': 'Isfahan',
  '11': 'Sistan and Baluchestan',
  '12': 'Kurdistan',
  '13': 'Hamadan',
  '14': 'Chaharmahal and Bakhtiari',
  '15': 'Lorestan',
  '16': 'Ilam',
  '17': 'Kohgiluyeh and Boyer-Ahmad',
  '18': 'Bushehr',
  '19': 'Zanjan',
  '20': 'Semnan',
  '21': 'Yazd',
  '22': 'Hormozgan',
  '23': 'Tehran',
  '24': 'Ardabil',
  '25': 'Qom',
  '26': 'Qazvin',
  '27': 'Golestan',
  '28': 'North Khorasan',
  '29': 'South Khorasan',
  '30': 'Alborz',
};

/** The app's province list, in its own order. */
export const APP_PROVINCES: readonly string[] = [
  'Alborz',
  'Ardebil',
  'Bushehr',
  'Chaharmahal va Bahtiari',
  'East Azarbaijan',
  'Fars',
  'Gilan',
  'Golestan',
  'Hamedan',
  'Hormozgan',
  'Ilam',
  'isfahan',
  'kerman',
  'Kermanshah',
  'Khorasan Razavi',
  'Khuzestan',
  'Kordestan',
  'Kohkiluye va Boyerahmad',
  'Lorestan',
  'Markazi',
  'Mazandaran',
  'North Khorasan',
  'Qazvin',
  'Qom',
  'Semnan',
  'Sistan va Baluchestan',
  'South Khorasan',
  'Tehran',
  'West Azarbaijan',
  'Yazd',
  'Zanjan',
];

/**
 * Provinces compare without letter case and surrounding blanks: "isfahan" in the app's list is
 * the feed's "Isfahan". The app's filter and alert and the server's matching all use this.
 */
export function normalProvince(province: string): string {
  return province.trim().toLowerCase();
}
