/**
 * The country or sea of an epicentre outside Iran, from the borders that country-coder carries
 * (offline, a few hundred kilobytes), or undefined for one in Iran. The feed then names the event
 * by that place instead of the province of its nearest Iranian town, which may be hundreds of
 * kilometres away across a border or a sea.
 */
import { feature } from '@rapideditor/country-coder';

import { seaAround } from '@contract/outsideIran';

/** country-coder's English names where the feed writes another. */
const FEED_NAME_BY_CODE: Readonly<Record<string, string>> = {
  TR: 'Türkiye',
  AE: 'United Arab Emirates',
};

export function placeOutsideIran(latitude: number, longitude: number): string | undefined {
  // Countries only: smaller regions (a territory, an overseas part) read as their country.
  const country = feature([longitude, latitude], { level: 'country' });
  if (country === null) return seaAround(latitude, longitude);
  const code = country.properties.iso1A2;
  if (code === 'IR') return undefined;
  return (code !== undefined ? FEED_NAME_BY_CODE[code] : undefined) ?? country.properties.nameEn;
}
