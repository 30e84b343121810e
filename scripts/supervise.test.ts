/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SUPERVISE = join(__dirname, 'supervise.sh');

// A stand-in for either server: says it is up with its pid, and names every signal it gets.
const FAKE = `
const name = process.argv[1];
setInterval(() => undefined, 1000);
for (const s of ['SIGTERM', 'SIGINT']) process.on(s, () => { console.log(name + ' ' + s); process.exit(0); });
if (process.env.MARK) require('fs').writeFileSync(process.env.MARK + '.' + name, '');
console.log(name + ' up ' + process.pid);
`;
// Waits (in the fake's own shell) until the named fake is up and can take its signals.
const afterUp = (name: string, then: string) =>
  `while [ ! -e "$MARK.${name}" ]; do sleep 0.05; done; ${then}`;

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the output once `pattern` has appeared in it. */
  until: (pattern: RegExp) => Promise<string>;
  exited: Promise<number | null>;
}

/** Runs supervise with the given start commands, in a process group of its own (like a terminal's). */
function run(
  server: string,
  web = `exec node -e "$FAKE" web`,
  env: Record<string, string> = {},
  ready = 'true',
): Run {
  const script = [
    `source '${SUPERVISE}'`,
    `start_server() { ${server}; }`,
    `start_web() { ${web}; }`,
    `server_ready() { ${ready}; }`,
    'on_ready() { echo ready; }',
    'supervise',
  ].join('\n');
  const child = spawn('bash', ['-c', script], {
    detached: true,
    env: { ...process.env, FAKE, MARK: join(mkdtempSync(join(tmpdir(), 'app-')), 'up'), ...env },
  });
  let text = '';
  const waiters: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    waiters.splice(0).forEach((w) => w());
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const until = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      const check = () => (pattern.test(text) ? resolve(text) : waiters.push(check));
      check();
    });
  return { child, output: () => text, until, exited };
}

const count = (text: string, pattern: RegExp) => text.match(new RegExp(pattern, 'g'))?.length ?? 0;

describe('npm run app keeps its two processes', () => {
  it('starts a stopped companion server again, keeps the web server, and Ctrl-C stops both once', async () => {
    const app = run(`exec node -e "$FAKE" server`);
    const first = await app.until(/server up (\d+)[\s\S]*web up|web up[\s\S]*server up (\d+)/);
    const serverPid = Number(/server up (\d+)/.exec(first)![1]);
    const webPid = Number(/web up (\d+)/.exec(first)![1]);
    await app.until(/ready/);

    process.kill(serverPid, 'SIGKILL');
    await app.until(new RegExp(`server up (?!${serverPid}\\b)\\d+`));

    // What a terminal's Ctrl-C does: SIGINT to the foreground process group.
    process.kill(-app.child.pid!, 'SIGINT');
    expect(await app.exited).toBe(0);
    const text = app.output();
    expect(count(text, /web SIGTERM/)).toBe(1);
    expect(count(text, /server SIGTERM/)).toBe(1);
    expect(text).not.toMatch(/SIGINT|unbound variable/);
    expect(text).toMatch(/app: stopped\./);
    expect(() => process.kill(webPid, 0)).toThrow();
  });

  it('stops with one line when the companion server stops right after every start', async () => {
    const app = run(afterUp('web', 'exit 3'), undefined, { QUICK_STOP_SECONDS: '120' });
    expect(await app.exited).toBe(3);
    const text = app.output();
    expect(count(text, /starting it again/)).toBe(2);
    expect(text).toMatch(/the companion server stopped 3 times in a row just after starting/);
    expect(count(text, /web SIGTERM/)).toBe(1);
  });

  it('says once, and keeps running, when the companion server never answers', async () => {
    const app = run(`exec node -e "$FAKE" server`, undefined, { READY_WAIT_SECONDS: '1' }, 'false');
    await app.until(/has not answered within 1 s/);
    process.kill(-app.child.pid!, 'SIGINT');
    expect(await app.exited).toBe(0);
    const text = app.output();
    expect(count(text, /has not answered/)).toBe(1);
    expect(text).not.toMatch(/ready|starting it again/);
  });

  it('stops the companion server when the web server stops', async () => {
    const app = run(`exec node -e "$FAKE" server`, afterUp('server', 'exit 0'));
    expect(await app.exited).toBe(1);
    const text = app.output();
    expect(text).toMatch(/app: the web server stopped \(exit status 0\); stopping the app\./);
    expect(count(text, /server SIGTERM/)).toBe(1);
    expect(text).not.toMatch(/starting it again/);
  });
});
