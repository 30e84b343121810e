/**
 * The database as a resource of the server. The HTTP app exists before the database answers
 * (main binds the port first), so what the routes are given is a stand-in that fails with
 * DbStartingError until `open()` has opened and migrated the real one; a PostgreSQL that cannot
 * be reached is retried with backoff meanwhile. Registered first of the resources, it is closed
 * last: everything else may still write while it shuts down.
 */
import fp from 'fastify-plugin';

import type { Config } from '../config';
import {
  DbStartingError,
  DbUnavailableError,
  isUnavailable,
  openPglite,
  openPostgres,
  type Db,
} from '../db/db';
import { migrate } from '../db/migrate';
import { RegistrationsRepo } from '../repo/registrations';

export interface DatabaseOptions {
  config: Config;
  /** An open database in place of the one of the settings. */
  db?: Db;
}

export interface Database {
  /** Opens and migrates the database, retrying while it cannot be reached; once per server. */
  open(): Promise<Db>;
  /** `listener` is told once, at the first failure to reach the database while opening. */
  onUnreachable(listener: () => void): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
  }
}

const MAX_RETRY_MS = 30_000;

export default fp<DatabaseOptions>(
  async (app, { config, db: given }) => {
    let opened: Db | undefined;
    let opening: Promise<Db> | undefined;
    let closing = false;
    let wake: (() => void) | undefined;
    const unreachable: (() => void)[] = [];

    const reached = (): Db => {
      if (opened) return opened;
      throw new DbStartingError();
    };
    const db: Db = {
      get kind() {
        return opened?.kind ?? given?.kind ?? (config.databaseUrl ? 'postgres' : 'pglite');
      },
      get connection() {
        return opened?.connection;
      },
      query: async (sql, params, options) => reached().query(sql, params, options),
      exec: async (sql) => reached().exec(sql),
      tx: async (fn, options) => reached().tx(fn, options),
      close: async () => opened?.close(),
    };

    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });

    const openOnce = async (): Promise<Db> => {
      if (given) {
        await migrate(given);
        return given;
      }
      if (!config.databaseUrl) {
        const pglite = await openPglite(config.dataDir);
        await migrate(pglite);
        return pglite;
      }
      const postgres = await openPostgres(config.databaseUrl);
      for (let attempt = 1; ; attempt++) {
        try {
          await migrate(postgres);
          return postgres;
        } catch (err) {
          if (!isUnavailable(err) || closing) {
            await postgres.close();
            throw err;
          }
          if (attempt === 1) for (const listener of unreachable) listener();
          const retryInMs = Math.min(1_000 * 2 ** (attempt - 1), MAX_RETRY_MS);
          app.log.error(
            { reason: (err as Error).message, attempt, retryInMs },
            'database unavailable at start; retrying',
          );
          await pause(retryInMs);
          if (closing) {
            await postgres.close();
            throw new DbUnavailableError('the server closed before its database answered');
          }
        }
      }
    };

    app.decorate('db', db);
    app.decorate('registrations', new RegistrationsRepo(db));
    app.decorate('database', {
      open: () =>
        (opening ??= openOnce().then((d) => {
          opened = d;
          return d;
        })),
      onUnreachable: (listener: () => void) => void unreachable.push(listener),
    });
    app.addHook('onClose', async () => {
      closing = true;
      wake?.();
      await opening?.catch(() => {});
      await opened?.close();
    });
  },
  { name: 'database', fastify: '5.x' },
);
