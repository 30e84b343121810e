/**
 * The companion server's figures: how close its feed comes to serving bytes from memory, and
 * whether the alert match reads the registrations through their indexes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { formatFeedDate } from '../contract/feedDocument';
import { APP_PROVINCES } from '../contract/provinces';
import { openPglite } from '../server/src/db/db';
import { migrate } from '../server/src/db/migrate';
import {
  MATCHING_PAGE_SQL,
  matchingPageParams,
  RegistrationsRepo,
} from '../server/src/repo/registrations';
import { atLeast, exactly, type Figure } from './measure';

const SERVER_DIR = join(__dirname, '..', 'server');
const CONNECTIONS = 50;
const SECONDS = 10;
const EVENTS = 5000;
const WORKERS = Number(process.env.BENCH_WORKERS) || 8;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function fetchBytes(url: string): Promise<{ status: number; body: Buffer; encoding?: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          body: Buffer.concat(chunks),
          encoding: res.headers['content-encoding'],
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** A child process that answers on `port`; resolves once `ready` says so. */
async function startChild(
  args: string[],
  env: Record<string, string>,
  ready: () => Promise<boolean>,
): Promise<ChildProcess> {
  // Logs go where a server's logs go: out of the process, here to nothing.
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (await ready().catch(() => false)) return child;
    if (Date.now() > deadline) throw new Error('server not ready within 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function load(url: string) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // One thread of autocannon cannot take in 200 KiB answers as fast as a server sends them:
    // with a single worker both sides would read as the client's own limit.
    workers: WORKERS,
    headers: { 'accept-encoding': 'gzip' },
  });
  if (r.non2xx > 0 || r.errors > 0) {
    throw new Error(`${url}: ${r.non2xx} answers not 2xx, ${r.errors} errors`);
  }
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

/** The static baseline: node:http answering fixed gzipped bytes from memory. */
const STATIC_SERVER = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.env.BODY);
http.createServer((req, res) => {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-encoding': 'gzip',
    'content-length': body.length,
  });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

export async function feedThroughputFigure(): Promise<Figure> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const children: ChildProcess[] = [];
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    children.push(
      await startChild(
        ['--import', 'tsx', 'src/main.ts'],
        { PORT: String(port), DATA_DIR: dataDir, REPLAY_BACKFILL_ROWS: String(EVENTS) },
        async () => {
          const h = await fetchBytes(`${base}/healthz`);
          return h.status === 200 && JSON.parse(h.body.toString()).events >= EVENTS;
        },
      ),
    );
    const start = formatFeedDate(new Date(Date.now() - 90 * 86_400_000));
    const feedUrl = `${base}/?startdate=${encodeURIComponent(start)}`;
    const sample = await fetchBytes(feedUrl);
    if (sample.status !== 200 || sample.encoding !== 'gzip') {
      throw new Error(`feed answered ${sample.status}, encoding ${sample.encoding}`);
    }
    const bodyFile = join(dataDir, 'feed.json.gz');
    writeFileSync(bodyFile, sample.body);
    const staticPort = await freePort();
    children.push(
      await startChild(
        ['-e', STATIC_SERVER],
        { PORT: String(staticPort), BODY: bodyFile },
        async () => (await fetchBytes(`http://127.0.0.1:${staticPort}/`)).status === 200,
      ),
    );

    const server = await load(feedUrl);
    const plain = await load(`http://127.0.0.1:${staticPort}/`);
    return atLeast(
      'server feed req/s / static file req/s',
      server.rps / plain.rps,
      0.7,
      `${EVENTS} events, ${(sample.body.length / 1024).toFixed(0)} KiB gzipped, ${CONNECTIONS} connections × ${SECONDS} s: ` +
        `server ${server.rps.toFixed(0)} req/s, p50 ${server.p50} ms, p99 ${server.p99} ms; ` +
        `static ${plain.rps.toFixed(0)} req/s, p50 ${plain.p50} ms, p99 ${plain.p99} ms`,
    );
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

function seqScansOfRegistrations(node: PlanNode): number {
  const here = node['Node Type'] === 'Seq Scan' && node['Relation Name'] === 'registrations';
  return (here ? 1 : 0) + (node.Plans ?? []).reduce((n, p) => n + seqScansOfRegistrations(p), 0);
}

export async function matchFigure(): Promise<Figure> {
  const count = 100_000;
  const db = await openPglite();
  try {
    await migrate(db);
    // Devices spread over the provinces ("disable" among them) and the alert magnitudes, some
    // with only one of the two registered, as the app registers them one at a time.
    await db.query(
      `INSERT INTO registrations (token, province, magnitude)
       SELECT 'fcm:' || md5(i::text),
              CASE WHEN i % 7 = 0 THEN NULL ELSE ($1::text[])[1 + i % array_length($1::text[], 1)] END,
              CASE WHEN i % 5 = 0 THEN NULL ELSE 2 + (i % 9) END
       FROM generate_series(1, $2::int) AS i`,
      [[...APP_PROVINCES, 'disable'], count],
    );
    await db.exec('ANALYZE registrations');
    const repo = new RegistrationsRepo(db);
    const event = { province: 'Kerman', magnitude: 5.2 };

    let scans = 0;
    for (const after of ['', 'fcm:8']) {
      const [row] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
        `EXPLAIN (FORMAT JSON) ${MATCHING_PAGE_SQL}`,
        matchingPageParams(event.province, event.magnitude, after, 500),
      );
      scans += seqScansOfRegistrations(row!['QUERY PLAN'][0].Plan);
    }

    const times: number[] = [];
    let matched = 0;
    for (let run = 0; run < 5; run++) {
      const t0 = performance.now();
      matched = 0;
      let after = '';
      for (;;) {
        const page = await repo.matchingPage(event.province, event.magnitude, after, 500);
        matched += page.length;
        if (page.length < 500) break;
        after = page[page.length - 1]!;
      }
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return exactly(
      'registrations matched for one event, 100,000 registrations',
      scans,
      0,
      `sequential scans of registrations; ${matched} devices matched in ${times[2]!.toFixed(0)} ms (median of 5, pages of 500, PGlite)`,
    );
  } finally {
    await db.close();
  }
}

/** Both server figures, one after the other (the throughput one takes about 25 s). */
export async function serverFigures(): Promise<Figure[]> {
  return [await feedThroughputFigure(), await matchFigure()];
}
