/**
 * The live stream at scale, on loopback: one instance holding 10,000 open streams, one notice
 * told to them all. Figures: the time from the notice to the last stream that has it, as a
 * ratio to the same with 1,000 streams (linear is 10); the server's RSS with 10,000 open; and
 * /healthz's p99 meanwhile. The streams are read by a few processes of their own, so the reader
 * is not the bottleneck.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { atMost, median, type Figure } from './measure';
import { throwawayPostgres } from './server';

const READERS = 4;
const ROUNDS = 3;

type Message = { kind: string; [k: string]: unknown };

function nextMessage(child: ChildProcess, kind: string, ms = 120_000): Promise<Message> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${kind}" within ${ms} ms`)), ms);
    const on = (m: Message) => {
      if (m.kind === 'refused' || m.kind === 'error') {
        clearTimeout(timer);
        child.off('message', on);
        reject(new Error(`stream ${m.kind}: ${JSON.stringify(m)}`));
      } else if (m.kind === kind) {
        clearTimeout(timer);
        child.off('message', on);
        resolve(m);
      }
    };
    child.on('message', on);
  });
}

function healthOnce(port: number, agent: Agent): Promise<number> {
  const t = performance.now();
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: '/healthz', agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`/healthz answered ${res.statusCode}`));
        else resolve(performance.now() - t);
      });
    })
      .on('error', reject)
      .end();
  });
}

/** /healthz asked one after another until `stop` resolves: each answer's time. */
async function healthWhile(port: number, stop: Promise<unknown>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let done = false;
  void stop.finally(() => (done = true));
  while (!done || times.length < 500) {
    times.push(await healthOnce(port, agent));
    await new Promise((r) => setTimeout(r, 5));
  }
  agent.destroy();
  return times;
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1]!;

export async function liveStreamFigures(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-live-'));
  const postgres = await throwawayPostgres();
  const server = fork(join(__dirname, 'liveServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: postgres.url,
      METADATA_SERVER_DETECTION: 'none',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  let readers: ChildProcess[] = [];
  try {
    const { port } = (await nextMessage(server, 'ready')) as unknown as { port: number };
    const stats = async () => {
      server.send('stats');
      return (await nextMessage(server, 'stats')) as unknown as { open: number; rss: number };
    };

    /** Opens `count` streams, tells them ROUNDS notices: the median time to the last. */
    const fanOut = async (count: number, meanwhile?: (done: Promise<unknown>) => void) => {
      readers = Array.from({ length: READERS }, () =>
        fork(join(__dirname, 'liveClients.js'), [], {
          env: { ...process.env, PORT: String(port), COUNT: String(count / READERS) },
          stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
        }),
      );
      await Promise.all(readers.map((r) => nextMessage(r, 'open')));
      const open = await stats();
      if (open.open !== count) throw new Error(`${open.open} streams open, not ${count}`);
      let finished!: () => void;
      meanwhile?.(new Promise<void>((r) => (finished = r)));
      const times: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        // The notice on connecting was the first.
        for (const r of readers) r.send({ kind: 'expect', notices: round + 1 });
        const all = readers.map((r) => nextMessage(r, 'all'));
        server.send('event');
        const { at } = (await nextMessage(server, 'told')) as unknown as { at: number };
        const latest = Math.max(
          ...(await Promise.all(all)).map((m) => (m as unknown as { latest: number }).latest),
        );
        times.push(latest - at);
      }
      const rss = (await stats()).rss;
      finished?.();
      for (const r of readers) r.send({ kind: 'stop' });
      await Promise.all(readers.map((r) => new Promise((res) => r.once('exit', res))));
      readers = [];
      return { ms: median(times), rss };
    };

    const small = await fanOut(1_000);
    let health: Promise<number[]> | undefined;
    const large = await fanOut(10_000, (done) => (health = healthWhile(port, done)));
    const healthTimes = await health!;
    const ratio = large.ms / Math.max(small.ms, 1);
    return [
      atMost(
        'live notice to 10,000 streams / to 1,000 (time to the last)',
        ratio,
        15,
        `10,000: ${large.ms} ms, 1,000: ${small.ms} ms, median of ${ROUNDS}`,
      ),
      atMost(
        'server RSS with 10,000 open streams, MB',
        Math.round(large.rss / 1e6),
        600,
        `1,000 open: ${Math.round(small.rss / 1e6)} MB`,
      ),
      atMost(
        '/healthz p99 with 10,000 open streams, ms',
        Math.round(p99(healthTimes) * 10) / 10,
        100,
        `${healthTimes.length} requests one after another, notices going out meanwhile`,
      ),
    ];
  } finally {
    for (const r of readers) r.kill();
    server.send('stop');
    await new Promise((r) => server.once('exit', r));
    postgres.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void liveStreamFigures().then((figures) => {
    for (const f of figures) console.log(f);
  });
}
