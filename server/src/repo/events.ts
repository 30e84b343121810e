import type { Db, Queryable, Row } from '../db/db';
import type { StoredEvent } from '../feed/writeEvent';

export interface FeedRow {
  id: string;
  timeMs: number;
  json: string;
}

export interface UpsertResult {
  inserted: string[];
  updated: string[];
  /** Of the inserted, those already too old to alert: stored as handled. */
  stale: number;
}

/** Reads of many rows (the whole feed) get longer than a request's statement limit. */
const LONG_READ = { timeoutMs: 60_000 };
/** Rows of the feed read at a time. */
const FEED_PAGE_ROWS = 5_000;

export class EventsRepo {
  /** On the database, or on one transaction's connection (`new EventsRepo(q)` inside `tx`). */
  constructor(private readonly db: Queryable) {}

  /**
   * Stores new events and revisions in one statement. A row whose content did not change is not
   * touched; a hidden one (no source listed it for a while) is shown again. A new event older
   * than `staleBefore` is stored as handled: an alert about an old quake is noise.
   */
  async upsert(events: readonly StoredEvent[], staleBefore: Date): Promise<UpsertResult> {
    if (events.length === 0) return { inserted: [], updated: [], stale: 0 };
    const col = <T>(f: (e: StoredEvent) => T) => events.map(f);
    const rows = await this.db.query<{ id: string; inserted: boolean; stale: boolean }>(
      `INSERT INTO events (id, time, magnitude, depth_km, latitude, longitude,
         city1, province1, distance1_km, city2, province2, distance2_km,
         city3, province3, distance3_km, json, notified_at, notified_devices)
       SELECT u.*, CASE WHEN u.time < $17::timestamptz THEN now() END,
         CASE WHEN u.time < $17::timestamptz THEN 0 END
       FROM unnest($1::text[], $2::timestamptz[], $3::float8[], $4::float8[], $5::float8[],
         $6::float8[], $7::text[], $8::text[], $9::float8[], $10::text[], $11::text[],
         $12::float8[], $13::text[], $14::text[], $15::float8[], $16::text[])
         AS u(id, time, magnitude, depth_km, latitude, longitude, city1, province1, distance1_km,
           city2, province2, distance2_km, city3, province3, distance3_km, json)
       ON CONFLICT (id) DO UPDATE SET
         time = EXCLUDED.time, magnitude = EXCLUDED.magnitude, depth_km = EXCLUDED.depth_km,
         latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude,
         city1 = EXCLUDED.city1, province1 = EXCLUDED.province1, distance1_km = EXCLUDED.distance1_km,
         city2 = EXCLUDED.city2, province2 = EXCLUDED.province2, distance2_km = EXCLUDED.distance2_km,
         city3 = EXCLUDED.city3, province3 = EXCLUDED.province3, distance3_km = EXCLUDED.distance3_km,
         json = EXCLUDED.json, updated_at = now(), removed_at = NULL
       WHERE events.removed_at IS NOT NULL
         OR (events.json, events.time, events.latitude, events.longitude)
         IS DISTINCT FROM (EXCLUDED.json, EXCLUDED.time, EXCLUDED.latitude, EXCLUDED.longitude)
       RETURNING id, (xmax = 0) AS inserted, (events.time < $17::timestamptz) AS stale`,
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
        staleBefore.toISOString(),
      ],
    );
    return {
      inserted: rows.filter((r) => r.inserted).map((r) => r.id),
      updated: rows.filter((r) => !r.inserted).map((r) => r.id),
      stale: rows.filter((r) => r.inserted && r.stale).length,
    };
  }

  /** Hides the events among `ids` that no source lists any longer; returns how many. */
  async hideUnreported(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    const rows = await this.db.query(
      `UPDATE events e SET removed_at = now(), updated_at = now()
       WHERE e.id = ANY($1::text[]) AND e.removed_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM event_reports r
                         WHERE r.event_id = e.id AND r.withdrawn_at IS NULL)
       RETURNING 1`,
      [ids],
    );
    return rows.length;
  }

  /** Drops events (and reports) older than the window; returns how many events were shown. */
  async deleteBefore(instant: Date): Promise<number> {
    const rows = await this.db.query<{ shown: boolean }>(
      'DELETE FROM events WHERE time < $1 RETURNING removed_at IS NULL AS shown',
      [instant.toISOString()],
    );
    await this.db.query(
      `DELETE FROM event_reports r WHERE r.time < $1
       AND NOT EXISTS (SELECT 1 FROM events e WHERE e.id = r.event_id)`,
      [instant.toISOString()],
    );
    return rows.filter((r) => r.shown).length;
  }

  /**
   * The feed's rows from `since` on, newest first. Read in pages, on one snapshot of the
   * database when not already inside a transaction: one result of 100,000 rows takes the
   * driver some 100 MB of heap beyond the rows themselves, which the process keeps.
   */
  async feedRows(since: Date, pageSize = FEED_PAGE_ROWS): Promise<FeedRow[]> {
    const read = async (q: Queryable) => {
      const rows: FeedRow[] = [];
      for (;;) {
        const last = rows.at(-1);
        // The cut is the last row's own (time, id), read again: exact, whatever its precision.
        const page = await q.query<FeedRow & Row>(
          `SELECT id, (extract(epoch FROM time) * 1000)::float8 AS "timeMs", json FROM events
           WHERE time >= $1 AND removed_at IS NULL
             AND ($2::text IS NULL OR (
               time <= (SELECT time FROM events WHERE id = $2)
               AND (time, id) < (SELECT time, id FROM events WHERE id = $2)))
           ORDER BY time DESC, id DESC LIMIT $3`,
          [since.toISOString(), last?.id ?? null, pageSize],
          LONG_READ,
        );
        for (const r of page) rows.push(r);
        if (page.length < pageSize) return rows;
      }
    };
    const db = this.db as Partial<Db>;
    if (typeof db.tx !== 'function') return read(this.db);
    return db.tx(async (q) => {
      await q.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      return read(q);
    });
  }

  /**
   * What changes whenever the served events do: compared by instances that do not poll, to
   * reload their feed when a notification was missed.
   */
  async feedVersion(): Promise<string> {
    const [row] = await this.db.query<{ v: string }>(
      `SELECT count(*)::text || '/' || coalesce(max(updated_at)::text, '') AS v FROM events`,
    );
    return row!.v;
  }

  /** Events served now. */
  async count(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM events WHERE removed_at IS NULL',
    );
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
