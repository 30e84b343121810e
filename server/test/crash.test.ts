import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';

import { openPglite, openPostgres, type Db } from '../src/db/db';
import { freshDatabase, kill9, startChild, type Child } from './children';
import { tally } from './tally';

const { fault } = tally('crash');
const PATH = '/push_notification/get_token.php/';
const HEADER = '#EventID|Time|Latitude|Longitude|Depth/km|Author|Magnitude';

/** FDSN rows near Bam (Kerman), `minutesAgo` apart going back from now. */
function rows(prefix: string, count: number, fromMinutesAgo: number): string[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const t = new Date(now - (fromMinutesAgo + i) * 60_000).toISOString().slice(0, 19);
    return `${prefix}${i}|${t}|29.1|58.35|10|us|${(3 + (i % 30) / 10).toFixed(1)}`;
  });
}

async function register(port: number, query: string, timeoutMs = 10_000): Promise<number> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}${PATH}?${query}`, {
      signal: AbortSignal.timeout(timeoutMs),
    });
    return res.status;
  } catch {
    return 0; // no answer: not acknowledged
  }
}

describe('killed with SIGKILL in the middle of a poll', () => {
  let fdsn: HttpServer;
  let answer = '';

  before(async () => {
    fdsn = createServer((_req, res) => res.writeHead(200).end(answer));
    await new Promise<void>((r) => fdsn.listen(0, '127.0.0.1', r));
  });
  after(() => fdsn.close());

  const killPoints: [at: 'write' | 'send', name: string, announced: RegExp][] = [
    ['write', 'while storing new events', /ingest paused in its write transaction/],
    [
      'send',
      'between taking an alert from the outbox and sending it',
      /alert paused before sending/,
    ],
  ];
  for (const [at, name, announced] of killPoints) {
    fault(
      `${name}: restarts with no event twice, none alerted twice, every acknowledged registration kept`,
      {},
      async () => {
        const dataDir = mkdtempSync(join(tmpdir(), 'crash-'));
        const database = await freshDatabase();
        try {
          await killAndRestart(at, announced, dataDir, database.url);
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
          await database.drop();
        }
      },
    );
  }

  async function killAndRestart(
    at: 'write' | 'send',
    announced: RegExp,
    dataDir: string,
    databaseUrl: string | undefined,
  ) {
    const env = {
      FDSN_URL: `http://127.0.0.1:${(fdsn.address() as AddressInfo).port}`,
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      LOG_LEVEL: 'info',
      REGISTRATIONS_PER_MINUTE: '1000',
    };
    const old = rows('old', 50, 24 * 60);
    const fresh = rows('new', 120, 1);
    const acknowledged: string[] = [];

    // First start: the backfill (never alerted), and devices registering.
    answer = [HEADER, ...old].join('\n') + '\n';
    const first = await startChild(env);
    await first.waitFor(/"msg":"poll done"/);
    for (let i = 0; i < 20; i++) {
      if ((await register(first.port, `token=dev${i}&magnitude=2.0`)) === 200)
        acknowledged.push(`dev${i}`);
    }
    assert.equal(acknowledged.length, 20);
    await kill9(first);

    // Second start: new events; killed at the pause.
    answer = [HEADER, ...fresh, ...old].join('\n') + '\n';
    const second = await startChild({
      ...env,
      CRASH_PAUSE_MS: '60000',
      CRASH_PAUSE_AT: at,
    });
    await second.waitFor(announced);
    // A registration answered now must survive the kill too (PGlite, one connection, holds
    // it until a transaction ends: then it is never answered, so never promised).
    const during = await register(second.port, `token=during&province=Kerman`, 1_500);
    if (during === 200) acknowledged.push('during');
    assert.ok([0, 200].includes(during), `answered ${during}`);
    await kill9(second);

    // Third start: stores and alerts whatever the killed run had not.
    const third = await startChild(env);
    await third.waitFor(/"msg":"poll done"/);
    // The alert cut off before it was sent waits in the outbox, and goes out now.
    const expected = fresh.map((r) => r.split('|')[0]!).sort();
    const alertLines = (c: Child) =>
      c.output.filter((l) => l.includes('dry run: alert would reach devices'));
    const deadline = Date.now() + 30_000;
    while (alertLines(third).length < expected.length) {
      assert.ok(Date.now() < deadline, `alerts: ${alertLines(third).length} of ${expected.length}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const feed = await (
      await fetch(`http://127.0.0.1:${third.port}/?startdate=2000-01-01%2000:00:00`)
    ).text();
    await kill9(third);

    // Each event once in the feed (counted in the text: JSON.parse would hide a repeat).
    const keys = [...feed.matchAll(/"((?:old|new)\d+)":/g)].map((m) => m[1]!);
    assert.equal(keys.length, old.length + fresh.length);
    assert.equal(new Set(keys).size, keys.length);

    // Alerts across all three runs: each new event at most once, no backfilled one ever.
    const alerted = [first, second, third]
      .flatMap(alertLines)
      .map((l) => (JSON.parse(l) as { event: string }).event);
    assert.deepEqual([...alerted].sort(), expected);

    const db: Db = databaseUrl ? await openPostgres(databaseUrl) : await openPglite(dataDir);
    try {
      const [{ n }] = (await db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM events WHERE notified_at IS NULL`,
      )) as [{ n: number }];
      assert.equal(n, 0, 'every event handled');
      const tokens = (await db.query<{ token: string }>('SELECT token FROM registrations')).map(
        (r) => r.token,
      );
      assert.deepEqual(
        acknowledged.filter((t) => !tokens.includes(t)),
        [],
        'acknowledged registrations kept',
      );
    } finally {
      await db.close();
    }
  }
});
