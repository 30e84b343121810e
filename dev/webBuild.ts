/**
 * The exported web build and the browser that opens it, as the browser tests and the
 * benchmarks both use them.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from './serviceWorker';

const ROOT = path.resolve(__dirname, '..');

/**
 * Set while an export runs from here: app.config.ts refuses a web export without it, since a
 * build that lacks the service worker below deploys without its offline shell.
 */
export const WEB_BUILD_MARK = 'VORNAK_WEB_BUILD';

/** Where an export keeps the fingerprint of what it was made from. */
const STAMP = '.build-stamp';

/** What a web build is made of, outside node_modules (the lock file stands for those). */
const BUILD_INPUTS = [
  'src',
  'contract',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'tsconfig.json',
  'dev/webBuild.ts',
  'dev/serviceWorker.ts',
];

function filesUnder(entry: string): string[] {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(path.join(entry, name)));
}

/**
 * A fingerprint of the sources and the build settings (every EXPO_PUBLIC_* variable, given or
 * in the environment): the same fingerprint makes the same build.
 */
export function buildFingerprint(settings: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const file of BUILD_INPUTS.flatMap(filesUnder)) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(path.join(ROOT, file)))
      .update('\0');
  }
  const env: Record<string, string | undefined> = { ...process.env, ...settings };
  const publicSettings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV')
    .sort()
    .map((k) => [k, env[k]]);
  hash.update(JSON.stringify(publicSettings));
  return hash.digest('hex');
}

/**
 * Exports the web build into `dist`, with the given build settings (EXPO_PUBLIC_* are inlined
 * at export; --clear so a cached transform cannot keep an earlier value), then adds the service
 * worker that lets it open without a network. Every web build (the app command, the browser
 * tests, the benchmarks, `npm run build:web`) is made here, so each one is the same
 * offline-capable app. With `reuse`, a build in `dist` made from the same sources and settings
 * is kept as it is; the result says whether it was.
 */
export async function exportWebBuild(
  dist: string,
  settings: Record<string, string>,
  options: { reuse?: boolean } = {},
): Promise<{ reused: boolean }> {
  const fingerprint = buildFingerprint(settings);
  const stamp = path.join(dist, STAMP);
  if (
    options.reuse &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === fingerprint &&
    existsSync(path.join(dist, 'sw.js'))
  ) {
    return { reused: true };
  }
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', dist],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings, [WEB_BUILD_MARK]: '1' },
    },
  );
  await writeServiceWorker(dist);
  // Written last: a build cut short leaves no stamp, and is made again.
  writeFileSync(stamp, fingerprint);
  return { reused: false };
}

/** Debian's Chromium (or CHROMIUM_PATH): nothing here downloads a browser of its own. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

/**
 * Chromium's own background traffic is refused on this closed network, many requests at a time;
 * these switches keep it quiet.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

// `npm run build:web -- <folder>` and the app command export through here:
//   tsx dev/webBuild.ts --out <folder> [--reuse]   (EXPO_PUBLIC_* from the environment)
if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  // `npm run build:web -- out` hands the folder on after the script's own --out.
  const dist = at >= 0 ? args[at + 1] : undefined;
  if (!dist || dist.startsWith('--')) {
    console.error('usage: npm run build:web -- <folder>');
    process.exit(2);
  }
  exportWebBuild(path.resolve(dist), {}, { reuse: args.includes('--reuse') }).then(
    ({ reused }) => {
      console.log(
        reused
          ? `Web build in ${dist} is up to date (same sources and build settings).`
          : `Web build written to ${dist}, with its service worker.`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
