import type { Page } from '@playwright/test';

import { formatFeedDate } from '../contract/feedDocument';
import { expect, FIXTURE, FIXTURE_WITH_NEW_EVENT, test } from './fixtures';
import { mapState, openAppWithMap } from './googleMaps';
import { FEED, feedControl, openDrawer, screenshot, seedPreferences, WEB } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
});

/**
 * The fixture's events re-dated into the last hours: a kept copy shows only what lies within the
 * display duration ("a day" unless set), counted from now.
 */
function recent(doc: { info: Record<string, { date: string }> }) {
  const ids = Object.keys(doc.info).sort();
  const info = Object.fromEntries(
    ids.map((id, i) => [
      id,
      {
        ...doc.info[id],
        date: formatFeedDate(new Date(Date.now() - (ids.length - i) * 3_600_000)),
      },
    ]),
  );
  return { info };
}

/** Until the app has written the copy of the feed it shows (IndexedDB, in the background). */
async function copyKept(page: Page, events: number): Promise<void> {
  const keptEvents = () =>
    page.evaluate(async () =>
      // Opening a database that is not there yet would create it empty, under the app's feet.
      !(await indexedDB.databases()).some((d) => d.name === 'vornak-kept-feed')
        ? 0
        : new Promise<number>((resolve) => {
            const open = indexedDB.open('vornak-kept-feed');
            open.onerror = () => resolve(0);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('copies')) return resolve(0);
              const get = db.transaction('copies').objectStore('copies').get('feed');
              get.onerror = () => resolve(0);
              get.onsuccess = () => {
                const body = (get.result as { body?: Uint8Array } | undefined)?.body;
                const doc = body ? JSON.parse(new TextDecoder().decode(body)) : { info: {} };
                resolve(Object.keys(doc.info).length);
              };
            };
          }),
    );
  await expect.poll(keptEvents).toBe(events);
}

const feedDown = (page: Page) =>
  page.route(`${FEED()}/**`, (route) => route.abort('connectionrefused'));

test('with the feed server gone, a reload shows the last feed with its age; its return replaces it', async ({
  page,
}) => {
  // 4.0 and 6.6 alert: a kept list is tinted by the same rule as a fresh one.
  await seedPreferences(page, { alert_magnitude: 3 });
  await page.clock.install();
  await feedControl.serve(recent(FIXTURE));
  await openAppWithMap(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await copyKept(page, 3);
  await expect(page.getByTestId('stale-list')).toHaveCount(0);

  await feedDown(page);
  const reloadedAt = Date.now();
  await page.reload();
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(3);
  await expect(page.getByTestId('stale-list')).toHaveText(
    /Offline: the list as of \d\d:\d\d, just now$/,
  );
  await expect(page.getByTestId('stale-list-map')).toHaveText(/Offline: the list as of /);
  expect(Date.now() - reloadedAt).toBeLessThan(3_000);
  const background = (id: string) =>
    page.getByTestId(`event-row-${id}`).evaluate((e) => {
      let node: Element | null = e;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
        node = node.parentElement;
      }
      return node ? getComputedStyle(node).backgroundColor : undefined;
    });
  expect(await background('1002')).toBe('rgb(255, 228, 226)');
  expect(await background('1003')).not.toBe('rgb(255, 228, 226)');
  await screenshot(page, 'offline-kept-list');
  // The map beneath, with its own line (the drawer closes on a tap beside it).
  await page.mouse.click(380, 450);
  await expect(page.getByText('3/3 Earthquakes')).toBeHidden();
  await screenshot(page, 'offline-kept-map');
  await openDrawer(page);

  // Back: the next refresh brings the new feed and the line goes.
  await feedControl.serve(recent(FIXTURE_WITH_NEW_EVENT));
  await page.unroute(`${FEED()}/**`);
  await page.clock.fastForward(61_000);
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
  await expect(page.getByTestId('stale-list')).toHaveCount(0);
  await expect(page.getByTestId('stale-list-map')).toHaveCount(0);
});

test('a failed refresh says since when the list has not been updated, until one succeeds', async ({
  page,
}) => {
  await page.clock.install();
  await feedControl.serve(recent(FIXTURE));
  await openAppWithMap(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();

  await feedDown(page);
  await page.clock.fastForward(61_000);
  await expect(page.getByTestId('stale-list')).toHaveText(
    /Not updated since \d\d:\d\d: no connection$/,
  );
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await screenshot(page, 'offline-not-updated');

  await page.unroute(`${FEED()}/**`);
  await page.clock.fastForward(61_000);
  await expect(page.getByTestId('stale-list')).toHaveCount(0);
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

test('the web app is installable, and opens without a network with the kept list', async ({
  page,
  context,
}) => {
  await feedControl.serve(recent(FIXTURE));
  await openAppWithMap(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ short_name: 'Vornak', display: 'standalone' });
  await shellKept(page);
  await copyKept(page, 3);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Vornak')).toBeVisible();
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await expect(page.getByTestId('stale-list')).toHaveText(/Offline: the list as of /);
  const caches = await page.evaluate(() => window.caches.keys());
  expect(caches.some((name) => name.startsWith('vornak-shell-'))).toBe(true);
  await screenshot(page, 'offline-shell');
  await context.setOffline(false);
  expect(new URL(page.url()).origin).toBe(WEB());
});
