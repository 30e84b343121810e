/**
 * The web build's service worker, made by workbox-build over an exported build: it precaches the
 * app shell (the HTML, the bundle, the fonts, the beep, the icons and the manifest), so a reload
 * or a start without a network still opens the app, which then shows the feed copy it keeps
 * itself (in IndexedDB, with its age). Nothing else is cached: the feed and the push
 * registrations go to other origins and no runtime route is set up for them, so they always go
 * to the network and never answer from a cache.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

const ROOT = path.resolve(__dirname, '..');

/** The shell's cache carries the app's version; each file's revision renews it within one. */
export function shellCacheId(): string {
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return `vornak-shell-${version}`;
}

export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,wav,png,svg,ico,webmanifest}'],
    // The default leaves out node_modules/, where the export puts the icon font.
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(dist, 'sw.js'),
    cacheId: shellCacheId(),
    // The bundle of a 90-day app is some megabytes; the default limit (2 MiB) would leave it out.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The export names its bundle and assets by content hash: no extra revision needed for them.
    dontCacheBustURLsMatching: /\.[0-9a-f]{20,}(@\dx)?\.\w+$/,
    // Every route of the app is the one page.
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    // A new build takes over at once: the shell is one page and one bundle, nothing to mix up.
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
