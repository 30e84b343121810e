/**
 * Source faults on two instances sharing one PostgreSQL: what the poller withdraws on evidence
 * only, what every instance serves and reports on /healthz, and how soon a source that
 * recovers is polled again.
 */
import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server as NetServer } from 'node:net';
import { describe } from 'node:test';

import { quake } from './helpers';
import { Catalogue, health, history, PG_ONLY, served, sleep, startPair, until } from './pair';
import { tally } from './tally';

const { fault } = tally('faults');
const INTERVAL = 200;

describe('withdrawals only on evidence', () => {
  fault(
    'full answers of 204 five times in a row withdraw nothing; the source is "degraded" on both instances meanwhile, "ok" once it answers again',
    PG_ONLY,
    async () => {
      const source = new Catalogue('global');
      source.events = history('h', 10);
      // The window re-read every second: the 204s come on those.
      const pair = await startPair({ sources: () => [source], config: { resyncSeconds: 1 } });
      try {
        const { a, b } = pair;
        await until('both serve the ten', 15_000, async () =>
          (await Promise.all([served(a), served(b)])).every((f) => f.length === 10),
        );
        source.empty = 5;
        const answered = source.fullAnswers;
        const statuses = new Set<string>();
        // Until the five are spent and a full answer with the events is back.
        while (source.fullAnswers === answered) {
          const [fa, fb, hb] = await Promise.all([served(a), served(b), health(b)]);
          assert.deepEqual([fa.length, fb.length], [10, 10]);
          statuses.add(hb.status);
          await sleep(20);
        }
        assert.ok(statuses.has('degraded'), 'the follower said "degraded" during the 204s');
        await until('"ok" again', 15_000, async () => (await health(b)).status === 'ok');
        assert.equal((await served(b)).length, 10);
        assert.equal((await served(a)).length, 10);
      } finally {
        await pair.close();
      }
    },
  );

  fault(
    'a full answer cut at a line break or inside its last column withdraws nothing; a whole one withdraws what it leaves out, framed or not',
    PG_ONLY,
    async () => {
      // An FDSN service that answers with whatever framing the test asks for: none means the
      // body ends where the connection closes.
      let answer = { body: '', framed: true };
      let requests = 0;
      const fdsn: NetServer = createServer((socket) => {
        socket.once('data', () => {
          requests++;
          const { body, framed } = answer;
          const length = framed ? `Content-Length: ${Buffer.byteLength(body)}\r\n` : '';
          socket.end(
            `HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\n${length}Connection: close\r\n\r\n${body}`,
          );
        });
      });
      await new Promise<void>((r) => fdsn.listen(0, '127.0.0.1', r));
      const header = '#EventID|Time|Latitude|Longitude|Depth/km|Author|Magnitude|EventType';
      // 99 rows, newest first as the service orders them.
      const rows = Array.from({ length: 99 }, (_, i) => {
        const t = new Date(Date.now() - (i + 1) * 3_600_000 * 12).toISOString().slice(0, 19);
        return `ev${i}|${t}|29.1|58.35|10|us|4.1|earthquake`;
      });
      const text = (r: string[]) => [header, ...r].join('\n') + '\n';
      answer = { body: text(rows), framed: true };
      const pair = await startPair({
        env: { FDSN_URL: `http://127.0.0.1:${(fdsn.address() as AddressInfo).port}` },
        // Every poll a full one.
        config: { resyncSeconds: 0.001 },
      });
      const feeds = async () =>
        (await Promise.all([served(pair.a), served(pair.b)])).map((f) => f.length);
      const polls = async (n: number) => {
        const target = requests + n;
        await until(`${n} polls`, 15_000, () => requests >= target);
      };
      try {
        await until('both serve 99', 15_000, async () => (await feeds()).join() === '99,99');
        const full = text(rows);
        const cases: [string, { body: string; framed: boolean }, number][] = [
          [
            'cut at a line break after 50 rows',
            { body: text(rows.slice(0, 50)), framed: false },
            99,
          ],
          [
            'cut inside the last column',
            { body: full.slice(0, full.lastIndexOf('earthquake') + 'earth'.length), framed: false },
            99,
          ],
          [
            'whole, unframed, one in the middle left out',
            { body: text(rows.filter((_, i) => i !== 40)), framed: false },
            98,
          ],
          [
            'whole, framed, the oldest left out too',
            { body: text(rows.slice(0, 98).filter((_, i) => i !== 40)), framed: true },
            97,
          ],
        ];
        for (const [name, a, expected] of cases) {
          answer = a;
          await polls(3);
          await until(`${name}: both serve ${expected}`, 15_000, async () =>
            (await feeds()).every((n) => n === expected),
          );
        }
      } finally {
        await pair.close();
        fdsn.close();
      }
    },
  );

  fault(
    'a report withdrawn from a merged event: both instances serve the other source’s fields',
    PG_ONLY,
    async () => {
      const global = new Catalogue('global');
      const regional = new Catalogue('regional');
      const at = new Date(Date.now() - 3 * 86_400_000).toISOString();
      const others = history('g', 3, { latitude: 35, longitude: 51 });
      global.events = [quake('us-bam', at, { magnitude: 5.0 }), ...others];
      regional.events = [quake('ir-bam', at, { magnitude: 4.6, latitude: 29.3 })];
      const pair = await startPair({
        sources: () => [global, regional],
        config: { resyncSeconds: 0.001 },
      });
      const bam = async () =>
        (await Promise.all([served(pair.a), served(pair.b)])).map(
          (f) => f.find((e) => e.id === 'us-bam' || e.id === 'ir-bam')?.magnitude,
        );
      try {
        await until(
          'both serve the global fields',
          15_000,
          async () => (await bam()).join() === '5,5',
        );
        global.events = others;
        await until(
          'both serve the regional fields',
          15_000,
          async () => (await bam()).join() === '4.6,4.6',
        );
      } finally {
        await pair.close();
      }
    },
  );
});

describe('a source that fails', () => {
  fault('is "degraded" on the follower too, and "ok" there once it is back', PG_ONLY, async () => {
    const source = new Catalogue('global');
    source.events = history('h', 2);
    const pair = await startPair({ sources: () => [source] });
    try {
      await until('"ok"', 15_000, async () => (await health(pair.b)).status === 'ok');
      source.down = true;
      await until('"degraded" on the follower', 15_000, async () => {
        const h = await health(pair.b);
        return h.status === 'degraded' && /global/.test(h.reason ?? '');
      });
      source.down = false;
      await until(
        '"ok" on the follower',
        15_000,
        async () => (await health(pair.b)).status === 'ok',
      );
    } finally {
      await pair.close();
    }
  });

  fault(
    'after eight failures in a row, is polled again within four intervals of recovering, then at its interval',
    PG_ONLY,
    async () => {
      const source = new Catalogue('global');
      source.events = history('h', 2);
      const pair = await startPair({ sources: () => [source] });
      try {
        await until('a good poll', 15_000, () => source.fetches.some((f) => f.ok));
        source.down = true;
        await until('eight failures', 20_000, () => {
          const last = source.fetches.slice(-8);
          return last.length === 8 && last.every((f) => !f.ok);
        });
        source.down = false;
        const recovered = Date.now();
        await until('polled again', 20_000, () => source.fetches.at(-1)!.ok);
        const after = source.fetches.at(-1)!.at - recovered;
        // Before the cap the eighth failure waited 128 intervals.
        assert.ok(after <= 4 * INTERVAL + 1_000, `first good poll ${after} ms after recovering`);
        const start = source.fetches.length;
        await until('three more polls', 15_000, () => source.fetches.length >= start + 3);
        const gaps = source.fetches
          .slice(start - 1)
          .map((f, i, all) => (i ? f.at - all[i - 1]!.at : 0));
        assert.ok(
          gaps.slice(1).every((g) => g < 4 * INTERVAL),
          `gaps ${gaps.join(', ')}`,
        );
      } finally {
        await pair.close();
      }
    },
  );
});
