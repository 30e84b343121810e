/**
 * The companion server's figures: how close its feed comes to serving bytes from memory, and
 * whether the alert match reads the registrations through their indexes.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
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
  matchingPageQuery,
  RegistrationsRepo,
  type AlertCriteria,
} from '../server/src/repo/registrations';
import { atLeast, atMost, exactly, type Figure } from './measure';

const SERVER_DIR = join(__dirname, '..', 'server');
const CATALOGUE = join(__dirname, '..', 'data', 'iran-quakes.csv');
const RANDOM_START = join(__dirname, 'randomStartRequest.js');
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

async function load(url: string, randomStart = false) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // One thread of autocannon cannot take in 200 KiB answers as fast as a server sends them:
    // with a single worker both sides would read as the client's own limit.
    workers: WORKERS,
    headers: { 'accept-encoding': 'gzip' },
    ...(randomStart ? { requests: [{ setupRequest: RANDOM_START }] } : {}),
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
        ['--expose-gc', '--import', 'tsx', 'src/main.ts'],
        {
          PORT: String(port),
          DATA_DIR: dataDir,
          REPLAY_BACKFILL_ROWS: String(EVENTS),
          // Every request of the load comes from this one address.
          FEED_REQUESTS_PER_MINUTE: '10000000',
        },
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

/** The static baseline for many answers: one of the given gzipped bodies, at random, per request. */
const STATIC_POOL_SERVER = `
const fs = require('node:fs');
const path = require('node:path');
const http = require('node:http');
const dir = process.env.BODY_DIR;
const bodies = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)));
http.createServer((req, res) => {
  const body = bodies[Math.floor(Math.random() * bodies.length)];
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-encoding': 'gzip',
    'content-length': body.length,
  });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

const fdsnTime = (ms: number) => new Date(ms).toISOString().slice(0, 23);

/**
 * An FDSN event service (format=text) listing `count` events spread over the last 89 days at
 * the catalogue's positions and magnitudes: how the server comes to hold more events than the
 * catalogue has. Later polls (updatedafter) find nothing new.
 */
async function fakeFdsn(count: number): Promise<{ url: string; close(): Promise<void> }> {
  // No events (an empty answer, which deletes nothing): the server serves what it stored.
  if (count === 0) return serveText('');
  const rows = readFileSync(CATALOGUE, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.replaceAll('"', '').split(','));
  const now = Date.now();
  const step = (89 * 86_400_000) / count;
  const lines = ['#EventID|Time|Latitude|Longitude|Depth/km|Magnitude'];
  for (let i = 0; i < count; i++) {
    const [, , long, lat, mag] = rows[i % rows.length] as string[];
    lines.push(
      `bench${i}|${fdsnTime(now - 60_000 - i * step)}|${lat}|${long}|${2 + (i % 58)}|${mag}`,
    );
  }
  return serveText(lines.join('\n') + '\n');
}

async function serveText(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createHttpServer((req, res) => {
    if (new URL(req.url ?? '/', 'http://x').searchParams.has('updatedafter')) {
      res.writeHead(204).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain' }).end(body);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * The server holding `count` events, its feed's limit out of the way: fetched from a fake FDSN
 * service listing them, or (`listed` 0) read from the database at start, as after a restart.
 */
async function serverHolding(
  count: number,
  env: Record<string, string>,
  listed = count,
): Promise<{ child: ChildProcess; base: string }> {
  const fdsn = await fakeFdsn(listed);
  try {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = await startChild(
      ['--expose-gc', '--import', 'tsx', 'src/main.ts'],
      {
        ...env,
        PORT: String(port),
        FDSN_URL: fdsn.url,
        // Every request of the load comes from this one address.
        FEED_REQUESTS_PER_MINUTE: '10000000',
      },
      async () => {
        const h = await fetchBytes(`${base}/healthz`);
        return h.status === 200 && JSON.parse(h.body.toString()).events >= count;
      },
    );
    return { child, base };
  } finally {
    await fdsn.close();
  }
}

/** The resident set of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb) / 1024;
}

/** Feed answers at a different start second on every request, against static bytes of the same answers. */
export async function feedMissFigure(count = 10_000): Promise<Figure> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const children: ChildProcess[] = [];
  try {
    const { child, base } = await serverHolding(count, { DATA_DIR: dataDir });
    children.push(child);
    // The same answers for the baseline: gzipped bodies for 200 start seconds drawn as the load
    // draws them.
    const bodyDir = join(dataDir, 'bodies');
    mkdirSync(bodyDir);
    let bytes = 0;
    for (let i = 0; i < 200; i++) {
      // As randomStartRequest.js draws them: any second of the 90 days.
      const ms = Date.now() - Math.floor(Math.random() * 90 * 86_400) * 1000;
      const answer = await fetchBytes(
        `${base}/?startdate=${encodeURIComponent(formatFeedDate(new Date(ms)))}`,
      );
      if (answer.status !== 200 || answer.encoding !== 'gzip') {
        throw new Error(`feed answered ${answer.status}, encoding ${answer.encoding}`);
      }
      bytes += answer.body.length;
      writeFileSync(join(bodyDir, `${i}.json.gz`), answer.body);
    }
    const staticPort = await freePort();
    children.push(
      await startChild(
        ['-e', STATIC_POOL_SERVER],
        { PORT: String(staticPort), BODY_DIR: bodyDir },
        async () => (await fetchBytes(`http://127.0.0.1:${staticPort}/`)).status === 200,
      ),
    );
    const server = await load(`${base}/`, true);
    const plain = await load(`http://127.0.0.1:${staticPort}/`, true);
    return atLeast(
      'server feed req/s, a new start second each request / static req/s',
      server.rps / plain.rps,
      0.5,
      `${count.toLocaleString('en')} events, answers ${(bytes / 200 / 1024).toFixed(0)} KiB gzipped on average, ${CONNECTIONS} connections × ${SECONDS} s: ` +
        `server ${server.rps.toFixed(0)} req/s, p50 ${server.p50} ms, p99 ${server.p99} ms; ` +
        `static ${plain.rps.toFixed(0)} req/s, p50 ${plain.p50} ms, p99 ${plain.p99} ms`,
    );
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * With many events held, the feed under the same load must leave the rest of the server
 * answering (/healthz's latency, sampled throughout) and its memory bounded (RSS, sampled).
 */
export async function feedLoadFigures(count = 100_000): Promise<Figure[]> {
  const postgres = await throwawayPostgres();
  // Both runs keep their feed snapshot here, as one server restarting would.
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  let child: ChildProcess | undefined;
  try {
    // A server this size runs on PostgreSQL (PGlite's engine alone takes about 400 MB). It
    // has stored its events over time: they are stored once, then the measured server starts
    // on them, as after a restart, with a source that has nothing new.
    const env = { DATABASE_URL: postgres.url, DATA_DIR: dataDir };
    await stop((await serverHolding(count, env)).child);
    const started = await serverHolding(count, env, 0);
    child = started.child;
    const { base } = started;
    const pid = child.pid!;
    // Once the feed is prepared (the first answer waits for it).
    await fetchBytes(`${base}/?startdate=2000-01-01%2000:00:00`);
    const rssAtRest = rssMb(pid);
    let loading = true;
    const healthMs: number[] = [];
    let rssPeak = 0;
    const sampling = (async () => {
      while (loading) {
        const t0 = performance.now();
        const h = await fetchBytes(`${base}/healthz`);
        if (h.status !== 200) throw new Error(`/healthz answered ${h.status}`);
        healthMs.push(performance.now() - t0);
        rssPeak = Math.max(rssPeak, rssMb(pid));
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const feed = await load(`${base}/`, true).finally(() => (loading = false));
    await sampling;
    healthMs.sort((a, b) => a - b);
    const p = (q: number) =>
      healthMs[Math.min(healthMs.length - 1, Math.ceil(q * healthMs.length) - 1)]!;
    const n = count.toLocaleString('en');
    const under = `${n} events, feed at a new start second each request, ${CONNECTIONS} connections × ${SECONDS} s (${feed.rps.toFixed(0)} req/s, p99 ${feed.p99} ms)`;
    return [
      atMost(
        `/healthz p99 ms during feed load, ${n} events`,
        Math.round(p(0.99)),
        100,
        `${under}: ${healthMs.length} health checks, p50 ${p(0.5).toFixed(1)} ms`,
      ),
      atMost(
        `server RSS MB during feed load, ${n} events`,
        Math.round(rssPeak),
        400,
        `${under}: peak of samples; ${rssAtRest.toFixed(0)} MB at rest before the load`,
      ),
    ];
  } finally {
    if (child) await stop(child);
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A PostgreSQL of its own (Debian's), started as the server's tests start one. */
export async function throwawayPostgres(): Promise<{ url: string; stop(): void }> {
  const root = join(__dirname, '..');
  const deps = spawnSync('bash', ['scripts/ensure-deps.sh'], {
    cwd: root,
    env: { ...process.env, NEED_POSTGRES: '1' },
    stdio: 'inherit',
  });
  if (deps.status !== 0) throw new Error('PostgreSQL could not be installed');
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  const bin = `/usr/lib/postgresql/${versions.at(-1)}/bin`;
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  // initdb refuses to run as root: as root, the cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    chownSync(dir, Number(ids), Number(gid));
  }
  const run = (command: string) => {
    const r = asRoot
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { encoding: 'utf8' })
      : spawnSync('sh', ['-c', command], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${command}: ${r.stderr}`);
  };
  const port = await freePort();
  run(`${bin}/initdb -D ${dir} -U postgres --auth=trust -E UTF8 --locale=C.UTF-8`);
  run(
    `${bin}/pg_ctl -D ${dir} -l ${dir}/log -w -o '-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off' start`,
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      spawnSync(asRoot ? 'su' : 'sh', [
        ...(asRoot ? ['postgres', '-s', '/bin/sh'] : []),
        '-c',
        `${bin}/pg_ctl -D ${dir} -m fast stop`,
      ]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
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
    const event: AlertCriteria = {
      province: 'Kerman',
      magnitude: 5.2,
      latitude: 29.1,
      longitude: 58.35,
      depthKm: 10,
    };
    // A first version, and a revision that leaves out whom an earlier one reached.
    const versions: AlertCriteria[][] = [[], [{ ...event, province: 'Yazd', magnitude: 4.8 }]];

    let scans = 0;
    for (const earlier of versions) {
      for (const after of ['', 'fcm:8']) {
        const q = matchingPageQuery(event, earlier, after, 500);
        const [row] = await db.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
          `EXPLAIN (FORMAT JSON) ${q.text}`,
          q.values,
        );
        scans += seqScansOfRegistrations(row!['QUERY PLAN'][0].Plan);
      }
    }

    const times: number[] = [];
    let matched = 0;
    for (let run = 0; run < 5; run++) {
      const t0 = performance.now();
      matched = 0;
      let after = '';
      for (;;) {
        const page = await repo.matchingPage(event, [], after, 500);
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

/** The server figures, one after the other (the load figures take about 25 s each). */
export async function serverFigures(): Promise<Figure[]> {
  return [
    await feedThroughputFigure(),
    await feedMissFigure(),
    ...(await feedLoadFigures()),
    await matchFigure(),
  ];
}
