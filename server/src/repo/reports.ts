import type { Queryable } from '../db/db';
import type { SourceEvent } from '../ingest/source';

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

/** A full sync's listing reads every report of the window: longer than a request's limit. */
const LONG_READ = { timeoutMs: 60_000 };

/** Each catalogue's reports (event_reports), and the events they join. */
export class ReportsRepo {
  constructor(private readonly db: Queryable) {}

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
  ): Promise<{ held: number; missing: { id: string; time: Date }[] }> {
    const rows = await this.db.query<{ source_id: string; missing: boolean; time: Date | string }>(
      `SELECT source_id, time, listed_at IS DISTINCT FROM $4::timestamptz AS missing
       FROM event_reports
       WHERE source = $1 AND withdrawn_at IS NULL AND time >= $2 AND time <= $3`,
      [source, start.toISOString(), end.toISOString(), listedAt.toISOString()],
      LONG_READ,
    );
    return {
      held: rows.length,
      missing: rows
        .filter((r) => r.missing)
        .map((r) => ({ id: r.source_id, time: new Date(r.time) })),
    };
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
}
