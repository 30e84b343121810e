/** The lean conversion for engines without a JIT: every date and number of the feed read at once. */
import { MAGNITUDE_CLASS_BOUNDS } from '@contract/magnitudeClasses';

import { alertCriteria, type AlertSettings } from '@/domain/alertRule';
import { FREEZES_RECORDS, type EarthquakeItem } from '@/domain/EarthquakeItem';
import { EARTH_RADIUS_M, RAD } from '@/domain/geoPoint';
import { CLASS_ROWS } from '@/domain/magnitudeClass';
import type { Members, Position } from '@/feed/eventMembers';
import type { InfoMembers } from '@/feed/markedInfo';

// Dates as the servers write them, "yyyy-MM-dd HH:mm:ss" or with a T, each followed by "Z" and
// a line break, every field in its range, years from 0100 (Date.UTC would take 0–99 as 19xx).
// Whether the 29th, 30th or 31st is in its month is left to the engine (below): a pattern with
// every month's days costs an engine without a JIT several times this one.
const DATE_LINES =
  /^(?:(?:[1-9]\d|0[1-9])\d\d-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])[ T](?:[01]\d|2[0-3]):[0-5]\d:[0-5]\dZ\n)*$/;
// The days that not every month has, with the hyphen before them and what follows them.
const LATE_DAYS = ['-29 ', '-30 ', '-31 ', '-29T', '-30T', '-31T'];
// Each date of 19 characters, its "Z" and its line break.
const DATE_LINE = 21;
// What every JSON value other than a number has in its text (see numbersOf).
const NOT_IN_NUMBERS = ['"', '[', '{', 'u', 'a'];
// Whether this engine reads the ISO form with a blank in place of the T (Hermes does), so
// that the blank need not be replaced first.
const READS_BLANK_FORM = Date.parse('2000-01-02 03:04:05Z') === 946_782_245_000;

/**
 * The numbers of the magnitudes, depths and distances, then of the latitudes with every "N"
 * taken out and of the longitudes with every "E" taken out (as the feed's positions are read),
 * in one JSON.parse of all of them as one JSON array; undefined unless every text is a JSON
 * number, whose syntax is a part of the feed's decimal syntax and whose value is the same. Each
 * list holds its texts with a comma after each one. A JSON value that is no number has a
 * quote, a bracket, a brace, the "u" of true and null or the "a" of false; without any of
 * those in the text, every element is a number, and as many elements as texts means that each
 * comma parts two of them: no text held a comma, and each was exactly one number. A text that
 * is no JSON number ("+3", ".5", NaN) is read one at a time by the checked pass.
 */
function numbersOf(
  count: number,
  decimals: string,
  latitudes: string,
  longitudes: string,
): number[] | undefined {
  const text = `${decimals}${latitudes.replaceAll('N', '')}${longitudes.replaceAll('E', '').slice(0, -1)}`;
  for (const sign of NOT_IN_NUMBERS) if (text.includes(sign)) return undefined;
  let read: unknown;
  try {
    read = JSON.parse(`[${text}]`);
  } catch {
    return undefined;
  }
  return Array.isArray(read) && read.length === count ? (read as number[]) : undefined;
}

/**
 * The dates of many texts of 19 characters at once: one pattern over all of them joined, each
 * then read by the engine in the ISO form. Undefined unless every text is a real date as the
 * servers write it. A date whose fields are in their ranges always reads as that instant, but
 * the 30th of February is rolled over into March by one engine and refused by another, so a
 * date on the 29th to the 31st must still fall on that day of the month.
 */
function datesOf(texts: readonly string[]): Date[] | undefined {
  const lines = `${texts.join('Z\n')}Z\n`;
  if (!DATE_LINES.test(lines)) return undefined;
  const iso = (READS_BLANK_FORM ? lines : lines.replaceAll(' ', 'T')).split('\n');
  const count = texts.length;
  const dates: Date[] = new Array(count);
  for (let i = 0; i < count; i++) dates[i] = new Date(iso[i]!);
  for (const late of LATE_DAYS) {
    const day = Number(late.slice(1, 3));
    for (let at = lines.indexOf(late); at >= 0; at = lines.indexOf(late, at + late.length)) {
      // The hyphen before the day is the eighth character of its date.
      if (dates[(at - 7) / DATE_LINE]!.getUTCDate() !== day) return undefined;
    }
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
  // Magnitude, depth and the three distances of each event, side by side, each with a comma.
  let decimalText = '';
  let latitudeText = '';
  let longitudeText = '';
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
      decimalText += `${magnitude},${depth},${distance1},${distance2},${distance3},`;
      latitudeText += `${latitude},`;
      longitudeText += `${longitude},`;
    }
  } catch {
    // A member that should hold an object holds none: the checked pass says which.
    return undefined;
  }
  const dateTimes = datesOf(dates);
  const numbers = numbersOf(7 * count, decimalText, latitudeText, longitudeText);
  if (dateTimes === undefined || numbers === undefined) return undefined;
  const items: EarthquakeItem[] = new Array(count);
  const { atMagnitude, withinKm, inProvince } = alertCriteria(alerts);
  const { sin, cos, asin, sqrt } = Math;
  const phi2 = position === undefined ? 0 : position.latitude * RAD;
  const cosPhi2 = cos(phi2);
  const lng2 = position === undefined ? 0 : position.longitude;
  const bounds = MAGNITUDE_CLASS_BOUNDS;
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
    // What haversineMetres, magnitudeRow, alertTest and ownedEarthquakeItem do, written out in
    // the same steps (so with the same bits): on an engine without a JIT each call made per
    // event costs more than its arithmetic.
    let distanceFromUser = NaN;
    if (position !== undefined) {
      const phi1 = latitude * RAD;
      const sinHalfPhi = sin((phi2 - phi1) / 2);
      const sinHalfLambda = sin(((lng2 - longitude) * RAD) / 2);
      const a = sinHalfPhi * sinHalfPhi + sinHalfLambda * sinHalfLambda * cos(phi1) * cosPhi2;
      distanceFromUser = 2 * asin(sqrt(a)) * EARTH_RADIUS_M;
    }
    // NaN is below no bound: the last class, as magnitudeClassIndex has it.
    let classIndex = 0;
    while (classIndex < bounds.length && !(magnitude < bounds[classIndex]!)) classIndex++;
    const row = CLASS_ROWS[classIndex]!;
    const item: EarthquakeItem = {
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
      magnitudeClass: row.magnitudeClass,
      magnitudeColor: row.magnitudeColor,
      isAlert:
        (atMagnitude !== undefined && magnitude > atMagnitude) ||
        (withinKm !== undefined && distanceFromUser / 1000 < withinKm) ||
        (inProvince !== undefined && inProvince(province1)),
    };
    items[i] = FREEZES_RECORDS ? Object.freeze(item) : item;
  }
  // The list runs in reverse document order. Filled in document order and then turned round:
  // an array filled from its end is a sparse one on Hermes until it is full, and costs that
  // engine half the conversion.
  return items.reverse();
}
