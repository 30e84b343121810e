/**
 * A PostgreSQL of one test's own, which the test may stop and start again: the database the
 * other test files share must stay up. Needs TEST_PGBIN (scripts/test.sh sets it).
 */
import { execFile } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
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
  remove(): Promise<void>;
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
    async remove() {
      await stop().catch(() => {});
      rmSync(data, { recursive: true, force: true });
    },
  };
}
