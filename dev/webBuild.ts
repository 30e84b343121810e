/**
 * The exported web build and the browser that opens it, as the browser tests and the
 * benchmarks both use them.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { writeServiceWorker } from './serviceWorker';

const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web build into `dist`, with the given build settings (EXPO_PUBLIC_* are inlined
 * at export; --clear so a cached transform cannot keep an earlier value), then adds the service
 * worker that lets it open without a network. Every web build (the app command, the browser
 * tests, the benchmarks) is made here, so each one is the same offline-capable app.
 */
export async function exportWebBuild(
  dist: string,
  settings: Record<string, string>,
): Promise<void> {
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', dist],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings },
    },
  );
  await writeServiceWorker(dist);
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

// The app command exports through here too:
//   tsx dev/webBuild.ts --out dist   (EXPO_PUBLIC_* from the environment)
if (require.main === module) {
  const at = process.argv.indexOf('--out');
  const dist = at >= 0 ? process.argv[at + 1] : undefined;
  if (!dist) throw new Error('usage: tsx dev/webBuild.ts --out <folder>');
  exportWebBuild(path.resolve(dist), {}).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
