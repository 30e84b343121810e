import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startServer } from '../src/server';
import { quake, RecordingSender, ScriptedSource, testConfig, testDb } from './helpers';

/** The value of one series of the Prometheus text, by its name and labels as written. */
function series(text: string, name: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('/metrics', () => {
  it('gives each source’s listing delay over the day (its backlog left out), pushes sent and failed by cause, and the alert’s fan-out time', async () => {
    const db = await testDb();
    const source = new ScriptedSource('national');
    const sender = new RecordingSender(new Set(['dead']));
    const server = await startServer(testConfig(), { db, source, sender, poll: false });
    try {
      await db.query(`INSERT INTO registrations (token, magnitude) VALUES ('a', 3), ('dead', 3)`);
      const ago = (s: number) => new Date(Date.now() - s * 1000).toISOString();
      // The first answer is the source's backlog: an hour old, it says nothing of its lateness.
      source.events = [quake('backlog', ago(3600), { magnitude: 2 })];
      await server.ingestor.poll();
      source.events.push(quake('late', ago(120)), quake('quick', ago(30), { magnitude: 2 }));
      await server.ingestor.poll();
      await server.alerter.idle();

      const res = await server.app.inject('/metrics');
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      const text = res.body;
      const median = series(
        text,
        'vornak_source_listing_delay_seconds{source="national",quantile="0.5"}',
      );
      // Two reports, 120 s and 30 s late: the median is between them, the backlog left out.
      assert.ok(median !== undefined && median > 70 && median < 85, `median ${median}`);
      const p95 = series(
        text,
        'vornak_source_listing_delay_seconds{source="national",quantile="0.95"}',
      );
      assert.ok(p95 !== undefined && p95 > 110 && p95 < 130, `p95 ${p95}`);
      assert.equal(series(text, 'vornak_source_listed_reports{source="national"}'), 2);

      // "late" (M5) reaches both devices; "quick" (M2) neither.
      assert.equal(series(text, 'vornak_pushes_sent_total'), 1);
      assert.equal(
        series(
          text,
          'vornak_pushes_failed_total{cause="messaging/registration-token-not-registered"}',
        ),
        1,
      );
      const fanout = series(text, 'vornak_alert_fanout_seconds{quantile="0.5"}');
      assert.ok(fanout !== undefined && fanout >= 0 && fanout < 30, `fan-out ${fanout}`);
      assert.equal(series(text, 'vornak_live_streams_open'), 0);
    } finally {
      await server.close();
    }
  });
});
