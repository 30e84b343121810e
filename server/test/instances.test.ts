import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';

import { onPostgres } from './helpers';
import { freshDatabase, kill9, startChild, type Child } from './children';
import { tally } from './tally';

const { fault } = tally('instances');
const HEADER = '#EventID|Time|Latitude|Longitude|Depth/km|Author|Magnitude';

/** FDSN rows near Bam (Kerman), a minute apart going back from `fromMinutesAgo`. */
function rows(prefix: string, count: number, fromMinutesAgo: number): string[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const t = new Date(now - (fromMinutesAgo + i) * 60_000).toISOString().slice(0, 19);
    return `${prefix}${i}|${t}|29.1|58.35|10|us|${(3 + i / 10).toFixed(1)}`;
  });
}

async function until(what: string, ms: number, check: () => Promise<boolean> | boolean) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const get = async (c: Child, path: string) =>
  (await fetch(`http://127.0.0.1:${c.port}${path}`)).json() as Promise<Record<string, unknown>>;
const feedIds = async (c: Child) =>
  Object.keys((await get(c, '/?startdate=2000-01-01%2000:00:00')).info as object).sort();
const alerted = (c: Child) =>
  c.output
    .filter((l) => l.includes('dry run: alert would reach devices'))
    .map((l) => (JSON.parse(l) as { event: string }).event);

describe('two instances on one PostgreSQL', () => {
  fault(
    'one polls, both serve the same feed; the poller killed with SIGKILL, the other polls within 30 s and nothing alerts twice (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite belongs to one process' },
    async () => {
      let answer = '';
      const fdsn = createServer((_req, res) => res.writeHead(200).end(answer));
      await new Promise<void>((r) => fdsn.listen(0, '127.0.0.1', r));
      const database = await freshDatabase();
      const children: Child[] = [];
      const dataDir = mkdtempSync(join(tmpdir(), 'instances-'));
      try {
        const env = {
          DATA_DIR: dataDir,
          FDSN_URL: `http://127.0.0.1:${(fdsn.address() as AddressInfo).port}`,
          DATABASE_URL: database.url!,
          POLL_SECONDS: '5',
          LOG_LEVEL: 'info',
        };
        const old = rows('old', 20, 24 * 60);
        const first = rows('first', 5, 1);
        const second = rows('second', 5, 0);
        answer = [HEADER, ...old].join('\n') + '\n';
        const a = await startChild(env);
        children.push(a);
        await a.waitFor(/this instance is the poller/);
        await a.waitFor(/"msg":"poll done"/);
        const b = await startChild(env);
        children.push(b);
        assert.equal((await get(a, '/healthz')).role, 'poller');
        await until(
          'b a follower',
          15_000,
          async () => (await get(b, '/healthz')).role === 'follower',
        );
        assert.ok(!b.output.some((l) => l.includes('this instance is the poller')));

        // New events: polled and alerted by the poller, served by both.
        answer = [HEADER, ...first, ...old].join('\n') + '\n';
        await until('the first alerts', 30_000, () => alerted(a).length === first.length);
        const expected = [...first, ...old].map((r) => r.split('|')[0]!).sort();
        await until('both feeds the same', 15_000, async () => {
          const [fa, fb] = await Promise.all([feedIds(a), feedIds(b)]);
          return fa.join() === expected.join() && fb.join() === expected.join();
        });

        await kill9(a);
        const killedAt = Date.now();
        answer = [HEADER, ...second, ...first, ...old].join('\n') + '\n';
        await b.waitFor(/this instance is the poller/, 30_000);
        assert.ok(Date.now() - killedAt < 30_000);
        await until('the second alerts', 30_000, () => alerted(b).length >= second.length);
        assert.equal((await get(b, '/healthz')).role, 'poller');

        // Across both: each new event once, no backfilled one.
        const all = [...alerted(a), ...alerted(b)].sort();
        assert.deepEqual(all, [...first, ...second].map((r) => r.split('|')[0]!).sort());
      } finally {
        for (const c of children) await kill9(c);
        fdsn.close();
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  fault(
    'a poller stopped (SIGSTOP) for 30 s while the other takes over serves the current feed within 10 s of SIGCONT (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite belongs to one process' },
    async () => {
      let answer = '';
      const fdsn = createServer((_req, res) => res.writeHead(200).end(answer));
      await new Promise<void>((r) => fdsn.listen(0, '127.0.0.1', r));
      const database = await freshDatabase();
      const children: Child[] = [];
      const dataDir = mkdtempSync(join(tmpdir(), 'instances-'));
      try {
        const env = {
          DATA_DIR: dataDir,
          FDSN_URL: `http://127.0.0.1:${(fdsn.address() as AddressInfo).port}`,
          DATABASE_URL: database.url!,
          POLL_SECONDS: '5',
          LOG_LEVEL: 'info',
        };
        const old = rows('old', 20, 24 * 60);
        const fresh = rows('fresh', 5, 0);
        answer = [HEADER, ...old].join('\n') + '\n';
        const a = await startChild(env);
        children.push(a);
        await a.waitFor(/"msg":"poll done"/);
        const b = await startChild(env);
        children.push(b);
        await until(
          'b a follower',
          15_000,
          async () => (await get(b, '/healthz')).role === 'follower',
        );

        // The poller hangs: the database ends its session (and with it the lock and its
        // LISTEN), the other instance polls the new events, and its notices reach nobody.
        a.proc.kill('SIGSTOP');
        const stoppedAt = Date.now();
        answer = [HEADER, ...fresh, ...old].join('\n') + '\n';
        await b.waitFor(/this instance is the poller/, 30_000);
        const expected = [...fresh, ...old].map((r) => r.split('|')[0]!).sort();
        await until(
          'b serves the new events',
          15_000,
          async () => (await feedIds(b)).join() === expected.join(),
        );
        await new Promise((r) => setTimeout(r, Math.max(0, 30_000 - (Date.now() - stoppedAt))));
        a.proc.kill('SIGCONT');
        await until(
          'a serves the current feed',
          10_000,
          async () => (await feedIds(a)).join() === expected.join(),
        );
        assert.equal((await get(a, '/healthz')).role, 'follower');
      } finally {
        for (const c of children) {
          c.proc.kill('SIGCONT');
          await kill9(c);
        }
        fdsn.close();
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
