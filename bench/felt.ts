/**
 * The felt reports' figures, on one server over PostgreSQL: how many reports it takes in a
 * second against how many registrations (both one write per request, every request a new
 * device), and how long a summary of 100,000 reports takes to answer against the feed.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { formatFeedDate } from '../contract/feedDocument';
import { FELT_LEVELS, FELT_REPORTS_PATH, feltSummaryPath } from '../contract/feltReport';
import { openPostgres } from '../server/src/db/db';
import { atLeast, atMost, type Figure } from './measure';
import { fetchBytes, freePort, startChild, stop, throwawayPostgres } from './server';

const CONNECTIONS = 50;
const SECONDS = 5;
/** Felt and registration loads taken in turn: the machine's drift falls on both alike. */
const PAIRS = 3;
const WORKERS = Number(process.env.BENCH_WORKERS) || 8;
const EVENTS = 5000;
const REPORTS = 100_000;
const EVENT_ID = 'felt-bench';

interface Load {
  url: string;
  /** A hook file of bench/ that shapes each request. */
  setup?: string;
}

async function load({ url, setup }: Load, seconds = SECONDS) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    headers: { 'accept-encoding': 'gzip' },
    ...(setup ? { requests: [{ setupRequest: join(__dirname, setup) }] } : {}),
  });
  if (r.non2xx > 0 || r.errors > 0) {
    throw new Error(
      `${url}: ${r.non2xx} answers not 2xx, ${r.errors} errors: ${JSON.stringify(r.statusCodeStats)}`,
    );
  }
  return { rps: r.requests.average, mean: r.latency.mean, p99: r.latency.p99 };
}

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
    process.env.BENCH_FELT_EVENT = EVENT_ID;
    const feltLoad = { url: `${base}${FELT_REPORTS_PATH}`, setup: 'feltReportRequest.js' };
    const registrationLoad = { url: base, setup: 'registrationRequest.js' };
    // Warm: the first seconds of a new server (its compilers, the pool's connections) would
    // fall on whichever load ran first.
    await load(feltLoad, 2);
    await load(registrationLoad, 2);
    const pairs: { felt: number; registrations: number }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const felt = (await load(feltLoad)).rps;
      pairs.push({ felt, registrations: (await load(registrationLoad)).rps });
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
    const summary = await load({ url: summaryUrl });
    const feed = await load({ url: feedUrl });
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
        'felt summary mean answer time, 100,000 reports / feed',
        summary.mean / feed.mean,
        1.5,
        `${CONNECTIONS} connections × ${SECONDS} s: summary ${kib(sample.body)}, mean ${summary.mean.toFixed(2)} ms, ` +
          `${summary.rps.toFixed(0)} req/s; feed of ${EVENTS.toLocaleString('en')} events ${kib(feedSample.body)}, ` +
          `mean ${feed.mean.toFixed(2)} ms, ${feed.rps.toFixed(0)} req/s`,
      ),
    ];
  } finally {
    await db.close();
    if (child) await stop(child);
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
