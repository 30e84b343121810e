/**
 * Alerts from the outbox, on two instances sharing one PostgreSQL: who gets a revised or merged
 * event, a source's first answer, and polls that keep their schedule beside a long fan-out.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { PushMessage, SendOutcome } from '../src/alerts/sender';
import { quake, RecordingSender } from './helpers';
import { Catalogue, history, PG_ONLY, register, sleep, startPair, until } from './pair';
import { tally } from './tally';

const { fault } = tally('outbox');
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/** Each device's messages for one event, by token. */
const received = (sender: RecordingSender, id: string) => {
  const counts: Record<string, number> = {};
  for (const t of sender.tokensFor(id)) counts[t] = (counts[t] ?? 0) + 1;
  return counts;
};

describe('alerts from the outbox', () => {
  fault(
    'the less preferred source first with a lower magnitude or across a province border: the preferred report alerts the devices it adds, once each',
    PG_ONLY,
    async () => {
      const global = new Catalogue('global');
      const regional = new Catalogue('regional');
      const sender = new RecordingSender();
      const pair = await startPair({ sources: () => [global, regional], sender: () => sender });
      try {
        await register(pair.a, [
          ['m4.3', null, 4.3],
          ['m4.5', null, 4.5],
          ['m5', null, 5],
          ['alborz', 'Alborz', null],
          ['tehran', 'Tehran', null],
        ]);
        // B M 4.4 near Bam; a Karaj (Alborz) M 5.4.
        const at = minutesAgo(2);
        regional.events = [
          quake('ir-bam', at, { magnitude: 4.4 }),
          quake('ir-karaj', at, { latitude: 35.84, longitude: 50.94, magnitude: 5.4 }),
        ];
        await until('the regional alerts', 15_000, () => sender.sent.length === 5);
        // A: the same earthquakes, M 4.6 at Bam, M 5.2 in Tehran (50 km from Karaj).
        global.events = [
          quake('us-bam', at, { magnitude: 4.6 }),
          quake('us-teh', at, { latitude: 35.69, longitude: 51.39, magnitude: 5.2 }),
        ];
        await until('the global alerts', 15_000, () => sender.sent.length === 7);
        await sleep(1_000);
        assert.deepEqual(received(sender, 'ir-bam'), { 'm4.3': 1, 'm4.5': 1 });
        assert.deepEqual(received(sender, 'ir-karaj'), {
          'm4.3': 1,
          'm4.5': 1,
          m5: 1,
          alborz: 1,
          tehran: 1,
        });
        // The revision's own texts, under the event's collapse key.
        const teh = sender.sent.find((m) => m.token === 'tehran')!;
        assert.equal(teh.notification.title, 'M 5.2 earthquake — Tehran');
        assert.equal(teh.collapseKey, 'quake-ir-karaj');
      } finally {
        await pair.close();
      }
    },
  );

  fault(
    'a source down at the first start: its first answer alerts an event ten minutes old',
    PG_ONLY,
    async () => {
      const source = new Catalogue('global');
      source.down = true;
      source.events = [
        ...history('h', 3, { magnitude: 6 }),
        quake('recent', minutesAgo(10), { latitude: 35.69, longitude: 51.39, magnitude: 5 }),
      ];
      const sender = new RecordingSender();
      const pair = await startPair({ sources: () => [source], sender: () => sender });
      try {
        await register(pair.a, [
          ['tehran', 'Tehran', null],
          ['m4', null, 4],
          ['m6', 'Kerman', 6],
        ]);
        await until('two failed polls', 15_000, () => source.fetches.length >= 2);
        source.down = false;
        await until('the alerts', 15_000, () => sender.sent.length >= 2);
        await sleep(500);
        assert.deepEqual(sender.sent.map((m) => [m.data.id, m.token]).sort(), [
          ['recent', 'm4'],
          ['recent', 'tehran'],
        ]);
      } finally {
        await pair.close();
      }
    },
  );

  fault('a fan-out of many slow batches: the polls keep their schedule', PG_ONLY, async () => {
    const source = new Catalogue('global');
    const interval = 200;
    let batches = 0;
    let inFlight = 0;
    const sending: number[] = [];
    const slow = {
      dryRun: false,
      async sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]> {
        batches++;
        if (inFlight++ === 0) sending.push(Date.now());
        // A push service's latency: each batch of 500 takes half a second.
        await sleep(500);
        if (--inFlight === 0) sending.push(Date.now());
        return messages.map(() => ({ ok: true }));
      },
      async close() {},
    };
    const pair = await startPair({ sources: () => [source], sender: () => slow });
    try {
      const devices = 8_000;
      await register(
        pair.a,
        Array.from({ length: devices }, (_, i) => [`t${i}`, null, 2] as [string, null, number]),
      );
      source.events = [quake('big', minutesAgo(1), { magnitude: 6 })];
      await until('the fan-out', 20_000, () => batches === devices / 500 && inFlight === 0);
      const [from, to] = [sending[0]!, sending.at(-1)!];
      assert.ok(to - from >= 1_500, `the fan-out took ${to - from} ms`);
      const during = source.fetches.map((f) => f.at).filter((t) => t >= from && t <= to);
      const gaps = during.slice(1).map((t, i) => t - during[i]!);
      assert.ok(during.length >= (to - from) / interval / 2, `${during.length} polls meanwhile`);
      // With the alerts inside the poll, one gap was the whole fan-out.
      assert.ok(Math.max(...gaps) < 5 * interval, `gaps ${gaps.join(', ')}`);
    } finally {
      await pair.close();
    }
  });
});
