import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { shellCacheId, writeServiceWorker } from './serviceWorker';

describe('the web build service worker', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'sw-test-'));
    // The files of an exported build, where the export puts them.
    const files = [
      'index.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      '_expo/static/js/web/index-c21e2b67e3ffa83766ddf0ffb9d07f17.js',
      'assets/node_modules/@expo/vector-icons/Fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf',
      'assets/assets/beep.4c0fed15797446503bffa49865390955.wav',
      'metadata.json',
    ];
    for (const file of files) {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), file);
    }
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('precaches the whole shell, the icon font under node_modules/ included, in a versioned cache', async () => {
    await writeServiceWorker(dist);
    const sw = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
    expect(urls).toEqual([
      '_expo/static/js/web/index-c21e2b67e3ffa83766ddf0ffb9d07f17.js',
      'assets/assets/beep.4c0fed15797446503bffa49865390955.wav',
      'assets/node_modules/@expo/vector-icons/Fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(shellCacheId()).toMatch(/^vornak-shell-\d+\.\d+\.\d+$/);
    expect(sw).toContain(shellCacheId());
  });
});
