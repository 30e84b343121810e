/**
 * What the expected shaking at a device's places does to its alert: whom a shaking alert
 * reaches (a spatial prefilter in the database, then the shared equation for each place), what
 * the notification says about the place, whether quiet hours keep it silent, and whether an
 * aftershock is held back from a device that already had its mainshock.
 */
import type { Queryable } from '../db/db';
import {
  ALERT_EVENT_COLUMNS,
  alertEventOf,
  type AlertEvent,
  type AlertEventRow,
} from '../repo/outbox';
import { placesOf, shakingCandidates } from '../repo/registrationPlaces';
import { inWindowOf, WIDEST_WINDOW } from '../../../contract/aftershocks';
import { isolate, persianDigits } from '../../../contract/persianNames';
import { normalProvince } from '../../../contract/provinces';
import { inQuietHours } from '../../../contract/quietHours';
import {
  DISABLED_ALERT_MAGNITUDE,
  type NotificationLanguage,
  type PlaceTenths,
  type QuietHours,
  type ShakingThreshold,
} from '../../../contract/registration';
import {
  atLeast,
  type ExpectedShaking,
  expectedShaking,
  type Hypocentre,
  shakingText,
} from '../../../contract/shaking';

/** The most an event is expected to shake one of a device's places, and which place. */
export interface PlaceShaking {
  shaking: ExpectedShaking;
  latitude: number;
  longitude: number;
}

const degrees = (p: PlaceTenths) => ({ latitude: p.latE1 / 10, longitude: p.lonE1 / 10 });

export function strongestAt(e: Hypocentre, places: readonly PlaceTenths[]): PlaceShaking | null {
  let best: PlaceShaking | null = null;
  for (const p of places) {
    const at = degrees(p);
    const shaking = expectedShaking(e, at);
    if (!best || shaking.intensity > best.shaking.intensity) best = { shaking, ...at };
  }
  return best;
}

/**
 * The devices whose alert level the event reaches at one of their places, with the strongest
 * such place. The database hands over only the places inside their level's reach; each of those
 * is then judged by the same equation the app shows.
 */
export async function shakingRecipients(
  db: Queryable,
  e: Hypocentre,
): Promise<Map<string, PlaceShaking>> {
  const out = new Map<string, PlaceShaking>();
  for (const row of await shakingCandidates(db, e)) {
    const at = degrees({ latE1: row.lat_e1, lonE1: row.lon_e1 });
    const shaking = expectedShaking(e, at);
    if (!atLeast(shaking.level, row.shaking)) continue;
    const known = out.get(row.token);
    if (!known || shaking.intensity > known.shaking.intensity)
      out.set(row.token, { shaking, ...at });
  }
  return out;
}

/** One device as the alert needs it. */
export interface Device {
  token: string;
  province: string | null;
  magnitude: number | null;
  language: NotificationLanguage;
  shaking: ShakingThreshold | null;
  quiet: QuietHours | null;
  places: PlaceTenths[];
}

export async function devices(
  db: Queryable,
  tokens: readonly string[],
): Promise<Map<string, Device>> {
  const out = new Map<string, Device>();
  if (tokens.length === 0) return out;
  const rows = await db.query<{
    token: string;
    province: string | null;
    magnitude: number | null;
    language: NotificationLanguage | null;
    shaking: ShakingThreshold | null;
    quiet_from: number | null;
    quiet_to: number | null;
  }>(
    `SELECT token, province, magnitude, language, shaking, quiet_from, quiet_to
     FROM registrations WHERE token = ANY($1::text[])`,
    [tokens],
  );
  const places = await placesOf(db, tokens);
  for (const r of rows) {
    out.set(r.token, {
      token: r.token,
      province: r.province,
      magnitude: r.magnitude,
      language: r.language ?? 'en',
      shaking: r.shaking,
      quiet:
        r.quiet_from === null || r.quiet_to === null
          ? null
          : { fromMinute: r.quiet_from, toMinute: r.quiet_to },
      places: places.get(r.token) ?? [],
    });
  }
  return out;
}

/** Whether the device's own rules pick the event: its province, its magnitude or its shaking. */
export function matches(e: AlertEvent, d: Device): boolean {
  if (d.province !== null && normalProvince(d.province) === normalProvince(e.province1))
    return true;
  if (d.magnitude !== null && d.magnitude < DISABLED_ALERT_MAGNITUDE && e.magnitude > d.magnitude)
    return true;
  const at = d.shaking === null ? null : strongestAt(e, d.places);
  return at !== null && atLeast(at.shaking.level, d.shaking!);
}

export interface Delivery {
  /** The strongest shaking expected at one of the device's places, when it has any. */
  at: PlaceShaking | null;
  /** Within quiet hours and below "strong": sent without a notification, so it makes no sound. */
  silent: boolean;
}

/**
 * How one device gets the event, or null when it does not: an aftershock of an event it was
 * alerted for reaches it only when its own shaking at the device's places is "strong" or more.
 */
export function delivery(
  e: AlertEvent,
  d: Device,
  mainshock: AlertEvent | null,
  now: Date,
): Delivery | null {
  const at = strongestAt(e, d.places);
  const strong = at !== null && atLeast(at.shaking.level, 'strong');
  if (mainshock && matches(mainshock, d) && !strong) return null;
  return { at, silent: inQuietHours(d.quiet, now) && !strong };
}

/**
 * The largest earlier event that the one being alerted follows within its Gardner & Knopoff
 * window, among those that alerted anyone: only those can have alerted a device already.
 */
export async function alertedMainshock(db: Queryable, e: AlertEvent): Promise<AlertEvent | null> {
  const dLat = WIDEST_WINDOW.distanceKm / 111;
  const dLon = dLat / Math.cos((Math.min(89, Math.abs(e.latitude) + dLat) * Math.PI) / 180);
  const rows = await db.query<AlertEventRow>(
    `SELECT ${ALERT_EVENT_COLUMNS}
     FROM events
     WHERE time <= $1 AND time >= $1::timestamptz - make_interval(days => $2)
       AND magnitude > $3 AND notified_devices > 0 AND id <> $4
       AND latitude BETWEEN $5 AND $6 AND longitude BETWEEN $7 AND $8
     ORDER BY magnitude DESC, time LIMIT 50`,
    [
      e.time,
      WIDEST_WINDOW.days,
      e.magnitude,
      e.id,
      e.latitude - dLat,
      e.latitude + dLat,
      e.longitude - dLon,
      e.longitude + dLon,
    ],
  );
  const seq = (x: {
    id: string;
    magnitude: number;
    time: Date;
    latitude: number;
    longitude: number;
  }) => ({
    ...x,
    time: x.time.getTime(),
  });
  for (const r of rows) {
    const m = alertEventOf(r);
    if (inWindowOf(seq(m), seq(e))) return m;
  }
  return null;
}

/** The line a notification gains about the shaking at the device's place, named by its town. */
export function shakingLine(
  at: PlaceShaking,
  near: string,
  language: NotificationLanguage,
): string {
  const text = shakingText(at.shaking, language);
  return language === 'fa'
    ? persianDigits(`لرزش احتمالی در نزدیکی ${isolate(near)}: ${text}`)
    : `Likely shaking near ${near}: ${text}`;
}
