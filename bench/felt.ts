/**
 * The felt reports' figures, on one server over PostgreSQL: how many reports it takes in a
 * second against how many registrations (both one write per request, every request a new
 * device), and how long a summary of 100,000 reports takes to answer against the feed. The load
 * is wrk's (loadClient.ts), with a script of its own that makes every request a new device.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatFeedDate } from '../contract/feedDocument';
import { FELT_LEVELS, feltSummaryPath } from '../contract/feltReport';
import { openPostgres } from '../server/src/db/db';
import { atLeast, atMost, type Figure } from './measure';
import { CONNECTIONS, load } from './loadClient';
import { fetchBytes, freePort, startChild, stop, throwawayPostgres } from './server';

const SECONDS = 5;
/** Felt and registration loads taken in turn: the machine's drift falls on both alike. */
const PAIRS = 3;
const EVENTS = 5000;
const REPORTS = 100_000;
const EVENT_ID = 'felt-bench';

/** Every request a new device: a felt report of the bench's event, or a registration. */
const writes = (kind: 'felt' | 'registration') => ({
  script: 'feltWrk.lua',
  env: { LOAD: kind, BENCH_FELT_EVENT: EVENT_ID },
});

export async function feltFigures(): Promise<Figure[]> {
  const postgres = await throwawayPostgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-felt-'));
  let child: ChildProcess | undefined;
  const db = await openPostgres(postgres.url);
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = await startChild(
      ['--expose-gc', '--import', 'tsx', 'src/main.ts'],
      {
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: postgres.url,
        REPLAY_BACKFILL_ROWS: String(EVENTS),
        // Every request of the load comes from this one address.
        FEED_REQUESTS_PER_MINUTE: '10000000',
        FELT_REPORTS_PER_MINUTE: '10000000',
        REGISTRATIONS_PER_MINUTE: '10000000',
      },
      async () => {
        const h = await fetchBytes(`${base}/healthz`);
        return h.status === 200 && JSON.parse(h.body.toString()).events >= EVENTS;
      },
    );
    // A strong quake of a minute ago, stored as the poller stores one.
    await db.query(
      `INSERT INTO events (id, time, magnitude, depth_km, latitude, longitude,
         city1, province1, distance1_km, city2, province2, distance2_km,
         city3, province3, distance3_km, json)
       VALUES ($1, now() - interval '1 minute', 6.1, 10, 29.1, 58.4,
         'Bam', 'Kerman', 3, 'Baravat', 'Kerman', 8, 'Mohammadabad', 'Kerman', 30, '{}')`,
      [EVENT_ID],
    );
    const felt = (seconds: number) => load(base, false, seconds, writes('felt'));
    const registration = (seconds: number) => load(base, false, seconds, writes('registration'));
    // Warm: the first seconds of a new server (its compilers, the pool's connections) would
    // fall on whichever load ran first.
    await felt(2);
    await registration(2);
    const pairs: { felt: number; registrations: number }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const f = (await felt(SECONDS)).rps;
      pairs.push({ felt: f, registrations: (await registration(SECONDS)).rps });
    }
    const byRatio = pairs.sort((a, b) => a.felt / a.registrations - b.felt / b.registrations);
    const middle = byRatio[Math.floor(PAIRS / 2)]!;

    // 100,000 devices over 3,721 cells (61 × 61) around the epicentre, every level.
    await db.query('DELETE FROM felt_reports WHERE event_id = $1', [EVENT_ID]);
    await db.query(
      `INSERT INTO felt_reports (event_id, device_hash, level, cell_lat, cell_lon)
       SELECT $1, sha256(('bench' || i)::bytea), ($2::int[])[1 + i % array_length($2::int[], 1)],
              291 + i % 61 - 30, 584 + (i / 61) % 61 - 30
       FROM generate_series(1, $3::int) AS i`,
      [EVENT_ID, [...FELT_LEVELS], REPORTS],
    );
    await db.exec('ANALYZE felt_reports');
    const summaryUrl = `${base}${feltSummaryPath(EVENT_ID)}`;
    const sample = await fetchBytes(summaryUrl);
    if (sample.status !== 200) throw new Error(`summary answered ${sample.status}`);
    const feedUrl = `${base}/?startdate=${encodeURIComponent(formatFeedDate(new Date(Date.now() - 90 * 86_400_000)))}`;
    const feedSample = await fetchBytes(feedUrl);
    const summary = await load(summaryUrl, false, SECONDS);
    const feed = await load(feedUrl, false, SECONDS);
    const kib = (b: Buffer) => `${(b.length / 1024).toFixed(0)} KiB gzipped`;
    return [
      atLeast(
        'felt reports/s / registrations/s',
        middle.felt / middle.registrations,
        0.8,
        `PostgreSQL, every request a new device, ${CONNECTIONS} connections × ${SECONDS} s, ` +
          `median of ${PAIRS} pairs: felt ${middle.felt.toFixed(0)} req/s, registrations ${middle.registrations.toFixed(0)} req/s; ` +
          `all pairs ${pairs.map((p) => (p.felt / p.registrations).toFixed(2)).join(', ')}`,
      ),
      atMost(
        'felt summary median answer time, 100,000 reports / feed',
        summary.p50 / feed.p50,
        1.5,
        `${CONNECTIONS} connections × ${SECONDS} s: summary ${kib(sample.body)}, p50 ${summary.p50} ms, p99 ${summary.p99} ms, ` +
          `${summary.rps.toFixed(0)} req/s; feed of ${EVENTS.toLocaleString('en')} events ${kib(feedSample.body)}, ` +
          `p50 ${feed.p50} ms, p99 ${feed.p99} ms, ${feed.rps.toFixed(0)} req/s`,
      ),
    ];
  } finally {
    await db.close();
    if (child) await stop(child);
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
