/**
 * The one way the server talks to its database: the same SQL on embedded PGlite (no server to
 * run, the default) and on a real PostgreSQL (DATABASE_URL), behind query / tx / close.
 */
import type { PGlite } from '@electric-sql/pglite';
import { mkdirSync } from 'node:fs';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface QueryOptions {
  /** This statement's own time limit, in place of the database's default. */
  timeoutMs?: number;
}

export interface Queryable {
  /**
   * One statement with $1… parameters. On PostgreSQL it is given up after a time limit (a short
   * one outside transactions, so a request never waits long on a database that hangs).
   */
  query<T extends Row = Row>(
    sql: string,
    params?: readonly unknown[],
    options?: QueryOptions,
  ): Promise<T[]>;
  /** Several statements, no parameters (migration files). */
  exec(sql: string): Promise<void>;
}

export interface TxOptions {
  /**
   * A request waits on it: the whole transaction, COMMIT included, within the limit of a
   * request's statement, or it is given up and never committed. On PostgreSQL this is what
   * keeps a request answered 503 from being stored after all: a database that hangs runs what
   * it had already read once it continues, before any cancel or statement timeout could stop
   * it, but it cannot commit a transaction whose COMMIT was never sent.
   */
  request?: boolean;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** The connection settings, for a connection of its own (the poller lock); PostgreSQL only. */
  readonly connection?: pg.ClientConfig;
  /** fn runs on one connection inside BEGIN…COMMIT; a throw rolls back. */
  tx<T>(fn: (q: Queryable) => Promise<T>, options?: TxOptions): Promise<T>;
  close(): Promise<void>;
}

/**
 * The database is not there (down, refused, hung, closed): callers answer 503 for this. Every
 * method of a `Db` fails with it, in place of the driver's own error (kept as `cause`), whenever
 * the database could not be reached.
 */
export class DbUnavailableError extends Error {
  override name = 'DbUnavailableError';
}

/**
 * Asked for before the database has been opened at start. Expected for a while on every start,
 * so it is no fault worth a log line of its own: the start logs how opening goes.
 */
export class DbStartingError extends DbUnavailableError {
  override name = 'DbStartingError';
  constructor() {
    super('the database is still starting');
  }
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
  '57014', // query_canceled: the statement limit ran out
]);

export function isUnavailable(e: unknown): boolean {
  if (e instanceof DbUnavailableError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) return true;
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|connection timeout|Client was closed|not queryable|PGlite is closed|closed pool|after calling end on the pool|Query read timeout|timeout exceeded when trying to connect|statement timeout|canceling statement due to statement timeout/i.test(
    message,
  );
}

/** The driver's failure as ours when it means "cannot reach the database"; any other unchanged. */
export function typedFailure(e: unknown): unknown {
  if (e instanceof DbUnavailableError || !isUnavailable(e)) return e;
  const code = (e as { code?: unknown }).code;
  const message = e instanceof Error ? e.message : String(e);
  const text =
    typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message;
  return new DbUnavailableError(text, { cause: e });
}

/** Runs `fn`, failing with DbUnavailableError where the driver could not reach the database. */
async function typed<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw typedFailure(e);
  }
}

export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // Loaded only here: its module costs some 50 MB that a server on PostgreSQL never needs.
  const { PGlite } = await import('@electric-sql/pglite');
  const db = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  let closed = false;
  const guard = () => {
    if (closed) throw new DbUnavailableError('database is closed');
  };
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      guard();
      return typed(async () => (await q.query<T>(sql, params as unknown[])).rows);
    },
    async exec(sql: string) {
      guard();
      await typed(() => q.exec(sql));
    },
  });
  return {
    kind: 'pglite',
    ...wrap(db),
    async tx(fn) {
      guard();
      return typed(() => db.transaction((t) => fn(wrap(t))));
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.close();
    },
  };
}

/**
 * Time limits: a request's statement, waiting for a connection of the pool, and each statement of
 * a transaction (a poll writes pages of thousands of rows in one).
 */
export interface Limits {
  queryMs: number;
  acquireMs: number;
  txStatementMs: number;
  /**
   * A session left idle inside a transaction this long is ended by the database: a process
   * frozen mid-transaction (stopped, swapped out) would otherwise hold its row locks, and with
   * them the next poller's writes, for as long as its connection stays up.
   */
  idleInTxMs: number;
}

/**
 * A registration must be answered (with a 503 at worst) within 5 s of arriving even when the
 * database hangs with every connection open: waiting for a connection plus one statement stays
 * under that.
 */
export const DEFAULT_LIMITS: Limits = {
  queryMs: 2_500,
  acquireMs: 2_000,
  txStatementMs: 60_000,
  idleInTxMs: 10_000,
};

export async function openPostgres(
  url: string,
  options: pg.PoolConfig = {},
  limits: Limits = DEFAULT_LIMITS,
): Promise<Db> {
  const connection: pg.ClientConfig = {
    connectionString: url,
    connectionTimeoutMillis: limits.acquireMs,
    // The database's own limit too, so that a statement given up here stops running there.
    statement_timeout: limits.txStatementMs,
    idle_in_transaction_session_timeout: limits.idleInTxMs,
    keepAlive: true,
    ...options,
  };
  const pool = new pg.Pool({ ...connection, max: 10 });
  // An idle client that loses its connection emits here; without a listener the process dies.
  pool.on('error', () => {});
  let closed = false;
  const guard = () => {
    if (closed) throw new DbUnavailableError('database is closed');
  };
  /** Statements without a limit of their own get `defaultMs`; none runs past `deadline`. */
  const wrap = (q: pg.Pool | pg.PoolClient, defaultMs: number, deadline?: number): Queryable => {
    const limit = (own: number | undefined) => {
      if (deadline === undefined) return own ?? defaultMs;
      const left = deadline - Date.now();
      if (left <= 0) throw new DbUnavailableError('the transaction ran out of time');
      return Math.min(own ?? defaultMs, left);
    };
    return {
      async query<T extends Row>(sql: string, params: readonly unknown[] = [], o?: QueryOptions) {
        guard();
        // Given up client-side: a database that hangs (stopped, not refusing) answers nothing,
        // not even its own statement timeout. The pool then drops that connection.
        const result = await typed(() =>
          q.query<T>({
            text: sql,
            values: params as unknown[],
            query_timeout: limit(o?.timeoutMs),
          } as pg.QueryConfig),
        );
        return result.rows;
      },
      async exec(sql: string) {
        guard();
        await typed(() =>
          q.query({ text: sql, query_timeout: limit(limits.txStatementMs) } as pg.QueryConfig),
        );
      },
    };
  };
  return {
    kind: 'postgres',
    connection,
    ...wrap(pool, limits.queryMs),
    async tx(fn, options) {
      guard();
      const client = await typed(() => pool.connect());
      const deadline = options?.request ? Date.now() + limits.queryMs : undefined;
      // A checked-out client has no error listener of the pool's: a connection cut between two
      // statements of the transaction (the database restarting) would otherwise be an uncaught
      // 'error' event and end the process. Kept on a lost client, which may emit again.
      let lost: Error | undefined;
      const onError = (err: Error) => (lost ??= err);
      client.on('error', onError);
      const q = wrap(client, limits.txStatementMs, deadline);
      try {
        await q.query('BEGIN');
        const result = await fn(q);
        await q.query('COMMIT');
        return result;
      } catch (e) {
        // A statement given up on a hung database leaves the connection unusable: not reused.
        if (isUnavailable(e)) lost ??= e as Error;
        else {
          // A connection whose transaction could not be rolled back is not handed on in it.
          await q
            .query('ROLLBACK', [], { timeoutMs: limits.queryMs })
            .catch((err: Error) => (lost ??= err));
        }
        throw typedFailure(e);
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
