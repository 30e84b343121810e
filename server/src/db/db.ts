/**
 * The one way the server talks to its database: the same SQL on embedded PGlite (no server to
 * run, the default) and on a real PostgreSQL (DATABASE_URL), behind query / tx / close.
 */
import { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  /** One statement with $1… parameters. */
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Several statements, no parameters (migration files). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** fn runs on one connection inside BEGIN…COMMIT; a throw rolls back. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database is not there (down, refused, closed): callers answer 503 for this. */
export class DbUnavailableError extends Error {
  override name = 'DbUnavailableError';
}

/** Error codes of pg and Node that mean "cannot reach the database", not "bad SQL". */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02',
  '57P03', // cannot_connect_now
  '08000',
  '08001',
  '08003',
  '08006',
]);

export function isUnavailable(e: unknown): boolean {
  if (e instanceof DbUnavailableError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|connection timeout|Client was closed|PGlite is closed|closed pool|after calling end on the pool/i.test(
    message,
  );
}

export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  let closed = false;
  const guard = () => {
    if (closed) throw new DbUnavailableError('database is closed');
  };
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      guard();
      return (await q.query<T>(sql, params as unknown[])).rows;
    },
    async exec(sql: string) {
      guard();
      await q.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(db),
    async tx(fn) {
      guard();
      return db.transaction((t) => fn(wrap(t)));
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.close();
    },
  };
}

export async function openPostgres(url: string, options: pg.PoolConfig = {}): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 5_000,
    ...options,
  });
  // An idle client that loses its connection emits here; without a listener the process dies.
  pool.on('error', () => {});
  let closed = false;
  const guard = () => {
    if (closed) throw new DbUnavailableError('database is closed');
  };
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      guard();
      return (await q.query<T>(sql, params as unknown[])).rows;
    },
    async exec(sql: string) {
      guard();
      await q.query(sql);
    },
  });
  return {
    kind: 'postgres',
    ...wrap(pool),
    async tx(fn) {
      guard();
      const client = await pool.connect();
      // A checked-out client has no error listener of the pool's: a connection cut between two
      // statements of the transaction (the database restarting) would otherwise be an uncaught
      // 'error' event and end the process. Kept on a lost client, which may emit again.
      let lost: Error | undefined;
      const onError = (err: Error) => (lost ??= err);
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        if (!lost) client.removeListener('error', onError);
        // A lost connection is closed, not handed to the next caller.
        client.release(lost);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
