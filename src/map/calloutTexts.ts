// Path imports: the bundler keeps every module a package index names, used or not.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { magnitudeClassBareName } from '@/domain/magnitudeClass';
import { magnitudeText, wholeNumberText } from '@/domain/numberText';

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

/** In the English (United States) forms whatever the device's language; local time. */
export function calloutDate(dateTime: Date): string {
  return format(dateTime, 'MMM d, y HH:mm:ss', { locale: enUS });
}

function placeLine(distance: number, city: string, province: string): PlaceLine {
  return { lead: `${wholeNumberText(distance)} kilometers from `, place: `${city}, ${province}` };
}

export function calloutTexts(item: EarthquakeItem): CalloutTexts {
  return {
    badge: magnitudeClassBareName(item.magnitudeClass),
    header: `${magnitudeText(item.magnitude)} Richter - ${calloutDate(item.dateTime)}`,
    places: [
      placeLine(item.distance1, item.city1, item.province1),
      placeLine(item.distance2, item.city2, item.province2),
      placeLine(item.distance3, item.city3, item.province3),
    ],
    depth: `${wholeNumberText(item.depth)} kilometers depth`,
  };
}
