/**
 * The bench's HTTP load: Debian's wrk (C, threads of its own; `npm run bench` installs it). A
 * load client in Node tops out near the rate of the servers measured here, so every ratio
 * would read about 1; the bench checks, from the CPU time wrk used, that on its own it could
 * make at least twice the static server's rate (clientFigure in server.ts).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const WRK_SCRIPT = join(__dirname, 'wrk.lua');
export const CONNECTIONS = 50;
export const SECONDS = 10;
/** wrk's threads. */
export const THREADS = Number(process.env.BENCH_THREADS) || 4;

export interface LoadResult {
  rps: number;
  /** Latency, ms. */
  p50: number;
  p99: number;
  /** The share of its threads' time the client spent on the CPU (1: it was the limit). */
  clientBusy: number;
}

/** bash's `times`: m and s of user and system time, the shell's line then its children's. */
const TIMES = /^(\d+)m([\d.]+)s (\d+)m([\d.]+)s$/;

/** Another wrk script of bench/ that shapes each request, and the environment it reads. */
export interface LoadScript {
  script: string;
  env: Record<string, string>;
}

/**
 * CONNECTIONS connections for `seconds`, asking for gzip; with `randomStart` a different
 * start second on every request, or each request as `custom` makes it. Any answer but a 2xx, or
 * any error, fails the bench.
 */
export async function load(
  url: string,
  randomStart = false,
  seconds = SECONDS,
  custom?: LoadScript,
): Promise<LoadResult> {
  const args = ['-t', String(THREADS), '-c', String(CONNECTIONS), '-d', `${seconds}s`];
  const script = custom ? join(__dirname, custom.script) : WRK_SCRIPT;
  args.push('-H', 'Accept-Encoding: gzip', '-s', script, url);
  // Through bash, whose `times` then tells the CPU time wrk used.
  const child = spawn('bash', ['-c', 'wrk "$@" && times', 'wrk', ...args], {
    env: { ...process.env, RANDOM_START: randomStart ? '1' : '0', ...custom?.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  const lines = out.trim().split('\n');
  const line = lines.find((l) => l.startsWith('{'));
  const times = TIMES.exec(lines.at(-1) ?? '');
  if (code !== 0 || !line || !times) throw new Error(`wrk ${url}: exit ${code}\n${out}`);
  const [, um, us, sm, ss] = times.map(Number) as [number, number, number, number, number];
  const cpuS = um * 60 + us + sm * 60 + ss;
  const r = JSON.parse(line) as {
    requests: number;
    durationUs: number;
    non2xx: number;
    errors: number;
    p50Us: number;
    p99Us: number;
  };
  if (r.non2xx > 0 || r.errors > 0) {
    throw new Error(`${url}: ${r.non2xx} answers not 2xx, ${r.errors} errors`);
  }
  return {
    rps: r.requests / (r.durationUs / 1e6),
    p50: Math.round(r.p50Us / 100) / 10,
    p99: Math.round(r.p99Us / 100) / 10,
    clientBusy: cpuS / (THREADS * (r.durationUs / 1e6)),
  };
}
