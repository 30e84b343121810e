/** The lean conversion for engines without a JIT: every date and number of the feed read at once. */
import { alertTest, type AlertSettings } from '@/domain/alertRule';
import { haversineMetres } from '@/domain/geoPoint';
import { magnitudeColorAndClass } from '@/domain/magnitudeClass';
import { ownedEarthquakeItem, type EarthquakeItem } from '@/domain/EarthquakeItem';
import type { Members, Position } from '@/feed/eventMembers';
import type { InfoMembers } from '@/feed/memberOrder';

// Dates as the servers write them, "yyyy-MM-dd HH:mm:ss" or with a T, one a line, every field
// in its range, years from 0100 (Date.UTC would take 0–99 as 19xx). Whether the 29th, 30th or
// 31st is in its month is left to the engine (below): a pattern with every month's days costs
// an engine without a JIT several times this one.
const DATE_LINES =
  /^(?:(?:[1-9]\d|0[1-9])\d\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])[ T](?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\n)*$/;
// The days that not every month has, with the hyphen before them.
const LATE_DAYS = /-(?:29|3[01])[ T]/g;
// Each date of 19 characters and its line break.
const DATE_LINE = 20;

/**
 * The numbers of the magnitudes, depths and distances, then of the latitudes with every "N"
 * taken out and of the longitudes with every "E" taken out (as the feed's positions are read),
 * in one JSON.parse of all of them joined as one JSON array; undefined unless every text is a
 * JSON number, whose syntax is a part of the feed's decimal syntax and whose value is the same.
 * When every element is a number, the array holds no string or bracket, so each comma of the
 * text parts two elements: as many elements as texts means no text held a comma, and each was
 * exactly one number. A text that is no JSON number ("+3", ".5", NaN) is read one at a time by
 * the checked pass.
 */
function numbersOf(
  decimals: readonly string[],
  latitudes: readonly string[],
  longitudes: readonly string[],
): number[] | undefined {
  const count = decimals.length + latitudes.length + longitudes.length;
  let read: unknown;
  try {
    read = JSON.parse(
      `[${decimals.join(',')},${latitudes.join(',').replaceAll('N', '')},${longitudes.join(',').replaceAll('E', '')}]`,
    );
  } catch {
    return undefined;
  }
  if (!Array.isArray(read) || read.length !== count) return undefined;
  const numbers: unknown[] = read;
  for (let i = 0; i < count; i++) if (typeof numbers[i] !== 'number') return undefined;
  return numbers as number[];
}

/**
 * The dates of many texts of 19 characters at once: one pattern over all of them joined, each
 * then read by Date.parse in the ISO form. Undefined unless every text is a real date as the
 * servers write it: an engine rolls the 30th of February over into March (or refuses it), so a
 * date on the 29th to the 31st must still fall on that day of the month.
 */
function datesOf(texts: readonly string[]): Date[] | undefined {
  const joined = texts.join('\n');
  if (!DATE_LINES.test(`${joined}\n`)) return undefined;
  const iso = `${joined.replaceAll(' ', 'T').replaceAll('\n', 'Z\n')}Z`.split('\n');
  const dates: Date[] = new Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const instant = Date.parse(iso[i]!);
    if (instant !== instant) return undefined;
    dates[i] = new Date(instant);
  }
  LATE_DAYS.lastIndex = 0;
  for (let late = LATE_DAYS.exec(joined); late !== null; late = LATE_DAYS.exec(joined)) {
    // The hyphen before the day is the eighth character of its date.
    const date = dates[(late.index - 7) / DATE_LINE]!;
    if (date.getUTCDate() !== Number(late[0].slice(1, 3))) return undefined;
  }
  return dates;
}

/**
 * The records when every event is of the common form; undefined at the first thing that is
 * not (a value of another type, a date or a number of another form), and then checkedRecords
 * reads the document again and gives the records or the error. On an engine without a JIT a
 * call and several checks per member cost more than the engine's own work: this pass collects
 * the dates and the number texts, has each kind read at once, and then builds the records.
 */
export function leanRecords(
  { names: ids, values }: InfoMembers,
  position: Position,
  alerts: AlertSettings,
): EarthquakeItem[] | undefined {
  const count = ids.length;
  if (count === 0) return [];
  const dates: string[] = new Array(count);
  // Magnitude, depth and the three distances of each event, side by side.
  const decimals: string[] = new Array(count * 5);
  const latitudes: string[] = new Array(count);
  const longitudes: string[] = new Array(count);
  try {
    for (let i = 0; i < count; i++) {
      const event = values[i] as Members;
      const date = event.date;
      if (typeof date !== 'string' || date.length !== 19) return undefined;
      dates[i] = date;
      const coordinates = event.coordinates as Members;
      const location = event.location as Members;
      const magnitude = event.magnitude;
      const depth = event.depth;
      const distance1 = (location.region1 as Members).distance;
      const distance2 = (location.region2 as Members).distance;
      const distance3 = (location.region3 as Members).distance;
      const latitude = coordinates.latitude;
      const longitude = coordinates.longitude;
      if (
        typeof magnitude !== 'string' ||
        typeof depth !== 'string' ||
        typeof distance1 !== 'string' ||
        typeof distance2 !== 'string' ||
        typeof distance3 !== 'string' ||
        typeof latitude !== 'string' ||
        typeof longitude !== 'string'
      ) {
        return undefined;
      }
      const at = 5 * i;
      decimals[at] = magnitude;
      decimals[at + 1] = depth;
      decimals[at + 2] = distance1;
      decimals[at + 3] = distance2;
      decimals[at + 4] = distance3;
      latitudes[i] = latitude;
      longitudes[i] = longitude;
    }
  } catch {
    // A member that should hold an object holds none: the checked pass says which.
    return undefined;
  }
  const dateTimes = datesOf(dates);
  const numbers = numbersOf(decimals, latitudes, longitudes);
  if (dateTimes === undefined || numbers === undefined) return undefined;
  const items: EarthquakeItem[] = new Array(count);
  const isAlert = alertTest(alerts);
  for (let i = 0; i < count; i++) {
    const location = (values[i] as Members).location as Members;
    const region1 = location.region1 as Members;
    const region2 = location.region2 as Members;
    const region3 = location.region3 as Members;
    const { city: city1, province: province1 } = region1;
    const { city: city2, province: province2 } = region2;
    const { city: city3, province: province3 } = region3;
    if (
      typeof city1 !== 'string' ||
      typeof province1 !== 'string' ||
      typeof city2 !== 'string' ||
      typeof province2 !== 'string' ||
      typeof city3 !== 'string' ||
      typeof province3 !== 'string'
    ) {
      return undefined;
    }
    const magnitude = numbers[5 * i]!;
    const latitude = numbers[5 * count + i]!;
    const longitude = numbers[6 * count + i]!;
    const distanceFromUser =
      position === undefined
        ? NaN
        : haversineMetres(latitude, longitude, position.latitude, position.longitude);
    const { magnitudeClass, magnitudeColor } = magnitudeColorAndClass(magnitude);
    items[i] = ownedEarthquakeItem({
      id: ids[i]!,
      dateTime: dateTimes[i]!,
      city1,
      province1,
      distance1: numbers[5 * i + 2]!,
      city2,
      province2,
      distance2: numbers[5 * i + 3]!,
      city3,
      province3,
      distance3: numbers[5 * i + 4]!,
      magnitude,
      depth: numbers[5 * i + 1]!,
      longitude,
      latitude,
      distanceFromUser,
      magnitudeClass,
      magnitudeColor,
      isAlert: isAlert(magnitude, distanceFromUser, province1),
    });
  }
  // The list runs in reverse document order. Filled in document order and then turned round:
  // an array filled from its end is a sparse one on Hermes until it is full, and costs that
  // engine half the conversion.
  return items.reverse();
}
