/**
 * How late the news is, from the database (so any instance answers the same): per source, the
 * time from an event's origin to the poll that first saw its report; and per alert, the time
 * from that poll to the last push of its first version handed to the sender.
 */
import type { Queryable } from '../db/db';

export interface Quantiles {
  count: number;
  /** Seconds; absent when there is nothing to measure. */
  median?: number;
  p95?: number;
}

export interface SourceDelay extends Quantiles {
  source: string;
}

const toQuantiles = (r: { n: number; p50: number | null; p95: number | null }): Quantiles => ({
  count: r.n,
  ...(r.p50 === null ? {} : { median: Number(r.p50) }),
  ...(r.p95 === null ? {} : { p95: Number(r.p95) }),
});

export async function sourceDelays(q: Queryable, since: Date): Promise<SourceDelay[]> {
  const rows = await q.query<{ source: string; n: number; p50: number | null; p95: number | null }>(
    `SELECT source, count(*)::int AS n,
       percentile_cont(0.5) WITHIN GROUP (ORDER BY d)::float8 AS p50,
       percentile_cont(0.95) WITHIN GROUP (ORDER BY d)::float8 AS p95
     FROM (SELECT source, extract(epoch FROM first_seen_at - time)::float8 AS d
           FROM event_reports WHERE first_seen_at >= $1) s
     GROUP BY source ORDER BY source`,
    [since.toISOString()],
  );
  return rows.map((r) => ({ source: r.source, ...toQuantiles(r) }));
}

/** Alerts that reached devices: their first version's fan-out, from the event's first poll. */
export async function fanoutDelays(q: Queryable, since: Date): Promise<Quantiles> {
  const [row] = await q.query<{ n: number; p50: number | null; p95: number | null }>(
    `SELECT count(*)::int AS n,
       percentile_cont(0.5) WITHIN GROUP (ORDER BY d)::float8 AS p50,
       percentile_cont(0.95) WITHIN GROUP (ORDER BY d)::float8 AS p95
     FROM (SELECT extract(epoch FROM v.done_at - e.ingested_at)::float8 AS d
           FROM alert_versions v JOIN events e ON e.id = v.event_id
           WHERE v.version = 1 AND v.devices > 0 AND v.done_at >= $1) s`,
    [since.toISOString()],
  );
  return toQuantiles(row!);
}
