import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Db } from '../src/db/db';
import { startServer, type Server } from '../src/server';
import { onPostgres, ScriptedSource, testConfig, testDb } from './helpers';
import { tally } from './tally';

const { fault } = tally('leader');

/** The same database for a second server: one server's close must not end it. */
const shared = (db: Db): Db => ({ ...db, close: async () => {} });

describe('the poller lock', () => {
  fault(
    'passes to another instance when the holder loses its database connection, and is never held by two (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite belongs to one process' },
    async () => {
      const db = await testDb();
      const servers: Server[] = [];
      const start = async () => {
        const s = await startServer(testConfig(), {
          db: shared(db),
          source: new ScriptedSource(),
          leaderRetryMs: 200,
        });
        servers.push(s);
        return s;
      };
      const pollers = () => servers.filter((s) => s.role() === 'poller');
      let twice = false;
      let aGaveUp = false;
      const watch = setInterval(() => {
        twice ||= pollers().length > 1;
        aGaveUp ||= servers[0]?.role() === 'follower';
      }, 10);
      const until = async (what: string, check: () => boolean) => {
        const deadline = Date.now() + 30_000;
        while (!check()) {
          assert.ok(Date.now() < deadline, `${what} within 30 s`);
          await new Promise((r) => setTimeout(r, 20));
        }
      };
      try {
        const a = await start();
        await until('a polls', () => a.role() === 'poller');
        const b = await start();
        await until('b follows', () => b.role() === 'follower');
        // The database ends the holder's lock session (a network cut, an administrator).
        aGaveUp = false;
        const ended = await db.query<{ ok: boolean }>(
          `SELECT pg_terminate_backend(pid) AS ok FROM pg_locks
           WHERE locktype = 'advisory' AND granted AND objid =
             (hashtext(current_database() || '.' || current_schema() || '.vornak-poller')::bigint
              & 4294967295)::oid`,
        );
        assert.deepEqual(ended, [{ ok: true }]);
        await until('a gives up polling', () => aGaveUp);
        // Either takes the lock again (a too, once it has reconnected), one at a time.
        await until('one of them polls again', () => pollers().length === 1);
        assert.equal(twice, false, 'never two pollers at once');
      } finally {
        clearInterval(watch);
        for (const s of servers) await s.close();
        await db.close();
      }
    },
  );
});
