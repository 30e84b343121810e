import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { FeedCache } from '../src/feed/feedCache';
import { buildApp } from '../src/app';
import { openPostgres } from '../src/db/db';
import { RegistrationsRepo } from '../src/repo/registrations';
import { startServer } from '../src/server';
import { manualClock, quake, ScriptedSource, testConfig, testDb } from './helpers';

const PATH = '/push_notification/get_token.php/';
const ALL = '/?startdate=2000-01-01%2000:00:00';

describe('answers', () => {
  it('of registrations are never cached nor sniffed, whatever their status; the feed stays cacheable', async () => {
    const server = await startServer(testConfig({ REGISTRATIONS_PER_MINUTE: '2' }), {
      db: await testDb(),
      source: new ScriptedSource(),
      poll: false,
    });
    try {
      await server.ingestor.poll();
      for (const url of [
        `${PATH}?token=t&magnitude=4.0`,
        `${PATH}?token=t&magnitude=eleven`,
        `${PATH}?token=t&magnitude=4.0`, // the third from this address: 429
      ]) {
        const res = await server.app.inject(url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(res.headers['cache-control'], 'no-store', `${url}: ${res.statusCode}`);
      }
      const feed = await server.app.inject(ALL);
      assert.equal(feed.headers['x-content-type-options'], 'nosniff');
      assert.equal(feed.headers['cache-control'], 'public, max-age=5');
    } finally {
      await server.close();
    }
  });

  it('/healthz: "degraded" with a 200 when a source has had no good poll for three intervals; an empty or wiping answer is no good poll', async () => {
    const clock = manualClock('2025-06-01T12:00:00Z');
    const a = new ScriptedSource('global');
    const b = new ScriptedSource('regional');
    a.events = [quake('a1', '2025-06-01T11:00:00Z')];
    b.events = [quake('b1', '2025-06-01T10:00:00Z', { latitude: 35, longitude: 51 })];
    const server = await startServer(testConfig(), {
      db: await testDb(),
      sources: [a, b],
      now: clock.now,
      poll: false,
    });
    const health = async () => {
      const res = await server.app.inject('/healthz');
      assert.equal(res.statusCode, 200);
      return res.json();
    };
    try {
      const [ga, gb] = server.ingestors as [typeof server.ingestor, typeof server.ingestor];
      await ga.poll();
      await gb.poll();
      assert.equal((await health()).status, 'ok');
      // Three intervals (60 s each) and a bit: the regional source kept answering, the global
      // one answered "no events" for what it holds (a suspect answer, not a good poll).
      a.answerNoContent = true;
      clock.advance(181_000);
      await ga.poll(true);
      await gb.poll();
      const h = await health();
      assert.equal(h.status, 'degraded');
      assert.match(h.reason, /global/);
      assert.doesNotMatch(h.reason, /regional/);
      assert.deepEqual(
        h.sources.map((s: { name: string; stale: boolean }) => [s.name, s.stale]),
        [
          ['global', true],
          ['regional', false],
        ],
      );
      await ga.poll(true);
      assert.equal((await health()).status, 'ok');
    } finally {
      await server.close();
    }
  });

  it('/healthz never shows where the database is', async () => {
    const down = await openPostgres('postgres://nobody@127.0.0.1:1/none');
    const app = await buildApp({
      db: down,
      feed: new FeedCache(),
      registrations: new RegistrationsRepo(down),
      now: () => new Date(),
      health: () => ({}),
      registrationsPerMinute: 10,
      corsOrigin: '*',
      box: testConfig().box,
      feltReportsPerMinute: 10,
      logger: false,
    });
    try {
      const res = await app.inject('/healthz');
      assert.equal(res.statusCode, 503);
      assert.match(res.json().reason, /ECONNREFUSED/);
      assert.doesNotMatch(res.body, /127\.0\.0\.1|:1\b/);
    } finally {
      await app.close();
      await down.close();
    }
  });

  it('a connection that sends its headers too slowly is closed', async () => {
    const server = await startServer(testConfig(), {
      db: await testDb(),
      source: new ScriptedSource(),
      poll: false,
    });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d.toString()));
      // The request line, then one header byte now and then: never a whole header block.
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
      const trickle = setInterval(() => socket.write('X'), 500);
      const closedAfter = await new Promise<number>((resolve) => {
        const t0 = Date.now();
        socket.on('close', () => resolve(Date.now() - t0));
        // Far beyond the 10 s header limit: the test's own bound.
        setTimeout(() => resolve(Infinity), 40_000).unref();
      });
      clearInterval(trickle);
      socket.destroy();
      assert.ok(closedAfter < 40_000, 'closed by the server');
      assert.match(answer, /^HTTP\/1\.1 408/);
    } finally {
      await server.close();
    }
  });
});

describe('before the database is reached', () => {
  it('the feed, registrations and /healthz answer 503, and nothing is logged as a fault', async () => {
    const db = await testDb();
    const lines: { level: number; msg: string }[] = [];
    let early: { feed: number; registration: number; health: number } | undefined;
    const server = await startServer(testConfig({ LOG_LEVEL: 'info' }), {
      db,
      source: new ScriptedSource(),
      poll: false,
      logStream: { write: (l) => lines.push(JSON.parse(l) as { level: number; msg: string }) },
      onApp: async (app) => {
        early = {
          feed: (await app.inject(ALL)).statusCode,
          registration: (await app.inject(`${PATH}?token=t&magnitude=4.0`)).statusCode,
          health: (await app.inject('/healthz')).statusCode,
        };
      },
    });
    try {
      assert.deepEqual(early, { feed: 503, registration: 503, health: 503 });
      // A start goes through this every time: warnings and errors are for what is wrong.
      assert.deepEqual(
        lines.filter((l) => l.level >= 40).map((l) => l.msg),
        [],
      );
      assert.equal((await server.app.inject(ALL)).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
