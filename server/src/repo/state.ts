import type { Queryable } from '../db/db';

/** Small facts the service keeps across restarts (the replay's anchor, ...). */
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

/** A source's state as every instance sees it (source_state). */
export interface SourceState {
  source: string;
  firstPollAt: Date;
  lastGoodPoll?: Date;
  /** A withdrawal held back: what a full answer that would withdraw too much left out. */
  pending?: { ids: string[]; since: Date };
}

type SourceRow = {
  source: string;
  first_poll_at: Date | string;
  last_good_poll: Date | string | null;
  pending_ids: string[] | null;
  pending_since: Date | string | null;
};

const stateOf = (r: SourceRow): SourceState => ({
  source: r.source,
  firstPollAt: new Date(r.first_poll_at),
  ...(r.last_good_poll ? { lastGoodPoll: new Date(r.last_good_poll) } : {}),
  ...(r.pending_ids && r.pending_since
    ? { pending: { ids: r.pending_ids, since: new Date(r.pending_since) } }
    : {}),
});

/**
 * Each source's polls as recorded in the database, so that the health check of any instance
 * (not only the poller's) tells how the sources are doing, and a withdrawal held back waits
 * across a change of poller.
 */
export class SourceStateRepo {
  constructor(private readonly db: Queryable) {}

  /** Records that polling this source has begun (once: the first try is kept). */
  async begin(source: string, at: Date): Promise<void> {
    await this.db.query(
      `INSERT INTO source_state (source, first_poll_at) VALUES ($1, $2)
       ON CONFLICT (source) DO NOTHING`,
      [source, at.toISOString()],
    );
  }

  async get(source: string): Promise<SourceState | undefined> {
    const [row] = await this.db.query<SourceRow>('SELECT * FROM source_state WHERE source = $1', [
      source,
    ]);
    return row && stateOf(row);
  }

  async all(): Promise<SourceState[]> {
    return (await this.db.query<SourceRow>('SELECT * FROM source_state')).map(stateOf);
  }

  /** A poll's outcome: `good` when its answer was believable; the withdrawal it holds back. */
  async record(
    source: string,
    o: { goodAt?: Date; pending: { ids: readonly string[]; since: Date } | undefined | 'keep' },
  ): Promise<void> {
    await this.db.query(
      `UPDATE source_state SET last_good_poll = coalesce($2::timestamptz, last_good_poll),
         pending_ids = CASE WHEN $5::boolean THEN pending_ids ELSE $3::text[] END,
         pending_since = CASE WHEN $5::boolean THEN pending_since ELSE $4::timestamptz END
       WHERE source = $1`,
      [
        source,
        o.goodAt?.toISOString() ?? null,
        o.pending === 'keep' ? null : (o.pending?.ids ?? null),
        o.pending === 'keep' ? null : (o.pending?.since.toISOString() ?? null),
        o.pending === 'keep',
      ],
    );
  }
}
