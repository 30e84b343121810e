import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventsFromFeed } from '../../src/feed/feed';
import { startServer, type Server } from '../src/server';
import { manualClock, quake, RecordingSender, ScriptedSource, testConfig, testDb } from './helpers';

const ALL = '/?startdate=2000-01-01%2000:00:00';
const TEHRAN = { latitude: 35.69, longitude: 51.39 };

async function feed(server: Server) {
  return eventsFromFeed((await server.app.inject({ url: ALL })).body, TEHRAN, {});
}

/** A device that every event alerts. */
async function registerAll(server: Server) {
  await server.registrations.setMagnitude('everyone', 0);
}

describe('several catalogues, one feed', () => {
  it('merges the same earthquakes reported under other ids, times and places: the preferred source’s fields, one alert each', async () => {
    const clock = manualClock('2025-06-01T12:00:00Z');
    // A global catalogue (preferred) and a regional one with more, smaller events.
    const global = new ScriptedSource('global');
    const regional = new ScriptedSource('regional');
    const sender = new RecordingSender();
    const server = await startServer(testConfig(), {
      db: await testDb(),
      sources: [global, regional],
      sender,
      now: clock.now,
      poll: false,
    });
    try {
      await registerAll(server);
      const [g, r] = server.ingestors as [typeof server.ingestor, typeof server.ingestor];
      await g.poll();
      await server.alerter.idle();
      await r.poll();
      await server.alerter.idle();
      clock.advance(60_000);

      // Bam: both report it. The regional one first, 6 s early, 40 km off, a magnitude lower.
      regional.events = [
        quake('reg-bam', '2025-06-01T11:59:54Z', {
          latitude: 29.45,
          longitude: 58.35,
          magnitude: 4.2,
          depthKm: 7,
        }),
        // A small one only the regional network sees.
        quake('reg-small', '2025-06-01T11:40:00Z', { latitude: 32, longitude: 52, magnitude: 2.1 }),
        // Not the same as Bam: too far away (200 km), though at the same time.
        quake('reg-far', '2025-06-01T12:00:01Z', { latitude: 31.0, longitude: 58.35 }),
      ];
      await r.poll();
      await server.alerter.idle();
      const alertedFirst = sender.sent.map((m) => m.data.id).sort();
      assert.deepEqual(alertedFirst, ['reg-bam', 'reg-far', 'reg-small']);

      global.events = [quake('us-bam', '2025-06-01T12:00:00Z', { magnitude: 5.1, depthKm: 12 })];
      clock.advance(60_000);
      const report = await g.poll();
      await server.alerter.idle();
      assert.equal(report.merged, 1);
      assert.equal(report.inserted, 0);

      const items = await feed(server);
      assert.deepEqual(items.map((i) => i.id).sort(), ['reg-bam', 'reg-far', 'reg-small']);
      // The id it got first stays; the fields are the global catalogue's.
      const bam = items.find((i) => i.id === 'reg-bam')!;
      assert.deepEqual(
        [bam.magnitude, bam.depth, bam.latitude, bam.dateTime.toISOString()],
        [5.1, 12, 29.1, '2025-06-01T12:00:00.000Z'],
      );
      // Seen first in the less preferred source, then in the preferred one: one alert.
      assert.equal(sender.sent.length, 3);

      // The regional catalogue revises its report: the feed keeps the global fields.
      regional.events[0] = { ...regional.events[0]!, magnitude: 4.4 };
      clock.advance(60_000);
      await r.poll(true);
      await server.alerter.idle();
      assert.equal((await feed(server)).find((i) => i.id === 'reg-bam')!.magnitude, 5.1);

      // The global catalogue drops Bam: the event stays (the regional one still reports it),
      // now with the regional fields; then the regional one drops it too, and it goes.
      global.events = [quake('us-other', '2025-06-01T10:00:00Z', { latitude: 35, longitude: 51 })];
      clock.advance(60_000);
      await g.poll(true);
      await server.alerter.idle();
      const afterGlobal = (await feed(server)).find((i) => i.id === 'reg-bam');
      assert.equal(afterGlobal?.magnitude, 4.4);
      regional.events = regional.events.filter((e) => e.id !== 'reg-bam');
      clock.advance(60_000);
      await r.poll(true);
      await server.alerter.idle();
      assert.deepEqual((await feed(server)).map((i) => i.id).sort(), [
        'reg-far',
        'reg-small',
        'us-other',
      ]);
      // The global catalogue lists Bam again under its id: the same event comes back, not
      // alerted again.
      global.events.push(quake('us-bam', '2025-06-01T12:00:00Z', { magnitude: 5.1 }));
      clock.advance(60_000);
      await g.poll(true);
      await server.alerter.idle();
      assert.ok((await feed(server)).some((i) => i.id === 'reg-bam'));
      assert.deepEqual(sender.tokensFor('reg-bam'), ['everyone']);
      assert.equal(sender.sent.filter((m) => m.data.id === 'us-bam').length, 0);
    } finally {
      await server.close();
    }
  });

  it('gives an id of its own to an event whose id another catalogue already uses', async () => {
    const clock = manualClock('2025-06-01T12:00:00Z');
    const a = new ScriptedSource('a');
    const b = new ScriptedSource('b');
    a.events = [quake('1', '2025-06-01T10:00:00Z')];
    b.events = [quake('1', '2025-06-01T11:00:00Z', { latitude: 35, longitude: 51 })];
    const server = await startServer(testConfig(), {
      db: await testDb(),
      sources: [a, b],
      now: clock.now,
      poll: false,
    });
    try {
      for (const i of server.ingestors) await i.poll();
      const ids = (await feed(server)).map((i) => i.id);
      assert.equal(ids.length, 2);
      assert.ok(ids.includes('1') && ids.some((id) => id.startsWith('1~')), ids.join());
    } finally {
      await server.close();
    }
  });
});

describe('a full re-sync that would wipe the feed', () => {
  it('deletes nothing on 204s or a much shorter answer, re-alerts nothing, and withdraws only what two full answers a re-sync interval apart agree on', async () => {
    const clock = manualClock('2025-06-01T12:00:00Z');
    const source = new ScriptedSource();
    const sender = new RecordingSender();
    const server = await startServer(testConfig(), {
      db: await testDb(),
      source,
      sender,
      now: clock.now,
      poll: false,
    });
    try {
      await registerAll(server);
      await server.ingestor.poll();
      await server.alerter.idle();
      // 22 events, 8 of them younger than six hours: all alerted once.
      source.events = Array.from({ length: 22 }, (_, i) =>
        quake(
          `e${i}`,
          new Date(
            clock.now().getTime() - (i < 8 ? i / 2 : 24 + i) * 3_600_000 - 1000,
          ).toISOString(),
        ),
      );
      clock.advance(1000);
      await server.ingestor.poll();
      await server.alerter.idle();
      assert.equal(sender.sent.length, 8);
      const all = (await feed(server)).map((i) => i.id).sort();
      assert.equal(all.length, 22);

      // A 204 on the full re-sync, three times in a row: nothing withdrawn, and each next poll
      // reads the whole window again.
      for (let i = 0; i < 3; i++) {
        source.answerNoContent = true;
        clock.advance(60_000);
        const glitch = await server.ingestor.poll(i === 0);
        assert.deepEqual([glitch.kind, glitch.deleted, glitch.suspect], ['full', 0, true]);
        assert.deepEqual((await feed(server)).map((i) => i.id).sort(), all);
      }
      // The provider lists them all again: nothing new, nothing alerted twice.
      clock.advance(60_000);
      const back = await server.ingestor.poll(true);
      await server.alerter.idle();
      assert.deepEqual([back.inserted, back.deleted, back.suspect], [0, 0, false]);
      assert.equal(sender.sent.length, 8);

      // An answer that leaves out 15 of 22: suspect, nothing withdrawn...
      const kept = source.events.slice(0, 7);
      const dropped = source.events.slice(7);
      source.events = kept;
      clock.advance(60_000);
      assert.equal((await server.ingestor.poll(true)).deleted, 0);
      await server.alerter.idle();
      assert.equal((await feed(server)).length, 22);
      // ...nor by another a minute later...
      clock.advance(60_000);
      assert.equal((await server.ingestor.poll(true)).deleted, 0);
      assert.equal((await feed(server)).length, 22);
      // ...until the scheduled re-read, a re-sync interval after the first, agrees.
      clock.advance(3_600_000);
      const agreed = await server.ingestor.poll();
      await server.alerter.idle();
      assert.deepEqual([agreed.kind, agreed.deleted], ['full', dropped.length]);
      assert.deepEqual((await feed(server)).map((i) => i.id).sort(), kept.map((e) => e.id).sort());

      // Deleted, then listed again (the alert record outlives the deletion): no second alert.
      source.events = [...kept, ...dropped];
      clock.advance(60_000);
      await server.ingestor.poll(true);
      await server.alerter.idle();
      assert.equal((await feed(server)).length, 22);
      assert.equal(sender.sent.length, 8);
      assert.equal(new Set(sender.sent.map((m) => m.data.id)).size, 8);
    } finally {
      await server.close();
    }
  });
});
