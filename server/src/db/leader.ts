/**
 * Which instance polls and alerts. On PostgreSQL any number of instances serve the feed and take
 * registrations, and exactly one at a time holds a session-level advisory lock on a connection
 * of its own: that one polls. The lock goes with its session, so when the holder dies (or its
 * connection does) the database releases it and another instance takes it at its next try.
 * The same connection listens for the poller's notice that the feed changed. On PGlite (one
 * process owns the database) the only instance always polls.
 */
import pg from 'pg';

import type { Log } from '../log';
import type { Db } from './db';

export type Role = 'poller' | 'follower' | 'starting';

export interface LeaderOptions {
  db: Db;
  log: Log;
  /** Channels to LISTEN on; `onNotice` hears them. */
  channels: readonly string[];
  onNotice: (channel: string) => void;
  /** Called on becoming the poller; `onDemoted` when that ends (awaited before trying again). */
  onElected: () => void;
  onDemoted: () => Promise<void>;
  /** How often a follower tries the lock, and the holder checks its connection. */
  retryMs?: number;
}

/** Many deployments may share one PostgreSQL: the lock is per database and schema. */
const LOCK_SQL = `SELECT pg_try_advisory_lock(
  hashtext(current_database() || '.' || current_schema() || '.vornak-poller')) AS ok`;

export class Leader {
  role: Role = 'starting';
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private loop: Promise<void> | undefined;
  private wake: (() => void) | undefined;

  constructor(private readonly o: LeaderOptions) {}

  private get retryMs() {
    return this.o.retryMs ?? 5_000;
  }

  start(): void {
    if (this.o.db.kind !== 'postgres' || !this.o.db.connection) {
      this.role = 'poller';
      this.o.onElected();
      return;
    }
    this.loop = this.run();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(resolve, ms);
    });
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      try {
        await this.session();
      } catch (err) {
        if (!this.stopped) this.o.log.warn({ err: String(err) }, 'poller lock connection lost');
      }
      if (this.role === 'poller') {
        this.role = 'follower';
        this.o.log.warn({}, 'no longer the poller; polls stopped');
        await this.o.onDemoted();
      }
      this.role = this.role === 'starting' ? 'follower' : this.role;
      this.client?.end().catch(() => {});
      this.client = undefined;
      if (!this.stopped) await this.sleep(this.retryMs);
    }
  }

  /** One connection's life: listen, then try the lock (or check the connection) until it fails. */
  private async session(): Promise<void> {
    const client = new pg.Client({ ...this.o.db.connection });
    this.client = client;
    let lost: Error | undefined;
    // A lost connection ends the role at once, not at the next check: another instance may
    // take the lock as soon as the database has let it go.
    const onLost = (e: Error) => {
      // Once per connection ('end' follows 'error'), and only while it is the current one: a
      // late event must not cut short the pause before the next try.
      if (lost || this.client !== client) return;
      lost = e;
      this.wake?.();
    };
    client.on('error', onLost);
    client.on('end', () => onLost(new Error('connection ended')));
    client.on('notification', (n) => this.o.onNotice(n.channel));
    const q = (sql: string) =>
      client.query({ text: sql, query_timeout: this.retryMs } as pg.QueryConfig);
    await client.connect();
    // A holder whose network goes quiet must lose the lock soon, not after the kernel's hours.
    await q(`SET tcp_keepalives_idle = 5; SET tcp_keepalives_interval = 2;
             SET tcp_keepalives_count = 3; SET statement_timeout = 0`);
    // A holder that hangs (its process stopped: the kernel keeps the connection alive) checks
    // its connection every retryMs; silent for four of them, the database ends its session and
    // with it the lock. (PostgreSQL 14 and later; older ones rely on the checks alone.)
    await q(`SET idle_session_timeout = ${4 * this.retryMs}`).catch(() => {});
    for (const c of this.o.channels) await q(`LISTEN ${client.escapeIdentifier(c)}`);
    if (this.role === 'starting') this.role = 'follower';
    while (!this.stopped) {
      if (lost) throw lost;
      if (this.role === 'poller') {
        await q('SELECT 1');
      } else {
        const { rows } = await q(LOCK_SQL);
        if ((rows[0] as { ok: boolean }).ok) {
          this.role = 'poller';
          this.o.log.info({}, 'this instance is the poller');
          this.o.onElected();
        }
      }
      await this.sleep(this.retryMs);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.wake?.();
    await this.loop;
    if (this.role === 'poller') {
      this.role = 'follower';
      await this.o.onDemoted();
    }
    await this.client?.end().catch(() => {});
  }
}
