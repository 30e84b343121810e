/** One EarthquakeItem with sensible fields; override what a test is about. */
import { earthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';
import { magnitudeColorAndClass } from '@/domain/magnitudeClass';

export function anEvent(fields: Partial<EarthquakeItem> = {}): EarthquakeItem {
  const magnitude = fields.magnitude ?? 4.5;
  return earthquakeItem({
    id: '1',
    dateTime: new Date(2024, 2, 3, 14, 5, 9),
    city1: 'Tabriz',
    province1: 'East Azarbaijan',
    distance1: 12.5,
    city2: 'Osku',
    province2: 'East Azarbaijan',
    distance2: 0.4,
    city3: 'Azarshahr',
    province3: 'East Azarbaijan',
    distance3: 41,
    depth: 10,
    latitude: 38.08,
    longitude: 46.29,
    distanceFromUser: 526_000,
    isAlert: false,
    ...magnitudeColorAndClass(magnitude),
    ...fields,
    magnitude,
  });
}
