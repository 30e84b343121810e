import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { startServer } from '../src/server';
import { freshDatabase, kill9, startChild, type Child } from './children';
import { onPostgres, quake, ScriptedSource, testConfig, testDb } from './helpers';

const HEADER = '#EventID|Time|Latitude|Longitude|Depth/km|Author|Magnitude';

/** An open stream that records each notice (its `data:` JSON) with the instant it arrived. */
interface Stream {
  res: IncomingMessage;
  notices: { at: number; data: { version: string; newest: string | null } }[];
  comments: string[];
  next(ms: number): Promise<Stream['notices'][number]>;
  close(): void;
}

function openStream(port: number): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: '/events/stream' }, (res) => {
      const stream: Stream = {
        res,
        notices: [],
        comments: [],
        next: (ms) => {
          const seen = stream.notices.length;
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no notice within ${ms} ms`)), ms);
            const check = () => {
              if (stream.notices.length > seen) {
                clearTimeout(timer);
                res.off('data', check);
                done(stream.notices[seen]!);
              }
            };
            res.on('data', check);
          });
        },
        close: () => req.destroy(),
      };
      let buffered = '';
      res.setEncoding('utf8');
      // Registered first, so the records are made before a waiter looks.
      res.on('data', (chunk: string) => {
        buffered += chunk;
        let end: number;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          if (block.startsWith('data: ')) {
            stream.notices.push({ at: Date.now(), data: JSON.parse(block.slice(6)) });
          } else if (block.startsWith(':')) stream.comments.push(block);
        }
      });
      resolve(stream);
    });
    req.on('error', reject);
  });
}

function rows(prefix: string, count: number, fromMinutesAgo: number): string[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const t = new Date(now - (fromMinutesAgo + i) * 60_000).toISOString().slice(0, 19);
    return `${prefix}${i}|${t}|29.1|58.35|10|us|${(3 + i / 10).toFixed(1)}`;
  });
}

describe('the live stream', () => {
  it(
    'from the instance that does not poll, the notice comes within 2 s of the poll that found the event (PostgreSQL only)',
    {
      skip: onPostgres() ? false : 'PGlite belongs to one process',
    },
    async () => {
      let answer = '';
      const fdsn = createServer((_req, res) => res.writeHead(200).end(answer));
      await new Promise<void>((r) => fdsn.listen(0, '127.0.0.1', r));
      const database = await freshDatabase();
      const children: Child[] = [];
      const dataDir = mkdtempSync(join(tmpdir(), 'live-'));
      let stream: Stream | undefined;
      try {
        const env = {
          DATA_DIR: dataDir,
          FDSN_URL: `http://127.0.0.1:${(fdsn.address() as AddressInfo).port}`,
          DATABASE_URL: database.url!,
          POLL_SECONDS: '5',
          LOG_LEVEL: 'info',
        };
        const old = rows('old', 3, 600);
        answer = [HEADER, ...old].join('\n') + '\n';
        const a = await startChild(env);
        children.push(a);
        await a.waitFor(/this instance is the poller/);
        await a.waitFor(/"msg":"poll done"/);
        const b = await startChild(env);
        children.push(b);
        const res = await fetch(`http://127.0.0.1:${b.port}/healthz`);
        assert.equal(((await res.json()) as { role: string }).role, 'follower');

        stream = await openStream(b.port);
        assert.equal(stream.res.statusCode, 200);
        assert.match(String(stream.res.headers['content-type']), /^text\/event-stream/);
        // Told at once which version it serves.
        if (stream.notices.length === 0) await stream.next(5_000);
        const polledBefore = a.output.length;
        const fresh = rows('fresh', 1, 0);
        const arrived = stream.next(20_000);
        answer = [HEADER, ...fresh, ...old].join('\n') + '\n';
        const notice = await arrived;

        const found = a.output
          .slice(polledBefore)
          .filter((l) => l.includes('"msg":"poll done"'))
          .map((l) => JSON.parse(l) as { time: number; inserted: number })
          .find((l) => l.inserted > 0);
        assert.ok(found, 'the poller logged the poll that found the event');
        assert.ok(notice.at - found.time < 2_000, `notice ${notice.at - found.time} ms after`);
        assert.equal(notice.data.newest, new Date(`${fresh[0]!.split('|')[1]}Z`).toISOString());
        // What the follower serves by then holds the event.
        const feed = (await (
          await fetch(`http://127.0.0.1:${b.port}/?startdate=2000-01-01%2000:00:00`)
        ).json()) as { info: Record<string, unknown> };
        assert.ok('fresh0' in feed.info);
      } finally {
        stream?.close();
        for (const c of children) await kill9(c);
        fdsn.close();
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('past the cap of the instance answers 503 with a retry hint, past the cap of an address 429; a closed stream frees its place', async () => {
    const source = new ScriptedSource();
    const server = await startServer(testConfig({ STREAMS_MAX: '3', STREAMS_PER_ADDRESS: '2' }), {
      db: await testDb(),
      source,
      poll: false,
      // One address in the test: the per-address cap is tried first with the instance's room.
      streamLimits: { keepAliveMs: 100 },
    });
    const opened: Stream[] = [];
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as AddressInfo).port;
      opened.push(await openStream(port), await openStream(port));
      const perAddress = await fetch(`http://127.0.0.1:${port}/events/stream`);
      assert.equal(perAddress.status, 429);
      assert.ok(Number(perAddress.headers.get('retry-after')) > 0);

      // The instance's cap, whoever asks: the address cap is out of the way once it is higher.
      const full = await startServer(testConfig({ STREAMS_MAX: '2' }), {
        db: await testDb(),
        source: new ScriptedSource(),
        poll: false,
      });
      try {
        await full.app.listen({ port: 0, host: '127.0.0.1' });
        const fullPort = (full.app.server.address() as AddressInfo).port;
        const two = [await openStream(fullPort), await openStream(fullPort)];
        const refused = await fetch(`http://127.0.0.1:${fullPort}/events/stream`);
        assert.equal(refused.status, 503);
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
        assert.match(((await refused.json()) as { error: string }).error, /try again/);
        two[0]!.close();
        await new Promise((r) => setTimeout(r, 100));
        const again = await openStream(fullPort);
        assert.equal(again.res.statusCode, 200);
        two.push(again);
        for (const s of two) s.close();
      } finally {
        await full.close();
      }

      // A new stream is told the current version at once; quiet streams get comment lines;
      // a poll that changes the feed gets one notice to each, with the newest event's time.
      await new Promise((r) => setTimeout(r, 250));
      assert.ok(opened[0]!.comments.length >= 1);
      const current = opened[0]!.notices[0]!.data;
      assert.deepEqual(current.newest, null);
      const next = opened.map((s) => s.next(5_000));
      const time = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000).toISOString();
      source.events = [quake('q1', time)];
      await server.ingestor.poll();
      const notices = await Promise.all(next);
      assert.equal(new Set(notices.map((n) => n.data.version)).size, 1);
      assert.notEqual(notices[0]!.data.version, current.version);
      assert.equal(notices[0]!.data.newest, time);
      // A poll that changes nothing sends nothing.
      await server.ingestor.poll();
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(opened[0]!.notices.length, 2);
    } finally {
      for (const s of opened) s.close();
      // Open streams do not hold the close.
      await server.close();
    }
  });
});
