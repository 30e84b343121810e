/**
 * The exported web build and the browser that opens it, as the browser tests and the
 * benchmarks both use them.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web build into `dist`, with the given build settings (EXPO_PUBLIC_* are inlined
 * at export; --clear so a cached transform cannot keep an earlier value).
 */
export function exportWebBuild(dist: string, settings: Record<string, string>): void {
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', dist],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings },
    },
  );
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
