import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import type { Db, Queryable } from '../src/db/db';
import { startServer } from '../src/server';
import { RecordingSender, testConfig, testDb } from './helpers';

const HEADER =
  '#EventID|Time|Latitude|Longitude|Depth/km|Author|Catalog|Contributor|ContributorID|MagType|Magnitude|MagAuthor|EventLocationName';

/** The database, counting the statements sent to it (transactions' included). */
function counting(db: Db): { db: Db; statements: () => number } {
  let n = 0;
  const count = (q: Queryable): Queryable => ({
    query: (sql, params, options) => (n++, q.query(sql, params, options)),
    exec: (sql) => (n++, q.exec(sql)),
  });
  const wrapped: Db = Object.assign(Object.create(db) as Db, count(db), {
    tx: <T>(fn: (q: Queryable) => Promise<T>) => db.tx((q) => fn(count(q))),
    close: () => db.close(),
  });
  return { db: wrapped, statements: () => n };
}

describe('a backlog of 100,000 events in one answer', () => {
  it('is stored in pages and marked stale in one statement and one log line, and the next poll comes on time', async () => {
    const rows = 100_000;
    const now = Date.now();
    // All older than six hours but inside the window: stale, none to alert. Plus one fresh.
    const lines = Array.from({ length: rows }, (_, i) => {
      const t = new Date(now - 7 * 3_600_000 - i * 60_000).toISOString().slice(0, 19);
      const lat = (25 + (i % 1500) / 100).toFixed(2);
      const lon = (45 + (i % 1800) / 100).toFixed(2);
      return `b${i}|${t}|${lat}|${lon}|10|us|us|us|b${i}|mb|${(2 + (i % 40) / 10).toFixed(1)}|us|IRAN`;
    });
    const fresh = `fresh|${new Date(now - 60_000).toISOString().slice(0, 19)}|29.1|58.35|10|us|us|us|fresh|mb|5.0|us|IRAN`;
    // Answers the backlog once (as new since the last poll), then nothing new.
    let backlog: string | undefined;
    const requestedAt: number[] = [];
    const fdsn = createServer((_req, res) => {
      requestedAt.push(Date.now());
      res.writeHead(200, { 'content-type': 'text/plain' }).end(backlog ?? `${HEADER}\n`);
      backlog = undefined;
    });
    await new Promise<void>((r) => fdsn.listen(0, '127.0.0.1', r));
    const { db, statements } = counting(await testDb());
    const logLines: { msg?: string; events?: number; inserted?: number }[] = [];
    const sender = new RecordingSender();
    const server = await startServer(
      testConfig({
        FDSN_URL: `http://127.0.0.1:${(fdsn.address() as AddressInfo).port}`,
        LOG_LEVEL: 'info',
        POLL_SECONDS: '5',
      }),
      { db, sender, poll: false, logStream: { write: (l) => logLines.push(JSON.parse(l)) } },
    );
    try {
      await server.registrations.setMagnitude('everyone', 0);
      await server.ingestor.poll(); // the first backfill: empty
      backlog = [HEADER, ...lines, fresh].join('\n') + '\n';
      const before = statements();
      const linesBefore = logLines.length;
      server.ingestor.start();
      // The poll after the backlog's comes at the interval (5 s), not minutes later. The bound
      // is generous: the backlog's own poll takes a while on a busy machine.
      const deadline = Date.now() + 100_000;
      while (requestedAt.length < 3) {
        assert.ok(Date.now() < deadline, `polls at ${requestedAt.join(', ')}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      await server.ingestor.stop();
      const report = logLines.find((l) => l.msg === 'poll done' && l.inserted === rows + 1);
      assert.ok(report, 'the backlog was stored');
      const used = statements() - before;
      // Pages of 2,000 rows, a handful of statements each: never one per event.
      assert.ok(used < 400, `${used} statements`);
      const pollLines = logLines.slice(linesBefore);
      // One line for the poll, one for the alert backlog, one for the fresh event's alert.
      assert.ok(pollLines.length <= 5, pollLines.map((l) => l.msg).join(' / '));
      assert.deepEqual(
        pollLines.filter((l) => l.msg === 'alerts skipped: events too old').map((l) => l.events),
        [rows],
      );
      assert.deepEqual(sender.tokensFor('fresh'), ['everyone']);
      assert.equal(sender.sent.length, 1);
      assert.equal(await server.events.count(), rows + 1);
    } finally {
      await server.close();
      fdsn.close();
    }
  });
});
