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

import { formatFeedDate } from '../contract/feedDocument';
import { APP_PROVINCES } from '../contract/provinces';
import { openPglite } from '../server/src/db/db';
import { migrate } from '../server/src/db/migrate';
import {
  matchingPageQuery,
  RegistrationsRepo,
  type AlertCriteria,
} from '../server/src/repo/registrations';
import { CONNECTIONS, load, THREADS, type LoadResult } from './loadClient';
import { atLeast, atMost, exactly, type Figure } from './measure';

const SERVER_DIR = join(__dirname, '..', 'server');
const CATALOGUE = join(__dirname, '..', 'data', 'iran-quakes.csv');
const EVENTS = 5000;

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export function fetchBytes(
  url: string,
): Promise<{ status: number; body: Buffer; encoding?: string }> {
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
export async function startChild(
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

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Already gone (stopped before, or it ended by a signal of its own).
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The static baseline: node:http answering gzipped bytes from memory, one of the files of
 * BODY_DIR at random per request, and /healthz with a few bytes.
 */
const STATIC_SERVER = `
const fs = require('node:fs');
const path = require('node:path');
const http = require('node:http');
const dir = process.env.BODY_DIR;
const bodies = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)));
const health = Buffer.from('{"status":"ok"}');
http.createServer((req, res) => {
  if (req.url === '/healthz') {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': health.length });
    return res.end(health);
  }
  const body = bodies[Math.floor(Math.random() * bodies.length)];
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-encoding': 'gzip',
    'content-length': body.length,
  });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

async function startStatic(bodyDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = await startChild(
    ['-e', STATIC_SERVER],
    { PORT: String(port), BODY_DIR: bodyDir },
    async () => (await fetchBytes(`${base}/`)).status === 200,
  );
  return { child, base };
}

/** Writes the gzipped answers for `urls` to `dir`; returns their mean size in bytes. */
async function keepAnswers(urls: readonly string[], dir: string): Promise<number> {
  mkdirSync(dir);
  let bytes = 0;
  for (const [i, url] of urls.entries()) {
    const answer = await fetchBytes(url);
    if (answer.status !== 200 || answer.encoding !== 'gzip') {
      throw new Error(`feed answered ${answer.status}, encoding ${answer.encoding}`);
    }
    bytes += answer.body.length;
    writeFileSync(join(dir, `${i}.json.gz`), answer.body);
  }
  return bytes / urls.length;
}

/** Feed addresses at start seconds drawn as the load draws them: any second of the 90 days. */
const randomStartUrls = (base: string, n: number) =>
  Array.from({ length: n }, () => {
    const ms = Date.now() - Math.floor(Math.random() * 90 * 86_400) * 1000;
    return `${base}/?startdate=${encodeURIComponent(formatFeedDate(new Date(ms)))}`;
  });

const described = (name: string, r: LoadResult) =>
  `${name} ${r.rps.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms`;

/** The feed of one cut (the whole window) against the static server answering its bytes. */
export async function feedThroughputFigures(): Promise<Figure[]> {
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
    const bodyDir = join(dataDir, 'bodies');
    const bytes = await keepAnswers([feedUrl], bodyDir);
    const plainServer = await startStatic(bodyDir);
    children.push(plainServer.child);
    const { ratio, server, plain } = await pairedLoads(
      feedUrl,
      `${plainServer.base}/`,
      false,
      children[0]!.pid!,
    );
    await stop(plainServer.child);
    const what = `${EVENTS} events, ${(bytes / 1024).toFixed(0)} KiB gzipped, ${pairsNote}`;
    return [
      clientFigure(plain.result, what),
      atLeast(
        'server feed req/s / static file req/s',
        ratio,
        0.7,
        `${what}: ${described('server', server.result)}; ${described('static', plain.result)}`,
      ),
    ];
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The load client is not what the ratios measure: from the CPU time it used, on its own it
 * could make at least twice the rate of the static server they are measured against.
 */
function clientFigure(plain: LoadResult, what: string): Figure {
  return atLeast(
    'load client alone req/s / static file req/s',
    1 / plain.clientBusy,
    2,
    `wrk, ${THREADS} threads, ${(plain.clientBusy * 100).toFixed(0)} % on the CPU while the static server answered ${plain.rps.toFixed(0)} req/s; ${what}`,
  );
}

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

/** Loads come in pairs of this many seconds each: the server's and the static server's. */
const PAIRS = 5;
const PAIR_SECONDS = 5;

interface Sampled {
  result: LoadResult;
  /** /healthz answer times during the load, ms, ascending. */
  healthMs: number[];
  rssPeak: number;
}

/** The load, with /healthz asked every 20 ms throughout and (given a pid) its RSS sampled. */
async function sampledLoad(url: string, randomStart: boolean, pid?: number): Promise<Sampled> {
  let loading = true;
  const healthMs: number[] = [];
  let rssPeak = 0;
  const sampling = (async () => {
    while (loading) {
      const t0 = performance.now();
      const h = await fetchBytes(`${new URL(url).origin}/healthz`);
      if (h.status !== 200) throw new Error(`/healthz answered ${h.status}`);
      healthMs.push(performance.now() - t0);
      if (pid !== undefined) rssPeak = Math.max(rssPeak, rssMb(pid));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const result = await load(url, randomStart, PAIR_SECONDS).finally(() => (loading = false));
  await sampling;
  return { result, healthMs, rssPeak };
}

/**
 * The server's load and the static server's, back to back, PAIRS times, the order alternating:
 * this machine is shared, and a neighbour's burst then falls on both sides of some pair. The
 * ratio is the median of the pairs'; the results are those of the median pair, the samples
 * all of them.
 */
async function pairedLoads(
  serverUrl: string,
  staticUrl: string,
  randomStart: boolean,
  pid: number,
) {
  const runs: { server: Sampled; plain: Sampled }[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const first = i % 2 === 0;
    const a = await sampledLoad(
      first ? serverUrl : staticUrl,
      randomStart,
      first ? pid : undefined,
    );
    const b = await sampledLoad(
      first ? staticUrl : serverUrl,
      randomStart,
      first ? undefined : pid,
    );
    runs.push(first ? { server: a, plain: b } : { server: b, plain: a });
  }
  const ratio = (r: (typeof runs)[number]) => r.server.result.rps / r.plain.result.rps;
  runs.sort((x, y) => ratio(x) - ratio(y));
  const mid = runs[Math.floor(runs.length / 2)]!;
  const merged = (side: 'server' | 'plain'): Sampled => ({
    result: mid[side].result,
    healthMs: runs.flatMap((r) => r[side].healthMs).sort((x, y) => x - y),
    rssPeak: Math.max(...runs.map((r) => r[side].rssPeak)),
  });
  return { ratio: ratio(mid), server: merged('server'), plain: merged('plain') };
}

const percentile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

const pairsNote = `${CONNECTIONS} connections, median of ${PAIRS} pairs of ${PAIR_SECONDS} s`;

/**
 * The feed at a different start second on every request, against the static server answering
 * the same answers (200 of them, drawn as the load draws them).
 */
async function anySecondLoads(base: string, pid: number, count: number, dataDir: string) {
  const bodyDir = join(dataDir, 'bodies');
  const bytes = await keepAnswers(randomStartUrls(base, 200), bodyDir);
  const rssAtRest = rssMb(pid);
  const plainServer = await startStatic(bodyDir);
  try {
    const loads = await pairedLoads(`${base}/`, `${plainServer.base}/`, true, pid);
    const n = count.toLocaleString('en');
    const what = `${n} events, answers ${(bytes / 1024).toFixed(0)} KiB gzipped on average, ${pairsNote}`;
    return { ...loads, n, what, rssAtRest };
  } finally {
    await stop(plainServer.child);
  }
}

export async function feedMissFigure(count = 10_000): Promise<Figure> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  let child: ChildProcess | undefined;
  try {
    const started = await serverHolding(count, { DATA_DIR: dataDir });
    child = started.child;
    const { ratio, server, plain, what } = await anySecondLoads(
      started.base,
      child.pid!,
      count,
      dataDir,
    );
    return atLeast(
      'server feed req/s, a new start second each request / static req/s',
      ratio,
      0.7,
      `${what}: ${described('server', server.result)}; ${described('static', plain.result)}`,
    );
  } finally {
    if (child) await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * With many events held, the feed under the same load must leave the rest of the server
 * answering (/healthz's latency, sampled throughout, against a static server's own under its
 * load: one Node process's queueing alone may put that above 100 ms) and its memory bounded.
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
    // Once the feed is prepared (the first answer waits for it).
    await fetchBytes(`${started.base}/?startdate=2000-01-01%2000:00:00`);
    const f = await anySecondLoads(started.base, child.pid!, count, dataDir);
    const p99 = percentile(f.server.healthMs, 0.99);
    const staticP99 = percentile(f.plain.healthMs, 0.99);
    const under = `${f.what}: ${described('server', f.server.result)}`;
    return [
      atLeast(
        `server feed req/s, a new start second each request / static req/s, ${f.n} events`,
        f.ratio,
        0.7,
        `${under}; ${described('static', f.plain.result)}`,
      ),
      atMost(
        `/healthz p99 ms during feed load, ${f.n} events`,
        Math.round(p99),
        Math.round(Math.max(100, 1.25 * staticP99)),
        `budget 100 ms or 1.25 × the static server's /healthz p99 under its load (${staticP99.toFixed(1)} ms), the higher; ${under}; ${f.server.healthMs.length} checks, p50 ${percentile(f.server.healthMs, 0.5).toFixed(1)} ms`,
      ),
      atMost(
        `server RSS MB during feed load, ${f.n} events`,
        Math.round(f.server.rssPeak),
        400,
        `${under}: peak of samples; ${f.rssAtRest.toFixed(0)} MB at rest before the load`,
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
    ...(await feedThroughputFigures()),
    await feedMissFigure(),
    ...(await feedLoadFigures()),
    await matchFigure(),
  ];
}
