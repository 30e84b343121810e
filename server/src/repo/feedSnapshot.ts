/**
 * The served feed kept in a file beside the server (DATA_DIR) when the database is a PostgreSQL
 * elsewhere: a server that starts while that database is away serves the last feed it had
 * instead of nothing. Written after the feed changes, at most once a minute, and at shutdown;
 * replaced whole (written aside, then renamed), so a crash never leaves half a file.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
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

export class SnapshotWriter {
  private rows: readonly FeedRow[] | undefined;
  private lastWrite = -Infinity;
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> | undefined;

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
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write();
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
    this.writing = writeFile(aside, JSON.stringify(rows))
      .then(() => rename(aside, this.path))
      .catch((err: unknown) => this.log.warn({ err }, 'feed snapshot not written'));
    await this.writing;
  }

  /** Writes what is pending (at shutdown). */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.write();
  }
}
