import type { Db, Queryable, Row } from '../db/db';
import type { StoredEvent } from '../feed/writeEvent';
import type { SourceEvent } from '../ingest/source';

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

/** A catalogue's report as stored, with the event it belongs to. */
export interface StoredReport extends SourceEvent {
  eventId: string;
  withdrawn: boolean;
}

/** When two catalogues' reports are one earthquake (see docs/server-design.md, "Several catalogues"). */
export interface MergeRule {
  seconds: number;
  km: number;
  magnitude: number;
}

type ReportRow = {
  source_id: string;
  event_id: string;
  time: Date | string;
  magnitude: number;
  depth_km: number;
  latitude: number;
  longitude: number;
  withdrawn: boolean;
};

const reportOf = (r: ReportRow): StoredReport => ({
  id: r.source_id,
  eventId: r.event_id,
  time: new Date(r.time),
  magnitude: r.magnitude,
  depthKm: r.depth_km,
  latitude: r.latitude,
  longitude: r.longitude,
  withdrawn: r.withdrawn,
});

/** Reads of many rows (the whole feed) get longer than a request's statement limit. */
const LONG_READ = { timeoutMs: 60_000 };
/** Rows of the feed read at a time. */
const FEED_PAGE_ROWS = 5_000;

export class EventsRepo {
  /** On the database, or on one transaction's connection (`new EventsRepo(q)` inside `tx`). */
  constructor(private readonly db: Queryable) {}

  /**
   * Stores new events and revisions in one statement. A row whose content did not change is not
   * touched; a hidden one (no source listed it for a while) is shown again. With
   * `alreadyNotified` (a source's first backfill), new events are stored as handled, so they
   * never alert.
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
         json = EXCLUDED.json, updated_at = now(), removed_at = NULL
       WHERE events.removed_at IS NOT NULL
         OR (events.json, events.time, events.latitude, events.longitude)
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

  /** Names the reports stored before sources had names after the given source. */
  async adoptUnnamedReports(source: string): Promise<number> {
    const rows = await this.db.query(
      `UPDATE event_reports SET source = $1 WHERE source = '' RETURNING 1`,
      [source],
    );
    return rows.length;
  }

  /** This source's stored reports among `ids`. */
  async reports(source: string, ids: readonly string[]): Promise<Map<string, StoredReport>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.query<ReportRow>(
      `SELECT source_id, event_id, time, magnitude, depth_km, latitude, longitude,
         withdrawn_at IS NOT NULL AS withdrawn
       FROM event_reports WHERE source = $1 AND source_id = ANY($2::text[])`,
      [source, ids],
    );
    return new Map(rows.map((r) => [r.source_id, reportOf(r)]));
  }

  /**
   * For each report, the stored event it is the same earthquake as (see MergeRule), or none:
   * the nearest in time among the events of the window, hidden ones included (they keep their
   * alert record), that this source does not already report under another id.
   */
  async matches(
    source: string,
    reports: readonly SourceEvent[],
    rule: MergeRule,
  ): Promise<({ id: string; seconds: number } | undefined)[]> {
    if (reports.length === 0) return [];
    const rows = await this.db.query<{ i: number; id: string; seconds: number }>(
      `SELECT u.i, m.id, abs(extract(epoch FROM m.time - u.t))::float8 AS seconds
       FROM unnest($1::int[], $2::timestamptz[], $3::float8[], $4::float8[], $5::float8[])
         AS u(i, t, lat, lon, mag)
       CROSS JOIN LATERAL (
         SELECT e.id, e.time FROM events e
         WHERE e.time BETWEEN u.t - $6 * interval '1 second' AND u.t + $6 * interval '1 second'
           AND abs(e.magnitude - u.mag) <= $8
           AND 2 * 6371.0088 * asin(least(1, sqrt(
                 power(sin(radians(e.latitude - u.lat) / 2), 2) +
                 cos(radians(u.lat)) * cos(radians(e.latitude)) *
                 power(sin(radians(e.longitude - u.lon) / 2), 2)))) <= $7
           AND NOT EXISTS (SELECT 1 FROM event_reports r WHERE r.event_id = e.id
                           AND r.source = $9 AND r.withdrawn_at IS NULL)
         ORDER BY abs(extract(epoch FROM e.time - u.t)), e.id
         LIMIT 1) m`,
      [
        reports.map((_, i) => i),
        reports.map((r) => r.time.toISOString()),
        reports.map((r) => r.latitude),
        reports.map((r) => r.longitude),
        reports.map((r) => r.magnitude),
        rule.seconds,
        rule.km,
        rule.magnitude,
        source,
      ],
    );
    const out: ({ id: string; seconds: number } | undefined)[] = reports.map(() => undefined);
    for (const r of rows) out[r.i] = { id: r.id, seconds: r.seconds };
    return out;
  }

  /** Of `ids`, those already taken by an event. */
  async takenIds(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db.query<{ id: string }>(
      'SELECT id FROM events WHERE id = ANY($1::text[])',
      [ids],
    );
    return new Set(rows.map((r) => r.id));
  }

  /**
   * Stores a source's reports, each with its event, listed (again) as of `listedAt` when that is
   * a full sync's start.
   */
  async saveReports(
    source: string,
    reports: readonly (SourceEvent & { eventId: string })[],
    listedAt: Date | undefined,
  ): Promise<void> {
    if (reports.length === 0) return;
    await this.db.query(
      `INSERT INTO event_reports (source, source_id, event_id, time, magnitude, depth_km,
         latitude, longitude, listed_at)
       SELECT $1, u.*, $9::timestamptz
       FROM unnest($2::text[], $3::text[], $4::timestamptz[], $5::float8[], $6::float8[],
         $7::float8[], $8::float8[]) AS u
       ON CONFLICT (source, source_id) DO UPDATE SET
         time = EXCLUDED.time, magnitude = EXCLUDED.magnitude, depth_km = EXCLUDED.depth_km,
         latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude, withdrawn_at = NULL,
         listed_at = coalesce(EXCLUDED.listed_at, event_reports.listed_at)`,
      [
        source,
        reports.map((r) => r.id),
        reports.map((r) => r.eventId),
        reports.map((r) => r.time.toISOString()),
        reports.map((r) => r.magnitude),
        reports.map((r) => r.depthKm),
        reports.map((r) => r.latitude),
        reports.map((r) => r.longitude),
        listedAt?.toISOString() ?? null,
      ],
    );
  }

  /** Marks reports as listed by a full sync without changing them (rows it could not read). */
  async markListed(source: string, ids: readonly string[], listedAt: Date): Promise<void> {
    if (ids.length === 0) return;
    await this.db.query(
      `UPDATE event_reports SET listed_at = $3 WHERE source = $1 AND source_id = ANY($2::text[])`,
      [source, ids, listedAt.toISOString()],
    );
  }

  /**
   * The reports of [start, end] that this source still counts as listed, and those of them that
   * the full sync of `listedAt` did not list.
   */
  async unlisted(
    source: string,
    start: Date,
    end: Date,
    listedAt: Date,
  ): Promise<{ held: number; missing: string[] }> {
    const rows = await this.db.query<{ source_id: string; missing: boolean }>(
      `SELECT source_id, listed_at IS DISTINCT FROM $4::timestamptz AS missing
       FROM event_reports
       WHERE source = $1 AND withdrawn_at IS NULL AND time >= $2 AND time <= $3`,
      [source, start.toISOString(), end.toISOString(), listedAt.toISOString()],
      LONG_READ,
    );
    return { held: rows.length, missing: rows.filter((r) => r.missing).map((r) => r.source_id) };
  }

  /** Withdraws reports of this source; returns the events they belonged to. */
  async withdraw(source: string, ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.query<{ event_id: string }>(
      `UPDATE event_reports SET withdrawn_at = now()
       WHERE source = $1 AND source_id = ANY($2::text[]) AND withdrawn_at IS NULL
       RETURNING event_id`,
      [source, ids],
    );
    return [...new Set(rows.map((r) => r.event_id))];
  }

  /**
   * For each event, the report it is served from: the one of the most preferred source (first
   * in `preference`) that still lists it. Events without one are absent.
   */
  async preferredReports(
    eventIds: readonly string[],
    preference: readonly string[],
  ): Promise<StoredReport[]> {
    if (eventIds.length === 0) return [];
    const rows = await this.db.query<ReportRow>(
      `SELECT DISTINCT ON (event_id) source_id, event_id, time, magnitude, depth_km, latitude,
         longitude, false AS withdrawn
       FROM event_reports WHERE event_id = ANY($1::text[]) AND withdrawn_at IS NULL
       ORDER BY event_id, coalesce(array_position($2::text[], source), 2147483647), source`,
      [eventIds, preference],
    );
    return rows.map(reportOf);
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

  /**
   * Records every unhandled event that happened before `before` as handled without a push, in
   * one statement: an alert about an old quake is noise, and a backlog must not cost a round
   * trip per event. Returns how many.
   */
  async markStale(before: Date): Promise<number> {
    const [row] = await this.db.query<{ n: number }>(
      `WITH s AS (
         UPDATE events SET notified_at = now(), notified_devices = 0
         WHERE notified_at IS NULL AND removed_at IS NULL AND time < $1 RETURNING 1)
       SELECT count(*)::int AS n FROM s`,
      [before.toISOString()],
      LONG_READ,
    );
    return row!.n;
  }

  /**
   * Marks the oldest event not yet handled as handled and returns it. Marking comes before
   * sending: a crash mid-send loses that alert rather than sending it twice. One at a time, so
   * a shutdown between events leaves the rest for the next start; SKIP LOCKED keeps two
   * claimers on one database from sending an event twice.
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
       WHERE id = (SELECT id FROM events WHERE notified_at IS NULL AND removed_at IS NULL
                   ORDER BY time, id LIMIT 1 FOR UPDATE SKIP LOCKED)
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
