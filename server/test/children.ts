/** Servers started as processes of their own, for the tests that kill them. */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import pg from 'pg';

const SERVER_DIR = join(__dirname, '..');

export interface Child {
  proc: ChildProcess;
  port: number;
  output: string[];
  waitFor(pattern: RegExp, ms?: number): Promise<void>;
}

export function startChild(env: Record<string, string>): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'test/crashEntry.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, METADATA_SERVER_DETECTION: 'none', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  const take = (chunk: Buffer) => {
    output.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    for (const w of [...waiters]) {
      if (output.some((l) => w.pattern.test(l))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  };
  proc.stdout!.on('data', take);
  proc.stderr!.on('data', take);
  const waitFor = (pattern: RegExp, ms = 60_000) =>
    new Promise<void>((resolve, reject) => {
      if (output.some((l) => pattern.test(l))) return resolve();
      const timer = setTimeout(
        () => reject(new Error(`no ${pattern} within ${ms} ms:\n${output.slice(-20).join('\n')}`)),
        ms,
      );
      waiters.push({ pattern, resolve: () => (clearTimeout(timer), resolve()) });
      proc.once('exit', (code) =>
        reject(new Error(`server exited (${code}) before ${pattern}:\n${output.join('\n')}`)),
      );
    });
  return waitFor(/server ready on/).then(() => {
    const line = output.find((l) => /server ready on/.test(l))!;
    return { proc, port: Number(/:(\d+):/.exec(line)![1]), output, waitFor };
  });
}

export function kill9(child: Child): Promise<void> {
  return new Promise((resolve) => {
    if (child.proc.exitCode !== null || child.proc.signalCode !== null) return resolve();
    child.proc.once('exit', () => resolve());
    child.proc.kill('SIGKILL');
  });
}

export async function freshDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return { drop: async () => {} };
  const name = `crash_${randomBytes(5).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  return {
    url: admin.replace(/\/[^/]*$/, `/${name}`),
    async drop() {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
    },
  };
}

/** An FDSN service answering whatever `answer` holds (FDSN text), framed. */
export async function fdsnService(): Promise<{
  url: string;
  answer: string;
  requests: number;
  close(): void;
}> {
  const { createServer } = await import('node:http');
  const service = {
    url: '',
    answer: '',
    requests: 0,
    close: () => server.close(),
  };
  const server = createServer((_req, res) => {
    service.requests++;
    res.writeHead(200, { 'content-type': 'text/plain' }).end(service.answer);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  service.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return service;
}

export const FDSN_HEADER = '#EventID|Time|Latitude|Longitude|Depth/km|Author|Magnitude';
