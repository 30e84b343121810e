import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';

import { readSnapshot } from '../src/repo/feedSnapshot';
import { startServer, type Server } from '../src/server';
import { onPostgres, quake, ScriptedSource, testConfig } from './helpers';
import { startCluster, type Cluster } from './postgresCluster';
import { tally } from './tally';

const PATH = '/push_notification/get_token.php/';
const { fault } = tally('db-down');

describe('PostgreSQL stopped while the server runs', () => {
  let cluster: Cluster;
  let server: Server;
  const source = new ScriptedSource();
  const logLines: string[] = [];

  before(async () => {
    if (!onPostgres()) return;
    cluster = await startCluster();
    source.events = [quake('a', new Date(Date.now() - 3_600_000).toISOString())];
    server = await startServer(
      testConfig({
        DATABASE_URL: cluster.url,
        REGISTRATIONS_PER_MINUTE: '100000',
        LOG_LEVEL: 'info',
      }),
      { source, poll: false, logStream: { write: (l) => logLines.push(l) } },
    );
    await server.ingestor.poll();
  });
  after(async () => {
    await server?.close();
    await cluster?.remove();
  });

  const get = (url: string) => server.app.inject({ url });
  const feedIds = async () => {
    const res = await get('/?startdate=2000-01-01%2000:00:00');
    assert.equal(res.statusCode, 200);
    return Object.keys((JSON.parse(res.body) as { info: Record<string, unknown> }).info);
  };

  fault(
    'serves the feed from memory, answers registrations 503, says why in /healthz, and recovers without a restart, losing no registration answered 200 (PostgreSQL only: skipped on PGlite, which lives inside the server process)',
    { skip: onPostgres() ? false : 'PGlite lives inside the server process' },
    async () => {
      assert.deepEqual(await feedIds(), ['a']);
      // Registrations keep arriving, one after another, through the outage.
      const answered = new Map<string, number>();
      let streaming = true;
      const stream = (async () => {
        for (let i = 0; streaming; i++) {
          const token = `stream${i}`;
          const res = await get(`${PATH}?token=${token}&magnitude=4.0`);
          answered.set(token, res.statusCode);
          if (res.statusCode !== 200) await new Promise((r) => setTimeout(r, 20));
        }
      })();
      await new Promise((r) => setTimeout(r, 200));
      await cluster.stop();

      const refused = await get(`${PATH}?token=during&province=Tehran`);
      assert.equal(refused.statusCode, 503);
      assert.match(refused.headers['content-type'] as string, /^application\/json/);
      assert.match(refused.json().error, /database/);
      const health = await get('/healthz');
      assert.equal(health.statusCode, 503);
      assert.equal(health.json().database, 'unreachable');
      assert.match(health.json().reason, /ECONNREFUSED|terminat|shut/i);
      assert.deepEqual(await feedIds(), ['a'], 'the feed answers from memory');
      source.events.push(quake('b', new Date(Date.now() - 60_000).toISOString()));
      await assert.rejects(server.ingestor.poll());
      assert.deepEqual(await feedIds(), ['a']);

      await cluster.start();
      const deadline = Date.now() + 15_000;
      while ((await get('/healthz')).statusCode !== 200) {
        assert.ok(Date.now() < deadline, 'healthy again within 15 s');
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal((await get(`${PATH}?token=after&province=Tehran`)).statusCode, 200);
      await server.ingestor.poll();
      assert.deepEqual(await feedIds(), ['b', 'a']);
      await new Promise((r) => setTimeout(r, 200));
      streaming = false;
      await stream;

      const codes = new Set(answered.values());
      assert.deepEqual(
        [...codes].filter((c) => c !== 200 && c !== 503),
        [],
        'only 200 or 503',
      );
      assert.ok(codes.has(503), 'the stream met the outage');
      const stored = new Set((await server.registrations.all()).map((r) => r.token));
      const lost = [...answered].filter(([t, c]) => c === 200 && !stored.has(t));
      assert.deepEqual(lost, [], 'every registration answered 200 is stored');
      assert.ok(stored.has('after') && !stored.has('during'));
      assert.ok(
        logLines.some((l) => l.includes('database unavailable')),
        'the outage is logged',
      );
    },
  );

  fault(
    'survives PostgreSQL stopping while a poll holds its write transaction open, and stores that poll once it is back (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite lives inside the server process' },
    async () => {
      // A second server on the same database whose polls wait inside their transaction.
      let announced!: () => void;
      const inTransaction = new Promise<void>((r) => (announced = r));
      let pauses = 0;
      const paused = await startServer(testConfig({ DATABASE_URL: cluster.url }), {
        source,
        poll: false,
        hooks: {
          // The first poll that stores new events waits inside its transaction.
          inWriteTransaction: async () => {
            if (pauses++ > 0) return;
            announced();
            await new Promise((r) => setTimeout(r, 1_500));
          },
        },
      });
      try {
        source.events.push(quake('c', new Date(Date.now() - 30_000).toISOString()));
        const polling = paused.ingestor.poll();
        polling.catch(() => {});
        await inTransaction;
        // The connection in the transaction is cut while no query of it is running: the
        // driver reports that as an event on the connection, which nothing may leave unheard.
        await cluster.stop();
        await assert.rejects(polling);
        await cluster.start();
        const deadline = Date.now() + 15_000;
        for (;;) {
          try {
            await paused.ingestor.poll();
            break;
          } catch (e) {
            if (Date.now() > deadline) throw e;
            await new Promise((r) => setTimeout(r, 200));
          }
        }
        assert.equal(
          (await paused.events.feedRows(new Date(0))).filter((r) => r.id === 'c').length,
          1,
        );
      } finally {
        await paused.close();
      }
    },
  );
});

describe('PostgreSQL hanging (SIGSTOP) with the connections open', () => {
  fault(
    'registrations and /healthz answer 503 within 5 s, what was answered 503 is not stored when it resumes, and it works again (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite lives inside the server process' },
    async () => {
      const cluster = await startCluster();
      const server = await startServer(
        testConfig({ DATABASE_URL: cluster.url, REGISTRATIONS_PER_MINUTE: '100000' }),
        { source: new ScriptedSource(), poll: false },
      );
      try {
        // Every connection of the pool open (ten at once), then the database freezes.
        const warm = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            server.app.inject(`${PATH}?token=w${i}&magnitude=3.0`),
          ),
        );
        assert.deepEqual(new Set(warm.map((r) => r.statusCode)), new Set([200]));
        cluster.freeze();
        const timed = async (url: string) => {
          const t0 = performance.now();
          const res = await server.app.inject(url);
          return { status: res.statusCode, ms: performance.now() - t0, body: res.body };
        };
        // More requests than connections: some wait for one, and give up in time too.
        const answers = await Promise.all([
          ...Array.from({ length: 14 }, (_, i) => timed(`${PATH}?token=h${i}&province=Tehran`)),
          timed('/healthz'),
        ]);
        for (const a of answers) {
          assert.equal(a.status, 503, a.body);
          assert.ok(a.ms < 5_000, `answered after ${Math.round(a.ms)} ms`);
          assert.doesNotMatch(a.body, /127\.0\.0\.1|localhost/);
        }
        cluster.thaw();
        const deadline = Date.now() + 15_000;
        while ((await server.app.inject(`${PATH}?token=after&magnitude=3.0`)).statusCode !== 200) {
          assert.ok(Date.now() < deadline, 'registrations work again');
          await new Promise((r) => setTimeout(r, 100));
        }
        // What the resumed database still had to read has run by now.
        await new Promise((r) => setTimeout(r, 1_000));
        const stored = (await server.registrations.all()).map((r) => r.token);
        assert.deepEqual(
          stored.filter((t) => t.startsWith('h')),
          [],
          'a registration answered 503 is not stored',
        );
      } finally {
        cluster.thaw();
        await server.close();
        await cluster.remove();
      }
    },
  );
});

describe('PostgreSQL down when the server starts', () => {
  fault(
    'the server answers at once with the feed it last had (503 for registrations), retries, and is whole once PostgreSQL is up (PostgreSQL only)',
    { skip: onPostgres() ? false : 'PGlite lives inside the server process' },
    async () => {
      const cluster = await startCluster();
      const dataDir = mkdtempSync(join(tmpdir(), 'start-down-'));
      const config = (over: Record<string, string> = {}) =>
        testConfig({ DATABASE_URL: cluster.url, DATA_DIR: dataDir, ...over });
      // A first run stores an event and leaves its feed beside it at shutdown.
      const source = new ScriptedSource();
      source.events = [quake('kept', new Date(Date.now() - 3_600_000).toISOString())];
      const first = await startServer(config(), { source, poll: false });
      await first.ingestor.poll();
      await first.close();
      // Then an instance keeping its snapshot elsewhere stores a newer one: the snapshot here
      // is older than the database.
      const elsewhere = mkdtempSync(join(tmpdir(), 'start-down-'));
      source.events.push(quake('newer', new Date(Date.now() - 60_000).toISOString()));
      const second = await startServer(config({ DATA_DIR: elsewhere }), { source, poll: false });
      await second.ingestor.poll();
      await second.close();
      rmSync(elsewhere, { recursive: true, force: true });
      await cluster.stop();

      const logLines: string[] = [];
      let app: import('fastify').FastifyInstance | undefined;
      let appBuilt!: () => void;
      const built = new Promise<void>((r) => (appBuilt = r));
      const starting = startServer(config({ LOG_LEVEL: 'info' }), {
        source,
        poll: false,
        logStream: { write: (l) => logLines.push(l) },
        onApp: async (a) => {
          app = a;
          appBuilt();
        },
      });
      try {
        await built;
        const deadline = Date.now() + 15_000;
        while (!logLines.some((l) => l.includes('database unavailable at start'))) {
          assert.ok(Date.now() < deadline, 'the first failure is logged');
          await new Promise((r) => setTimeout(r, 50));
        }
        const feedIds = async (a: import('fastify').FastifyInstance) => {
          const res = await a.inject('/?startdate=2000-01-01%2000:00:00');
          assert.equal(res.statusCode, 200);
          return Object.keys(res.json().info);
        };
        assert.deepEqual(await feedIds(app!), ['kept'], 'the last feed kept here');
        assert.equal((await app!.inject(`${PATH}?token=t&magnitude=3.0`)).statusCode, 503);
        assert.equal((await app!.inject('/healthz')).statusCode, 503);
        await cluster.start();
        const server = await starting;
        assert.equal((await server.app.inject(`${PATH}?token=t&magnitude=3.0`)).statusCode, 200);
        // The database's events replace the older snapshot, in the feed and in the file.
        assert.deepEqual(await feedIds(server.app), ['newer', 'kept']);
        await server.close();
        assert.deepEqual(
          readSnapshot(join(dataDir, 'feed-snapshot.json'))?.map((r) => r.id),
          ['newer', 'kept'],
        );
      } finally {
        await starting.then(
          (s) => s.close(),
          () => {},
        );
        await cluster.remove();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
