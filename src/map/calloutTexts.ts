import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { magnitudeClassBareName } from '@/domain/magnitudeClass';
import type { Texts } from '@/i18n/catalogue';
import { calloutTime, localMagnitude, localWhole } from '@/i18n/format';

export interface PlaceLine {
  /** "13 kilometers from " */
  readonly lead: string;
  /** "Tabriz, East Azarbaijan", shown bold and underlined */
  readonly place: string;
}

export interface CalloutTexts {
  /** The bare class name: "Moderate", "Greate" */
  readonly badge: string;
  /** "4.0 Richter - Mar 3, 2024 14:05:09" */
  readonly header: string;
  readonly places: readonly [PlaceLine, PlaceLine, PlaceLine];
  /** "10 kilometers depth" */
  readonly depth: string;
}

/**
 * English: the English (United States) forms whatever the device's language. Persian: the
 * Solar Hijri date in Persian digits. Local time in both.
 */
export function calloutDate(dateTime: Date, t: Texts): string {
  return calloutTime(dateTime, t.language);
}

function placeLine(distance: number, city: string, province: string, t: Texts): PlaceLine {
  return {
    lead: t.kilometersFrom(localWhole(distance, t.language)),
    place: t.placeName(city, t.province(province)),
  };
}

export function calloutTexts(item: EarthquakeItem, t: Texts): CalloutTexts {
  return {
    badge: t.magnitudeClass(magnitudeClassBareName(item.magnitudeClass)),
    header: t.calloutHeader(
      localMagnitude(item.magnitude, t.language),
      calloutDate(item.dateTime, t),
    ),
    places: [
      placeLine(item.distance1, item.city1, item.province1, t),
      placeLine(item.distance2, item.city2, item.province2, t),
      placeLine(item.distance3, item.city3, item.province3, t),
    ],
    depth: t.kilometersDepth(localWhole(item.depth, t.language)),
  };
}
