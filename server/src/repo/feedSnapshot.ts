/**
 * The served feed kept in a file beside the server (DATA_DIR) when the database is a PostgreSQL
 * elsewhere: a server that starts while that database is away serves the last feed it had
 * instead of nothing. Written after the feed changes, at most once a minute, and at shutdown;
 * replaced whole (written aside, then renamed), so a crash never leaves half a file.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Log } from '../log';
import type { FeedRow } from './events';

const isRow = (r: unknown): r is FeedRow =>
  typeof r === 'object' &&
  r !== null &&
  typeof (r as FeedRow).id === 'string' &&
  typeof (r as FeedRow).timeMs === 'number' &&
  typeof (r as FeedRow).json === 'string';

/** The rows of the last snapshot, newest first; undefined without a readable one. */
export function readSnapshot(path: string): FeedRow[] | undefined {
  try {
    const rows: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return Array.isArray(rows) && rows.every(isRow) ? rows : undefined;
  } catch {
    return undefined;
  }
}

/** Rows turned into text at a time: the whole feed as one string would be some 40 MB more heap. */
const ROWS_PER_WRITE = 2000;

/** The rows as one JSON array, written piece by piece. */
async function writeRows(path: string, rows: readonly FeedRow[]): Promise<void> {
  const file = await open(path, 'w');
  try {
    await file.write('[');
    for (let i = 0; i < rows.length; i += ROWS_PER_WRITE) {
      const part = JSON.stringify(rows.slice(i, i + ROWS_PER_WRITE));
      await file.write((i > 0 ? ',' : '') + part.slice(1, -1));
    }
    await file.write(']');
  } finally {
    await file.close();
  }
}

export class SnapshotWriter {
  private rows: readonly FeedRow[] | undefined;
  private lastWrite = -Infinity;
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> | undefined;
  private due: Promise<void> | undefined;

  constructor(
    private readonly path: string,
    private readonly log: Log,
    private readonly everyMs = 60_000,
  ) {
    mkdirSync(dirname(path), { recursive: true });
  }

  /** The feed changed: written now, or when a minute has passed since the last write. */
  changed(rows: readonly FeedRow[]): void {
    this.rows = rows;
    if (this.timer) return;
    const wait = Math.max(0, this.lastWrite + this.everyMs - Date.now());
    let written!: () => void;
    this.due = new Promise<void>((resolve) => (written = resolve));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write().finally(written);
    }, wait);
    this.timer.unref();
  }

  private async write(): Promise<void> {
    await this.writing;
    const rows = this.rows;
    if (!rows) return;
    this.rows = undefined;
    this.lastWrite = Date.now();
    const aside = `${this.path}.${process.pid}.tmp`;
    this.writing = writeRows(aside, rows)
      .then(() => rename(aside, this.path))
      .catch((err: unknown) => this.log.warn({ err }, 'feed snapshot not written'));
    await this.writing;
  }

  /** Resolves once the rows last handed over are written (and no longer held here). */
  async settled(): Promise<void> {
    await this.due;
  }

  /** Writes what is pending (at shutdown). */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.write();
  }
}
