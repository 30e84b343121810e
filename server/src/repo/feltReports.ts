/** The felt reports: one row per device and event, summed per level and per cell. */
import { createHash } from 'node:crypto';

import {
  cellIndex,
  MAX_FELT_LEVEL,
  medianOfCounts,
  type FeltCell,
  type FeltSummary,
} from '../../../contract/feltReport';
import type { Db } from '../db/db';

/** Only the digest is kept: the token itself never reaches the database. */
export const deviceHash = (token: string) => createHash('sha256').update(token).digest();

export interface StoredReport {
  event: string;
  token: string;
  level: number;
  latitude: number;
  longitude: number;
}

export class FeltReportsRepo {
  constructor(private readonly db: Db) {}

  /** The event's time when it is shown in the feed, or undefined. */
  async eventTime(eventId: string): Promise<Date | undefined> {
    const [row] = await this.db.query<{ time: Date }>(
      'SELECT time FROM events WHERE id = $1 AND removed_at IS NULL',
      [eventId],
    );
    return row ? new Date(row.time) : undefined;
  }

  /**
   * Stores the report, replacing this device's earlier one for the event, when the feed shows
   * the event and it happened at or after `since`; false (nothing stored) otherwise. One
   * statement, so a report costs the database what a registration does.
   */
  async put(r: StoredReport, since: Date): Promise<boolean> {
    const rows = await this.db.query(
      `INSERT INTO felt_reports (event_id, device_hash, level, cell_lat, cell_lon)
       SELECT id, $2, $3, $4, $5 FROM events
       WHERE id = $1 AND removed_at IS NULL AND time >= $6
       ON CONFLICT (event_id, device_hash) DO UPDATE
         SET level = EXCLUDED.level, cell_lat = EXCLUDED.cell_lat, cell_lon = EXCLUDED.cell_lon,
             reported_at = now()
       RETURNING 1`,
      [r.event, deviceHash(r.token), r.level, cellIndex(r.latitude), cellIndex(r.longitude), since],
    );
    return rows.length === 1;
  }

  /** Removes the reports of events no longer stored; how many went. */
  async dropOrphans(): Promise<number> {
    const rows = await this.db.query(
      `DELETE FROM felt_reports r WHERE NOT EXISTS (SELECT 1 FROM events e WHERE e.id = r.event_id)
       RETURNING 1`,
    );
    return rows.length;
  }

  /** Counts per level and per cell; nothing about any one device. */
  async summary(eventId: string): Promise<FeltSummary> {
    const rows = await this.db.query<{ level: number; lat: number; lon: number; n: number }>(
      `SELECT level, cell_lat AS lat, cell_lon AS lon, count(*)::int AS n
       FROM felt_reports WHERE event_id = $1 GROUP BY level, cell_lat, cell_lon`,
      [eventId],
    );
    const levels = new Array<number>(MAX_FELT_LEVEL + 1).fill(0);
    const cells = new Map<string, { lat: number; lon: number; counts: number[] }>();
    for (const r of rows) {
      levels[r.level]! += r.n;
      const key = `${r.lat},${r.lon}`;
      let cell = cells.get(key);
      if (!cell) {
        cell = { lat: r.lat, lon: r.lon, counts: new Array<number>(MAX_FELT_LEVEL + 1).fill(0) };
        cells.set(key, cell);
      }
      cell.counts[r.level]! += r.n;
    }
    const cellList: FeltCell[] = [...cells.values()]
      .sort((a, b) => a.lat - b.lat || a.lon - b.lon)
      .map((c) => ({
        latitude: c.lat / 10,
        longitude: c.lon / 10,
        count: c.counts.reduce((a, b) => a + b, 0),
        median: medianOfCounts(c.counts)!,
      }));
    return {
      event: eventId,
      count: levels.reduce((a, b) => a + b, 0),
      median: medianOfCounts(levels),
      levels: levels.slice(1).map((count, i) => ({ level: i + 1, count })),
      cells: cellList,
    };
  }
}
