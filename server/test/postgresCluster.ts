/**
 * A PostgreSQL of one test's own, which the test may stop and start again: the database the
 * other test files share must stay up. Needs TEST_PGBIN (scripts/test.sh sets it).
 */
import { execFile } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** SIGSTOP (or SIGCONT) to the server and every backend: a database that hangs, not refuses. */
  freeze(): void;
  thaw(): void;
  remove(): Promise<void>;
}

/** The postmaster's pid and those of its children (the backends), from /proc. */
function clusterPids(data: string): number[] {
  const master = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // The parent pid is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === master;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [master, ...children];
}

export async function startCluster(): Promise<Cluster> {
  const bin = process.env.TEST_PGBIN;
  if (!bin) throw new Error('TEST_PGBIN is not set: run the tests through scripts/test.sh');
  const data = mkdtempSync(join(tmpdir(), 'pg-fault-'));
  const asRoot = process.getuid?.() === 0;
  // initdb refuses root: as root, the cluster belongs to the postgres user.
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    chownSync(data, Number(stdout.trim()), -1);
  }
  const pg = (args: string[]) =>
    asRoot
      ? run('su', ['postgres', '-s', '/bin/sh', '-c', args.map((a) => `'${a}'`).join(' ')])
      : run(args[0]!, args.slice(1));
  const port = await freePort();
  await pg([`${bin}/initdb`, '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const start = async () => {
    await pg([
      `${bin}/pg_ctl`,
      '-D',
      data,
      '-l',
      `${data}/log`,
      '-w',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${data} -c fsync=off`,
      'start',
    ]);
  };
  const stop = async () => {
    await pg([`${bin}/pg_ctl`, '-D', data, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    freeze: () => clusterPids(data).forEach((pid) => process.kill(pid, 'SIGSTOP')),
    thaw: () => clusterPids(data).forEach((pid) => process.kill(pid, 'SIGCONT')),
    async remove() {
      try {
        clusterPids(data).forEach((pid) => process.kill(pid, 'SIGCONT'));
      } catch {
        // Not running.
      }
      await stop().catch(() => {});
      rmSync(data, { recursive: true, force: true });
    },
  };
}
