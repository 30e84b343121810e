/** domain/: the app's plain data and rules (the event record, classes, positions, fixed lists, texts); no React, no device. */
import type { Argb } from '@/domain/color';
import type { MagnitudeClass } from '@/domain/magnitudeClass';

/**
 * One earthquake as the screens see it. Built once from the feed and never changed, so lists
 * can share records freely. A plain frozen object, so it can travel as a navigation argument.
 */
export interface EarthquakeItem {
  readonly id: string;
  /** When it happened (an instant; shown in the device's local time). */
  readonly dateTime: Date;
  readonly city1: string;
  readonly province1: string;
  /** km from city1 */
  readonly distance1: number;
  readonly city2: string;
  readonly province2: string;
  readonly distance2: number;
  readonly city3: string;
  readonly province3: string;
  readonly distance3: number;
  /** Richter */
  readonly magnitude: number;
  /** km */
  readonly depth: number;
  readonly longitude: number;
  readonly latitude: number;
  /** metres from the device position taken at fetch time */
  readonly distanceFromUser: number;
  readonly magnitudeClass: MagnitudeClass;
  readonly magnitudeColor: Argb;
  readonly isAlert: boolean;
}

/**
 * Whether records are frozen at run time: in development builds and tests, where a write to a
 * shared record is a bug to catch at once (the types already refuse one at compile time). A
 * release build leaves them as they are, as React leaves its elements: on Hermes a freeze turns
 * each record into an object of its own dictionary-shaped class, about a tenth of the whole
 * conversion of a large feed. Outside a bundler (Node's tools) there is no __DEV__: frozen.
 */
export const FREEZES_RECORDS: boolean = typeof __DEV__ === 'undefined' || __DEV__;

// React Native's and the web bundle's global, declared here too for Node's tools, which
// compile this module without React Native's types.
declare const __DEV__: boolean | undefined;

/**
 * The record made from a new object that nobody else holds (the feed conversion's), kept as
 * it is: no copy, since thousands are made per fetch. Its fields must be in declaration order.
 */
export function ownedEarthquakeItem(fields: EarthquakeItem): EarthquakeItem {
  return FREEZES_RECORDS ? Object.freeze(fields) : fields;
}

export function earthquakeItem(fields: EarthquakeItem): EarthquakeItem {
  // Copy in declaration order: nothing may change a record after it is built.
  const item: EarthquakeItem = {
    id: fields.id,
    dateTime: new Date(fields.dateTime.getTime()),
    city1: fields.city1,
    province1: fields.province1,
    distance1: fields.distance1,
    city2: fields.city2,
    province2: fields.province2,
    distance2: fields.distance2,
    city3: fields.city3,
    province3: fields.province3,
    distance3: fields.distance3,
    magnitude: fields.magnitude,
    depth: fields.depth,
    longitude: fields.longitude,
    latitude: fields.latitude,
    distanceFromUser: fields.distanceFromUser,
    magnitudeClass: fields.magnitudeClass,
    magnitudeColor: fields.magnitudeColor,
    isAlert: fields.isAlert,
  };
  return ownedEarthquakeItem(item);
}
