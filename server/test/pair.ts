/**
 * Two servers in this process on one PostgreSQL schema, as two instances of a deployment: one
 * polls and alerts, the other follows. Leadership and the follower's checks run every 200 ms
 * and polls every `pollMs`, so a fault and its recovery take a second or two, not minutes.
 */
import { randomBytes } from 'node:crypto';
import assert from 'node:assert/strict';

import pg from 'pg';

import { eventsFromFeed } from '../../src/feed/feed';
import type { PushSender } from '../src/alerts/sender';
import type { Config } from '../src/config';
import { openPostgres } from '../src/db/db';
import { migrate } from '../src/db/migrate';
import type { EventSource, FetchRequest, FetchResult, SourceEvent } from '../src/ingest/source';
import { startServer, type Server } from '../src/server';
import { onPostgres, quake, testConfig } from './helpers';

export const PG_ONLY = { skip: onPostgres() ? false : 'two instances need PostgreSQL' } as const;
const LEADER_MS = 200;

export interface Pair {
  /** The poller (started first), and the follower. */
  a: Server;
  b: Server;
  logs: { a: Record<string, unknown>[]; b: Record<string, unknown>[] };
  close(): Promise<void>;
}

export async function startPair(o: {
  /** The same objects for both instances; none: those of the settings (FDSN_URL). */
  sources?: () => EventSource[];
  sender?: () => PushSender;
  config?: Partial<Config>;
  env?: Record<string, string>;
}): Promise<Pair> {
  const url = process.env.TEST_DATABASE_URL!;
  const schema = `p_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const config: Config = {
    ...testConfig({ LOG_LEVEL: 'info', ...o.env }),
    pollSeconds: 0.2,
    // The test asks for the feed far more often than a phone.
    feedRequestsPerMinute: 1_000_000,
    ...o.config,
  };
  const logs = { a: [] as Record<string, unknown>[], b: [] as Record<string, unknown>[] };
  const start = async (name: 'a' | 'b') => {
    const db = await openPostgres(url, { options: `-c search_path=${schema}` });
    if (name === 'a') await migrate(db);
    return startServer(config, {
      db,
      ...(o.sources ? { sources: o.sources() } : {}),
      ...(o.sender ? { sender: o.sender() } : {}),
      leaderRetryMs: LEADER_MS,
      logStream: { write: (l) => logs[name].push(JSON.parse(l) as Record<string, unknown>) },
    });
  };
  const a = await start('a');
  await until('a polls', 10_000, () => a.role() === 'poller');
  // The follower starts once the first polls are through, so that its first feed is theirs.
  await until('the first polls', 10_000, () => {
    const polls = logs.a.filter(
      (l) => l.msg === 'poll done' || l.msg?.toString().startsWith('poll failed'),
    );
    return new Set(polls.map((l) => l.source)).size >= a.ingestors.length;
  });
  const b = await start('b');
  await until('b follows', 10_000, () => b.role() === 'follower');
  return {
    a,
    b,
    logs,
    async close() {
      await Promise.all([a.close(), b.close()]);
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

export async function until(what: string, ms: number, check: () => Promise<boolean> | boolean) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const TEHRAN = { latitude: 35.69, longitude: 51.39 };
/** The feed one instance serves, as the app reads it. */
export async function served(s: Server) {
  const body = (await s.app.inject('/?startdate=2000-01-01%2000:00:00')).body;
  return eventsFromFeed(body, TEHRAN, {});
}

export async function health(s: Server): Promise<{ status: string; reason?: string }> {
  return (await s.app.inject('/healthz')).json();
}

/**
 * A catalogue the test scripts: `events` is what it lists; `fail` polls throw; `empty` full
 * answers come back as 204. Each fetch is timed, and says whether it was a full one.
 */
export class Catalogue implements EventSource {
  events: SourceEvent[] = [];
  fail = 0;
  /** Throw until set false (counted in `fail` too). */
  down = false;
  empty = 0;
  /** Full answers that listed the events. */
  fullAnswers = 0;
  readonly fetches: { at: number; full: boolean; ok: boolean }[] = [];
  constructor(
    readonly name: string,
    readonly key = name,
  ) {}
  async fetch(request: FetchRequest): Promise<FetchResult> {
    const full = request.updatedAfter === undefined;
    const at = Date.now();
    if (this.down || this.fail > 0) {
      this.fail = Math.max(0, this.fail - 1);
      this.fetches.push({ at, full, ok: false });
      throw new Error(`${this.name} answered 503`);
    }
    this.fetches.push({ at, full, ok: true });
    if (full && this.empty > 0) {
      this.empty--;
      return { events: [], skipped: 0 };
    }
    if (full) this.fullAnswers++;
    return { events: this.events.filter((e) => e.time >= request.start), skipped: 0 };
  }
}

/** `n` events a day apart (too old to alert), near Bam unless moved. */
export function history(prefix: string, n: number, over: Partial<SourceEvent> = {}) {
  return Array.from({ length: n }, (_, i) =>
    quake(`${prefix}${i}`, new Date(Date.now() - (i + 1) * 86_400_000).toISOString(), over),
  );
}

/** Registrations straight into the shared tables: (token, province, magnitude). */
export async function register(s: Server, rows: [string, string | null, number | null][]) {
  await s.db.query(
    `INSERT INTO registrations (token, province, magnitude)
     SELECT * FROM unnest($1::text[], $2::text[], $3::float8[])`,
    [rows.map((r) => r[0]), rows.map((r) => r[1]), rows.map((r) => r[2])],
  );
}
