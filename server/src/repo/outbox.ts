/**
 * The alert outbox (alert_versions): versions of an event's alert are queued in the poll's own
 * transaction, and the alert loop sends them, committing its progress batch by batch.
 */
import type { Queryable } from '../db/db';
import { widens, type AlertCriteria } from './registrations';

/** An event as its alert's texts need it: its current fields. */
export interface AlertEvent {
  id: string;
  time: Date;
  magnitude: number;
  depthKm: number;
  latitude: number;
  longitude: number;
  city1: string;
  province1: string;
  distance1Km: number;
}

/** The columns of `events` that an `AlertEvent` is made of, for any query that reads one. */
export const ALERT_EVENT_COLUMNS =
  'id, time, magnitude, depth_km, latitude, longitude, city1, province1, distance1_km';

// A type, not an interface: the query adapter wants rows with an index signature.
export type AlertEventRow = {
  id: string;
  time: Date | string;
  magnitude: number;
  depth_km: number;
  latitude: number;
  longitude: number;
  city1: string;
  province1: string;
  distance1_km: number;
};

export function alertEventOf(r: AlertEventRow): AlertEvent {
  return {
    id: r.id,
    time: new Date(r.time),
    magnitude: r.magnitude,
    depthKm: r.depth_km,
    latitude: r.latitude,
    longitude: r.longitude,
    city1: r.city1,
    province1: r.province1,
    distance1Km: r.distance1_km,
  };
}

/** One version of an event's alert, with how far its fan-out got. */
export interface AlertVersion extends AlertCriteria {
  eventId: string;
  version: number;
  /** The last token of the batches the rules reach sent so far, in token order ('' before). */
  cursor: string;
  /** The same for the devices reached by shaking only; null until they are begun. */
  shakingCursor: string | null;
  /** Devices reached so far. */
  devices: number;
}

type Criteria = { m: number; p: string; lat: number; lon: number; d: number };
const criteriaOf = (c: Criteria): AlertCriteria => ({
  magnitude: c.m,
  province: c.p,
  latitude: c.lat,
  longitude: c.lon,
  depthKm: c.d,
});

export class OutboxRepo {
  constructor(private readonly db: Queryable) {}

  /**
   * Queues a version for each of these events (shown, younger than `staleBefore`) that no
   * version has been queued for yet, or whose current fields reach devices no earlier version
   * reached (a revision, a merge). Events stored as handled without an alert (too old when
   * first seen) never get one. Returns how many were queued.
   */
  async queue(eventIds: readonly string[], staleBefore: Date): Promise<number> {
    if (eventIds.length === 0) return 0;
    const rows = await this.db.query<{
      id: string;
      now: Criteria;
      earlier: Criteria[];
      last: number;
    }>(
      `SELECT e.id, json_build_object('m', e.magnitude, 'p', e.province1, 'lat', e.latitude,
           'lon', e.longitude, 'd', e.depth_km) AS now,
         coalesce(json_agg(json_build_object('m', v.magnitude, 'p', v.province, 'lat', v.latitude,
           'lon', v.longitude, 'd', v.depth_km)) FILTER (WHERE v.event_id IS NOT NULL), '[]') AS earlier,
         coalesce(max(v.version), 0)::int AS last
       FROM events e LEFT JOIN alert_versions v ON v.event_id = e.id
       WHERE e.id = ANY($1::text[]) AND e.removed_at IS NULL AND e.time >= $2
       GROUP BY e.id
       HAVING e.notified_at IS NULL OR count(v.event_id) > 0`,
      [eventIds, staleBefore.toISOString()],
    );
    const due = rows
      .map((r) => ({ id: r.id, version: r.last + 1, c: criteriaOf(r.now), earlier: r.earlier }))
      .filter((r) => widens(r.c, r.earlier.map(criteriaOf)));
    if (due.length === 0) return 0;
    await this.db.query(
      `INSERT INTO alert_versions (event_id, version, magnitude, province, latitude, longitude,
         depth_km)
       SELECT * FROM unnest($1::text[], $2::int[], $3::float8[], $4::text[], $5::float8[],
         $6::float8[], $7::float8[])`,
      [
        due.map((d) => d.id),
        due.map((d) => d.version),
        due.map((d) => d.c.magnitude),
        due.map((d) => d.c.province),
        due.map((d) => d.c.latitude),
        due.map((d) => d.c.longitude),
        due.map((d) => d.c.depthKm),
      ],
    );
    return due.length;
  }

  /**
   * The oldest version not yet sent, now worked on by `owner`: one that another instance began
   * and did not finish (it died, or stopped polling) is taken over where its cursor stands.
   */
  async next(owner: string): Promise<AlertVersion | undefined> {
    const [r] = await this.db.query<{
      event_id: string;
      version: number;
      magnitude: number;
      province: string;
      latitude: number;
      longitude: number;
      depth_km: number;
      cursor: string;
      shaking_cursor: string | null;
      devices: number;
    }>(
      `UPDATE alert_versions SET owner = $1
       WHERE (event_id, version) = (
         SELECT event_id, version FROM alert_versions WHERE done_at IS NULL
         ORDER BY queued_at, event_id, version LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING event_id, version, magnitude, province, latitude, longitude, depth_km, cursor,
         shaking_cursor, devices`,
      [owner],
    );
    return (
      r && {
        eventId: r.event_id,
        version: r.version,
        magnitude: r.magnitude,
        province: r.province,
        latitude: r.latitude,
        longitude: r.longitude,
        depthKm: r.depth_km,
        cursor: r.cursor,
        shakingCursor: r.shaking_cursor,
        devices: r.devices,
      }
    );
  }

  /** The criteria of the versions queued before this one: the devices they reached are done. */
  async earlier(v: AlertVersion): Promise<AlertCriteria[]> {
    const rows = await this.db.query<Criteria>(
      `SELECT magnitude AS m, province AS p, latitude AS lat, longitude AS lon, depth_km AS d
       FROM alert_versions WHERE event_id = $1 AND version < $2`,
      [v.eventId, v.version],
    );
    return rows.map(criteriaOf);
  }

  /** The event as it is served now; none once it has left the feed. */
  async event(id: string): Promise<AlertEvent | undefined> {
    const [r] = await this.db.query<AlertEventRow>(
      `SELECT ${ALERT_EVENT_COLUMNS} FROM events WHERE id = $1 AND removed_at IS NULL`,
      [id],
    );
    return r && alertEventOf(r);
  }

  /**
   * Commits a batch: the cursor of its part moves to its last token. False when `owner` no
   * longer works on the version (another instance took it over): the caller stops.
   */
  async advance(
    v: AlertVersion,
    at: { part: 'rules' | 'shaking'; last: string },
    delivered: number,
    owner: string,
  ): Promise<boolean> {
    const column = at.part === 'rules' ? 'cursor' : 'shaking_cursor';
    const rows = await this.db.query(
      `UPDATE alert_versions SET ${column} = $3, devices = devices + $4
       WHERE event_id = $1 AND version = $2 AND owner = $5 AND done_at IS NULL RETURNING 1`,
      [v.eventId, v.version, at.last, delivered, owner],
    );
    return rows.length > 0;
  }

  /**
   * Marks the version sent, and the event handled with the devices all its versions reached.
   * Returns those devices, or undefined when `owner` no longer works on it.
   */
  async finish(v: AlertVersion, owner: string): Promise<number | undefined> {
    const [r] = await this.db.query<{ devices: number }>(
      `WITH v AS (
         UPDATE alert_versions SET done_at = now()
         WHERE event_id = $1 AND version = $2 AND owner = $3 AND done_at IS NULL
         RETURNING event_id)
       UPDATE events SET notified_at = coalesce(notified_at, now()),
         notified_devices = (SELECT coalesce(sum(devices), 0)::int FROM alert_versions
                             WHERE event_id = $1)
       WHERE id IN (SELECT event_id FROM v) RETURNING notified_devices AS devices`,
      [v.eventId, v.version, owner],
    );
    return r?.devices;
  }
}
