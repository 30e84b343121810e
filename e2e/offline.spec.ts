import type { Page } from '@playwright/test';

import { expect, FIXTURE, test } from './fixtures';
import { openAppWithMap } from './googleMaps';
import { feedControl, screenshot, WEB } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
});

/** Waits until the service worker has the shell cached and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
        once: true,
      }),
    );
  });
}

test('the web app is installable and opens without a network', async ({ page, context }) => {
  await openAppWithMap(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ short_name: 'Vornak', display: 'standalone' });
  await shellKept(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Vornak')).toBeVisible();
  const caches = await page.evaluate(() => window.caches.keys());
  expect(caches.some((name) => name.startsWith('vornak-shell-'))).toBe(true);
  await screenshot(page, 'offline-shell');
  await context.setOffline(false);
  expect(new URL(page.url()).origin).toBe(WEB());
});
