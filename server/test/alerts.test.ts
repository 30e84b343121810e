import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PushMessage, SendOutcome } from '../src/alerts/sender';
import type { Db } from '../src/db/db';
import { startServer } from '../src/server';
import { manualClock, quake, RecordingSender, ScriptedSource, testConfig, testDb } from './helpers';

/** The same database for a second start: the server's close must not end it. */
const kept = (db: Db): Db => ({ ...db, close: async () => {} });

async function register(
  db: Db,
  rows: [token: string, province: string | null, magnitude: number | null][],
) {
  await db.query(
    `INSERT INTO registrations (token, province, magnitude)
     SELECT * FROM unnest($1::text[], $2::text[], $3::float8[])`,
    [rows.map((r) => r[0]), rows.map((r) => r[1]), rows.map((r) => r[2])],
  );
}

describe('alerts', () => {
  it('reach the devices the app rules match, once per event, none for an event older than six hours when first seen', async () => {
    const db = await testDb();
    const clock = manualClock('2025-06-01T12:00:00Z');
    const source = new ScriptedSource();
    const sender = new RecordingSender(new Set(['dead']));
    const start = () =>
      startServer(testConfig(), { db: kept(db), source, sender, now: clock.now, poll: false });

    await register(db, [
      ['kerman', 'kerman', null],
      ['kermanBlanks', '  KERMAN ', null],
      ['tehran', 'Tehran', 10],
      ['above4', null, 4],
      ['equal5', 'disable', 5],
      ['disabled', 'disable', 10],
      ['dead', null, 1],
    ]);

    // First start: what the source lists from before the alert age limit is history, not news.
    source.events = [quake('old', '2025-06-01T05:00:00Z', { magnitude: 6.5 })];
    let server = await start();
    await server.ingestor.poll();
    await server.alerter.idle();
    assert.equal(sender.sent.length, 0);

    // Bam (Kerman), magnitude 5.0: the Kerman provinces, and magnitudes strictly below 5.
    clock.advance(60_000);
    source.events.push(quake('bam', '2025-06-01T12:00:30Z', { magnitude: 5 }));
    await server.ingestor.poll();
    await server.alerter.idle();
    assert.deepEqual(sender.tokensFor('bam'), ['above4', 'dead', 'kerman', 'kermanBlanks']);
    const message = sender.sent.find((m) => m.token === 'kerman')!;
    assert.equal(message.notification.title, 'M 5.0 earthquake — Kerman');
    assert.match(message.notification.body, /^\d+ km from Bam · 10 km deep · 15:30 Tehran time$/);
    assert.deepEqual(message.data, {
      id: 'bam',
      magnitude: '5',
      latitude: '29.10N',
      longitude: '58.35E',
      date: '2025-06-01 12:00:30',
    });
    // The token FCM no longer knows is gone; the others stay.
    assert.deepEqual(
      (await server.registrations.all()).map((r) => r.token),
      ['above4', 'disabled', 'equal5', 'kerman', 'kermanBlanks', 'tehran'],
    );

    // Tehran, 4.5: only the magnitude 4 registration ("Tehran" with magnitude 10 is by province).
    clock.advance(60_000);
    source.events.push(
      quake('tehran', '2025-06-01T12:01:30Z', { latitude: 35.7, longitude: 51.4, magnitude: 4.5 }),
    );
    await server.ingestor.poll();
    await server.alerter.idle();
    assert.deepEqual(sender.tokensFor('tehran'), ['above4', 'tehran']);
    await server.close();

    // A restart, then a revision of an event already sent: it goes only to the devices it
    // reaches and the first version did not (magnitude 5 registered: 6.1 is above, 5.0 was not).
    const sentBefore = sender.sent.length;
    server = await start();
    clock.advance(60_000);
    const revise = (magnitude: number) =>
      (source.events = source.events.map((e) => (e.id === 'bam' ? { ...e, magnitude } : e)));
    revise(6.1);
    await server.ingestor.poll();
    await server.alerter.idle();
    await server.ingestor.poll(true);
    await server.alerter.idle();
    assert.deepEqual(
      sender.sent.slice(sentBefore).map((m) => [m.data.id, m.token, m.collapseKey]),
      [['bam', 'equal5', 'quake-bam']],
    );
    // Back down: nobody new is reached, nothing goes out.
    revise(4.8);
    clock.advance(60_000);
    await server.ingestor.poll(true);
    await server.alerter.idle();
    assert.equal(sender.sent.length, sentBefore + 1);

    // An event reported hours late is recorded as handled without a push.
    source.events.push(quake('late', '2025-06-01T04:00:00Z', { magnitude: 7 }));
    await server.ingestor.poll(true);
    await server.alerter.idle();
    assert.equal(sender.sent.length, sentBefore + 1);
    assert.deepEqual(await server.events.notified(), [
      { id: 'bam', devices: 4 },
      { id: 'late', devices: 0 },
      { id: 'old', devices: 0 },
      { id: 'tehran', devices: 2 },
    ]);
    await server.close();
    await db.close();
  });

  it('are written in the language each device registered: Persian for language=fa', async () => {
    const db = await testDb();
    const clock = manualClock('2025-06-01T12:00:00Z');
    const source = new ScriptedSource();
    const sender = new RecordingSender();
    const server = await startServer(testConfig(), {
      db,
      source,
      sender,
      now: clock.now,
      poll: false,
    });
    const register = (query: string) =>
      server.app.inject({ url: `/push_notification/get_token.php/?${query}` });
    // Registered the way the app sends them: one kind at a time, the language among them.
    for (const query of [
      'token=persian&province=kerman',
      'token=persian&language=fa',
      'token=english&province=kerman',
      'token=english&language=en',
      'token=unsaid&province=kerman',
    ]) {
      assert.equal((await register(query)).statusCode, 200, query);
    }
    await server.ingestor.poll();
    await server.alerter.idle();
    // Bam, Kerman, magnitude 5.2 (Moderate), 10 km deep, 15:30 in Tehran.
    source.events = [quake('bam', '2025-06-01T12:00:30Z', { magnitude: 5.2 })];
    await server.ingestor.poll();
    await server.alerter.idle();
    const to = (token: string) => sender.sent.find((m) => m.token === token)!.notification;

    const persian = to('persian');
    assert.equal(persian.title, 'زمین‌لرزهٔ متوسط ۵٫۲ ریشتری — کرمان');
    assert.match(
      persian.body,
      /^[۰-۹]+ کیلومتر از \u2068Bam\u2069 · عمق ۱۰ کیلومتر · ساعت ۱۵:۳۰ به وقت تهران$/,
    );
    for (const token of ['english', 'unsaid']) {
      assert.equal(to(token).title, 'M 5.2 earthquake — Kerman');
      assert.match(to(token).body, /^\d+ km from Bam · 10 km deep · 15:30 Tehran time$/);
    }
    // The data the app reads stays as it is in every language.
    assert.deepEqual(
      sender.sent.find((m) => m.token === 'persian')!.data,
      sender.sent.find((m) => m.token === 'english')!.data,
    );
    await server.close();
  });

  it('send in batches of 500 with a bounded number in flight, each device once', async () => {
    const db = await testDb();
    const clock = manualClock('2025-06-01T12:00:00Z');
    const source = new ScriptedSource();
    let inFlight = 0;
    let most = 0;
    const sizes: number[] = [];
    const recorder = new RecordingSender();
    const sender = {
      dryRun: false,
      async sendEach(messages: readonly PushMessage[]): Promise<SendOutcome[]> {
        sizes.push(messages.length);
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setTimeout(r, 20));
        inFlight--;
        return recorder.sendEach(messages);
      },
      async close() {},
    };
    const n = 2_600;
    const tokens = Array.from({ length: n }, (_, i) => `t${String(i).padStart(5, '0')}`);
    await register(
      db,
      tokens.map((t) => [t, null, 3] as [string, null, number]),
    );
    const server = await startServer(testConfig(), {
      db,
      source,
      sender,
      now: clock.now,
      poll: false,
    });
    await server.ingestor.poll();
    await server.alerter.idle();
    source.events = [quake('big', '2025-06-01T12:00:00Z', { magnitude: 6 })];
    await server.ingestor.poll();
    await server.alerter.idle();
    assert.deepEqual(sizes, [500, 500, 500, 500, 500, 100]);
    assert.ok(most >= 2 && most <= 4, `at most ${most} batches in flight`);
    assert.deepEqual(recorder.tokensFor('big'), tokens);
    await server.close();
  });

  it('without credentials, log how many devices each event would reach', async () => {
    const db = await testDb();
    const clock = manualClock('2025-06-01T12:00:00Z');
    const source = new ScriptedSource();
    const lines: Record<string, unknown>[] = [];
    await register(db, [
      ['a', 'Tehran', null],
      ['b', null, 2],
    ]);
    const server = await startServer(testConfig({ LOG_LEVEL: 'info' }), {
      db,
      source,
      now: clock.now,
      poll: false,
      logStream: { write: (l) => lines.push(JSON.parse(l)) },
    });
    await server.ingestor.poll();
    await server.alerter.idle();
    source.events = [
      quake('q', '2025-06-01T12:00:00Z', { latitude: 35.7, longitude: 51.4, magnitude: 3 }),
    ];
    await server.ingestor.poll();
    await server.alerter.idle();
    const line = lines.find((l) => l.event === 'q');
    assert.equal(line?.msg, 'dry run: alert would reach devices');
    assert.equal(line?.devices, 2);
    await server.close();
  });
});
