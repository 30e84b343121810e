/**
 * The feed conversion as the benchmarks run it, in Node and in the Hermes VM alike: the user,
 * the alert settings, the content type, and a text form of the records to compare engines by.
 * Imports nothing at run time, so it bundles for an engine without Node's modules.
 */
import type { EarthquakeItem } from '../src/domain/EarthquakeItem';

export const USER = { latitude: 35.6892, longitude: 51.389 };
export const ALERTS = { magnitude: 5, distance: 100, province: 'Tehran' };
export const CONTENT_TYPE = 'application/json; charset=utf-8';

/** Every number exactly: -0, NaN and the infinities included, which JSON would lose. */
const exact = (n: number): string => (Object.is(n, -0) ? '-0' : String(n));

/** One line per record, every field in declaration order; equal lines mean equal records. */
export function recordLines(items: readonly EarthquakeItem[]): string[] {
  return items.map((e) =>
    JSON.stringify([
      e.id,
      exact(e.dateTime.getTime()),
      e.city1,
      e.province1,
      exact(e.distance1),
      e.city2,
      e.province2,
      exact(e.distance2),
      e.city3,
      e.province3,
      exact(e.distance3),
      exact(e.magnitude),
      exact(e.depth),
      exact(e.longitude),
      exact(e.latitude),
      exact(e.distanceFromUser),
      e.magnitudeClass,
      e.magnitudeColor,
      e.isAlert,
      Object.isFrozen(e),
    ]),
  );
}
