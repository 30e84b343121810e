/**
 * Replays the catalogue kept in the repository (data/iran-quakes.csv), so the server runs with
 * real events and no network. At the anchor (the first start, kept in the database) the first
 * BACKFILL_ROWS catalogue rows are re-dated into the 90 days before it, keeping their real
 * spacing scaled down (aftershock sequences stay clustered); after the anchor one further row
 * "happens" every step, the catalogue starting over when it runs out. The timeline is a pure
 * function of the anchor, so a restart sees the same events with the same ids.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { EventSource, FetchRequest, FetchResult, SourceEvent } from './source';

export const CATALOGUE_PATH = join(__dirname, '..', '..', '..', 'data', 'iran-quakes.csv');
const DAY_MS = 86_400_000;
export const BACKFILL_ROWS = 720;

export interface CatalogueRow {
  time: Date;
  latitude: number;
  longitude: number;
  magnitude: number;
}

export function readCatalogue(path = CATALOGUE_PATH): CatalogueRow[] {
  const lines = readFileSync(path, 'utf8').split(/\r?\n/);
  const rows: CatalogueRow[] = [];
  for (let i = 1; i < lines.length; i++) {
    if (lines[i]!.trim() === '') continue;
    const [date, time, lng, lat, mag] = lines[i]!.split(',').map((f) => f.replace(/"/g, ''));
    const row = {
      time: new Date(`${date}T${time}Z`),
      latitude: Number(lat),
      longitude: Number(lng),
      magnitude: Number(mag),
    };
    if (
      Number.isNaN(row.time.getTime()) ||
      ![row.latitude, row.longitude, row.magnitude].every(Number.isFinite)
    ) {
      throw new Error(`${path}:${i + 1}: unreadable catalogue row`);
    }
    rows.push(row);
  }
  return rows.sort((a, b) => a.time.getTime() - b.time.getTime());
}

/**
 * The catalogue has no depths. These are made up: 2–60 km, the same for a row every time (a
 * hash of its index), skewed shallow as crustal events in Iran mostly are.
 */
export function madeUpDepthKm(row: number): number {
  let h = (row + 0x9e3779b9) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  const u = ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  return Math.round((2 + 58 * u * u) * 10) / 10;
}

export class ReplaySource implements EventSource {
  readonly name = 'replay of data/iran-quakes.csv';
  readonly key = 'replay';
  private readonly backfill: SourceEvent[];

  constructor(
    private readonly rows: readonly CatalogueRow[],
    private readonly anchor: Date,
    private readonly stepMs: number,
    private readonly now: () => Date,
    backfillRows = Math.min(BACKFILL_ROWS, rows.length),
    windowDays = 90,
  ) {
    const first = rows[0]!.time.getTime();
    const span = Math.max(1, rows[backfillRows - 1]!.time.getTime() - first);
    // From an hour inside the window (so the first row is still in it a little after the
    // anchor) to one step before the anchor, where the live rows take over.
    const from = anchor.getTime() - windowDays * DAY_MS + 3_600_000;
    const width = anchor.getTime() - stepMs - from;
    this.backfill = rows
      .slice(0, backfillRows)
      .map((r, i) => this.event(i, from + ((r.time.getTime() - first) / span) * width));
    this.live0 = backfillRows;
  }

  private readonly live0: number;

  private event(k: number, timeMs: number): SourceEvent {
    const row = this.rows[k % this.rows.length]!;
    return {
      id: `replay-${k}`,
      time: new Date(Math.round(timeMs / 1000) * 1000),
      latitude: row.latitude,
      longitude: row.longitude,
      depthKm: madeUpDepthKm(k % this.rows.length),
      magnitude: row.magnitude,
    };
  }

  async fetch(request: FetchRequest): Promise<FetchResult> {
    // Replayed events are created when they happen, so "updated after" is "happened after".
    const from = Math.max(request.start.getTime(), request.updatedAfter?.getTime() ?? -Infinity);
    const to = Math.min(request.end.getTime(), this.now().getTime());
    const events = this.backfill.filter((e) => e.time.getTime() >= from && e.time.getTime() <= to);
    const a = this.anchor.getTime();
    const firstJ = Math.max(1, Math.ceil((from - a) / this.stepMs));
    const lastJ = Math.floor((to - a) / this.stepMs);
    for (let j = firstJ; j <= lastJ; j++)
      events.push(this.event(this.live0 + j - 1, a + j * this.stepMs));
    return { events, skipped: 0 };
  }
}
