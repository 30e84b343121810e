/**
 * The web app as a deployer builds it: `npm run build:web -- <folder>` and any static server
 * give a page that opens without a network after one visit; a bare `expo export` of the web app
 * stops and names the command instead of making a build without its offline shell.
 */
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { startWebServer } from '../dev/webServer';
import { expect, test } from './fixtures';
import { blockTheInternet, FEED, PUSH } from './helpers';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

test('npm run build:web -- <folder> makes a build that opens offline after one visit', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  const dist = path.join(__dirname, 'artifacts', 'build-web');
  rmSync(dist, { recursive: true, force: true });
  await run('npm', ['run', 'build:web', '--', dist], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_FEED_URL: FEED(), EXPO_PUBLIC_PUSH_URL: PUSH() },
    timeout: 280_000,
  });
  const web = await startWebServer({ dir: dist });
  try {
    await blockTheInternet(page);
    await page.goto(web.url);
    await expect(page.getByText('Vornak')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Vornak')).toBeVisible();
    await context.setOffline(false);
  } finally {
    await web.close();
  }
});

test('a bare expo export of the web app stops and names the command to use', async () => {
  test.setTimeout(120_000);
  const out = path.join(__dirname, 'artifacts', 'bare-export');
  const exported = run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', out],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      timeout: 110_000,
    },
  );
  await expect(exported).rejects.toMatchObject({
    stderr: expect.stringContaining('npm run build:web -- <folder>'),
  });
});
