import type { Queryable } from '../db/db';
import type { StoredEvent } from '../feed/writeEvent';

export interface FeedRow {
  id: string;
  timeMs: number;
  json: string;
}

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

export interface UpsertResult {
  inserted: string[];
  updated: string[];
}

export class EventsRepo {
  /** On the database, or on one transaction's connection (`new EventsRepo(q)` inside `tx`). */
  constructor(private readonly db: Queryable) {}

  /**
   * Stores new events and revisions in one statement. A row whose content did not change is not
   * touched. With `alreadyNotified` (the first backfill), new events are stored as handled, so
   * they never alert.
   */
  async upsert(events: readonly StoredEvent[], alreadyNotified = false): Promise<UpsertResult> {
    if (events.length === 0) return { inserted: [], updated: [] };
    const col = <T>(f: (e: StoredEvent) => T) => events.map(f);
    const rows = await this.db.query<{ id: string; inserted: boolean }>(
      `INSERT INTO events (id, time, magnitude, depth_km, latitude, longitude,
         city1, province1, distance1_km, city2, province2, distance2_km,
         city3, province3, distance3_km, json, notified_at, notified_devices)
       SELECT u.*, CASE WHEN $17::boolean THEN now() END, CASE WHEN $17::boolean THEN 0 END
       FROM unnest($1::text[], $2::timestamptz[], $3::float8[], $4::float8[], $5::float8[],
         $6::float8[], $7::text[], $8::text[], $9::float8[], $10::text[], $11::text[],
         $12::float8[], $13::text[], $14::text[], $15::float8[], $16::text[]) AS u
       ON CONFLICT (id) DO UPDATE SET
         time = EXCLUDED.time, magnitude = EXCLUDED.magnitude, depth_km = EXCLUDED.depth_km,
         latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude,
         city1 = EXCLUDED.city1, province1 = EXCLUDED.province1, distance1_km = EXCLUDED.distance1_km,
         city2 = EXCLUDED.city2, province2 = EXCLUDED.province2, distance2_km = EXCLUDED.distance2_km,
         city3 = EXCLUDED.city3, province3 = EXCLUDED.province3, distance3_km = EXCLUDED.distance3_km,
         json = EXCLUDED.json, updated_at = now()
       WHERE (events.json, events.time, events.latitude, events.longitude)
         IS DISTINCT FROM (EXCLUDED.json, EXCLUDED.time, EXCLUDED.latitude, EXCLUDED.longitude)
       RETURNING id, (xmax = 0) AS inserted`,
      [
        col((e) => e.id),
        col((e) => e.time.toISOString()),
        col((e) => e.magnitude),
        col((e) => e.depthKm),
        col((e) => e.latitude),
        col((e) => e.longitude),
        col((e) => e.places[0].city),
        col((e) => e.places[0].province),
        col((e) => e.places[0].distanceKm),
        col((e) => e.places[1].city),
        col((e) => e.places[1].province),
        col((e) => e.places[1].distanceKm),
        col((e) => e.places[2].city),
        col((e) => e.places[2].province),
        col((e) => e.places[2].distanceKm),
        col((e) => e.json),
        alreadyNotified,
      ],
    );
    return {
      inserted: rows.filter((r) => r.inserted).map((r) => r.id),
      updated: rows.filter((r) => !r.inserted).map((r) => r.id),
    };
  }

  /** Drops the events of [start, end] that the source no longer lists; returns how many. */
  async deleteMissing(start: Date, end: Date, listed: readonly string[]): Promise<number> {
    const rows = await this.db.query(
      `DELETE FROM events WHERE time >= $1 AND time <= $2 AND NOT (id = ANY($3::text[]))
       RETURNING id`,
      [start.toISOString(), end.toISOString(), listed],
    );
    return rows.length;
  }

  async deleteBefore(instant: Date): Promise<number> {
    const rows = await this.db.query('DELETE FROM events WHERE time < $1 RETURNING id', [
      instant.toISOString(),
    ]);
    return rows.length;
  }

  /** The feed's rows from `since` on, newest first. */
  async feedRows(since: Date): Promise<FeedRow[]> {
    const rows = await this.db.query<{ id: string; ms: number; json: string }>(
      `SELECT id, (extract(epoch FROM time) * 1000)::float8 AS ms, json FROM events
       WHERE time >= $1 ORDER BY time DESC, id DESC`,
      [since.toISOString()],
    );
    return rows.map((r) => ({ id: r.id, timeMs: r.ms, json: r.json }));
  }

  /**
   * Marks the oldest event not yet handled as handled and returns it. Marking comes before
   * sending: a crash mid-send loses that alert rather than sending it twice. One at a time, so
   * a shutdown between events leaves the rest for the next start; SKIP LOCKED lets two
   * instances on one database share the work without sending an event twice.
   */
  async claimNext(): Promise<AlertEvent | undefined> {
    const [r] = await this.db.query<{
      id: string;
      time: Date | string;
      magnitude: number;
      depth_km: number;
      latitude: number;
      longitude: number;
      city1: string;
      province1: string;
      distance1_km: number;
    }>(
      `UPDATE events SET notified_at = now()
       WHERE id = (SELECT id FROM events WHERE notified_at IS NULL ORDER BY time, id
                   LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING id, time, magnitude, depth_km, latitude, longitude, city1, province1, distance1_km`,
    );
    return (
      r && {
        id: r.id,
        time: new Date(r.time),
        magnitude: r.magnitude,
        depthKm: r.depth_km,
        latitude: r.latitude,
        longitude: r.longitude,
        city1: r.city1,
        province1: r.province1,
        distance1Km: r.distance1_km,
      }
    );
  }

  async recordDevices(id: string, devices: number): Promise<void> {
    await this.db.query('UPDATE events SET notified_devices = $2 WHERE id = $1', [id, devices]);
  }

  async count(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>('SELECT count(*)::int AS n FROM events');
    return row!.n;
  }

  async notified(): Promise<{ id: string; devices: number | null }[]> {
    return (
      await this.db.query<{ id: string; devices: number | null }>(
        `SELECT id, notified_devices AS devices FROM events WHERE notified_at IS NOT NULL
         ORDER BY id`,
      )
    ).map((r) => ({ id: r.id, devices: r.devices }));
  }
}

export class StateRepo {
  constructor(private readonly db: Queryable) {}

  async get(key: string): Promise<string | undefined> {
    const [row] = await this.db.query<{ value: string }>(
      'SELECT value FROM service_state WHERE key = $1',
      [key],
    );
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.db.query(
      `INSERT INTO service_state (key, value) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [key, value],
    );
  }
}
