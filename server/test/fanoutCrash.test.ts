import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';

import pg from 'pg';

import { onPostgres } from './helpers';
import { FDSN_HEADER, fdsnService, freshDatabase, kill9, startChild, type Child } from './children';
import { tally } from './tally';

const { fault } = tally('fanoutCrash');

describe('the poller killed in the middle of a fan-out', () => {
  fault(
    'the other instance finishes it: every matching device gets the alert once, or once more under the same collapse key (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite belongs to one process' },
    async () => {
      const fdsn = await fdsnService();
      const database = await freshDatabase();
      const dir = mkdtempSync(join(tmpdir(), 'fanout-'));
      const sent = join(dir, 'sent.jsonl');
      const children: Child[] = [];
      try {
        const env = {
          DATA_DIR: dir,
          FDSN_URL: fdsn.url,
          DATABASE_URL: database.url!,
          POLL_SECONDS: '5',
          LOG_LEVEL: 'info',
          CRASH_SENT_FILE: sent,
        };
        fdsn.answer = `${FDSN_HEADER}\n`;
        const a = await startChild({ ...env, CRASH_PAUSE_AT: 'batch', CRASH_PAUSE_MS: '60000' });
        children.push(a);
        await a.waitFor(/"msg":"poll done"/);
        const b = await startChild(env);
        children.push(b);
        // 3,000 devices the quake reaches, 500 it does not.
        const db = new pg.Client({ connectionString: database.url });
        await db.connect();
        await db.query(
          `INSERT INTO registrations (token, province, magnitude)
           SELECT 'dev' || lpad(i::text, 5, '0'), CASE WHEN i > 3000 THEN 'Tehran' END,
             CASE WHEN i <= 3000 THEN 4 END
           FROM generate_series(1, 3500) AS i`,
        );
        await db.end();
        const t = new Date(Date.now() - 60_000).toISOString().slice(0, 19);
        fdsn.answer = `${FDSN_HEADER}\nq1|${t}|29.1|58.35|10|us|5.0\n`;
        await a.waitFor(/alert paused after a batch/, 30_000);
        await kill9(a);
        await b.waitFor(/this instance is the poller/, 30_000);
        await b.waitFor(/dry run: alert would reach devices/, 30_000);

        const messages = readFileSync(sent, 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l) as { token: string; key: string; id: string; pid: number });
        const counts = new Map<string, number>();
        for (const m of messages) counts.set(m.token, (counts.get(m.token) ?? 0) + 1);
        const expected = Array.from(
          { length: 3000 },
          (_, i) => `dev${String(i + 1).padStart(5, '0')}`,
        );
        assert.deepEqual([...counts.keys()].sort(), expected);
        assert.ok(
          [...counts.values()].every((n) => n <= 2),
          'none more than twice',
        );
        assert.ok(messages.every((m) => m.id === 'q1' && m.key === 'quake-q1'));
        // The first sent three batches before it was killed; the second the rest.
        const byA = messages.filter((m) => m.pid === a.proc.pid).length;
        assert.equal(byA, 1_500);
        assert.ok(messages.length - byA >= 1_500, `${messages.length - byA} sent by the second`);
        assert.ok(!a.output.some((l) => l.includes('dry run: alert would reach devices')));
      } finally {
        for (const c of children) await kill9(c);
        fdsn.close();
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
