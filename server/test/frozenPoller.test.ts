import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';

import { onPostgres } from './helpers';
import { FDSN_HEADER, fdsnService, freshDatabase, kill9, startChild, type Child } from './children';
import { tally } from './tally';

const { fault } = tally('frozenPoller');

describe('the poller frozen (SIGSTOP) inside its write transaction', () => {
  fault(
    'the next poller stores the new event as soon as it takes over, not a minute later (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite belongs to one process' },
    async () => {
      const fdsn = await fdsnService();
      const database = await freshDatabase();
      const dir = mkdtempSync(join(tmpdir(), 'frozen-'));
      const children: Child[] = [];
      try {
        const env = {
          DATA_DIR: dir,
          FDSN_URL: fdsn.url,
          DATABASE_URL: database.url!,
          POLL_SECONDS: '5',
          LOG_LEVEL: 'info',
        };
        fdsn.answer = `${FDSN_HEADER}\n`;
        const a = await startChild({ ...env, CRASH_PAUSE_AT: 'write', CRASH_PAUSE_MS: '120000' });
        children.push(a);
        await a.waitFor(/"msg":"poll done"/);
        const b = await startChild(env);
        children.push(b);
        const t = new Date(Date.now() - 60_000).toISOString().slice(0, 19);
        fdsn.answer = `${FDSN_HEADER}\nq1|${t}|29.1|58.35|10|us|5.0\n`;
        await a.waitFor(/ingest paused in its write transaction/, 30_000);
        a.proc.kill('SIGSTOP');
        // Its lock session goes quiet, and the database ends it within some 20 s.
        await b.waitFor(/this instance is the poller/, 40_000);
        const tookOver = Date.now();
        await b.waitFor(/"inserted":1,.*"msg":"poll done"/, 30_000);
        const storedAfter = Date.now() - tookOver;
        assert.ok(storedAfter < 10_000, `stored ${storedAfter} ms after the takeover`);
        await b.waitFor(/dry run: alert would reach devices/, 10_000);
      } finally {
        for (const c of children) await kill9(c);
        fdsn.close();
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
