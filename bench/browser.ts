/**
 * Figures that need the exported web build and a browser: the bundle's size, how the list's
 * first rows wait on the feed's size, and how many rows the drawer mounts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startFeedServer } from '../dev/feedServer';
import { startPushServer } from '../dev/pushServer';
import { CHROMIUM_ARGS, chromiumPath, exportWebBuild } from '../dev/webBuild';
import { startWebServer } from '../dev/webServer';
import { catalogueFeed } from './catalogueFeed';
import { mapScaleFigures } from './mapScale';
import { atMost, exactly, median, type Figure } from './measure';

const ROOT = path.resolve(__dirname, '..');

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function bundleFigure(dist: string): Figure {
  const files = jsFiles(dist);
  const raw = files.reduce((n, f) => n + readFileSync(f).length, 0);
  const gzipped = files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const mb = (bytes: number) => bytes / 1_000_000;
  return atMost('web bundle, gzip (MB)', mb(gzipped), 0.8, `${mb(raw).toFixed(2)} MB before gzip`);
}

/** Milliseconds from navigation to the first row in the side panel of a desktop-sized page. */
async function firstRowMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await blockOutsideLoopback(page);
  await page.goto(url);
  await page.waitForSelector('[data-testid^="event-row-"]', { timeout: 60_000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

async function blockOutsideLoopback(page: import('playwright-core').Page): Promise<void> {
  await page.route(
    (u) => !['127.0.0.1', 'localhost'].includes(u.hostname),
    (route) => route.abort(),
  );
}

/** Every display setting default but the duration: the longest, so the whole feed is shown. */
async function threeMonthsContext(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
    // The shell comes from the web server in both runs: only the feed's source differs.
    serviceWorkers: 'block',
  });
  await context.addInitScript(() =>
    window.localStorage.setItem(
      'pref:display_events_duration',
      JSON.stringify({ t: 'string', v: '3 months' }),
    ),
  );
  return context;
}

/** Events in the feed copy the app keeps in IndexedDB, 0 while there is none. */
function keptEventCount(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'vornak-kept-feed')) return 0;
    return new Promise<number>((resolve) => {
      const open = indexedDB.open('vornak-kept-feed');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('copies')) return resolve(0);
        const get = db.transaction('copies').objectStore('copies').get('feed');
        get.onerror = () => resolve(0);
        get.onsuccess = () => {
          const body = (get.result as { body?: Uint8Array } | undefined)?.body;
          resolve(body ? (new TextDecoder().decode(body).match(/"date"/g)?.length ?? 0) : 0);
        };
      };
    });
  });
}

/** Milliseconds from navigation to the first row of the side panel, on a fresh page of `context`. */
async function firstRowIn(
  context: import('playwright-core').BrowserContext,
  url: string,
  feedDown: boolean,
): Promise<number> {
  const page = await context.newPage();
  await blockOutsideLoopback(page);
  if (feedDown) {
    // Only the web app's own server answers: the feed (another port) refuses connections.
    const webOrigin = new URL(url).origin;
    await page.route(
      (u) => u.origin !== webOrigin,
      (route) => route.abort('connectionrefused'),
    );
  }
  await page.goto(url);
  await page.waitForSelector('[data-testid^="event-row-"]', { timeout: 60_000 });
  const ms = await page.evaluate(() => performance.now());
  await page.close();
  return ms;
}

/**
 * A start from the kept copy of a 5,000-event feed (the feed server refusing connections)
 * against a start whose feed the local server answers: the median of five pairs.
 */
async function keptStartFigure(
  browser: Browser,
  url: string,
  feed: Awaited<ReturnType<typeof startFeedServer>>,
): Promise<Figure> {
  const events = 5000;
  feed.setFixture(catalogueFeed(events, new Date()));
  const kept = await threeMonthsContext(browser);
  try {
    const first = await kept.newPage();
    await blockOutsideLoopback(first);
    await first.goto(url);
    for (let i = 0; i < 400 && (await keptEventCount(first)) < events; i++) {
      await first.waitForTimeout(50);
    }
    if ((await keptEventCount(first)) < events) throw new Error('the feed copy was not kept');
    await first.close();
    const ratios: number[] = [];
    const times = { kept: [] as number[], fetched: [] as number[] };
    for (let round = 0; round < 5; round++) {
      const fresh = await threeMonthsContext(browser);
      const fetchedMs = await firstRowIn(fresh, url, false);
      await fresh.close();
      const keptMs = await firstRowIn(kept, url, true);
      times.kept.push(keptMs);
      times.fetched.push(fetchedMs);
      ratios.push(keptMs / fetchedMs);
    }
    return atMost(
      'first rows, kept 5,000-event copy / feed answered by the local server',
      median(ratios),
      1.5,
      `${median(times.kept).toFixed(0)} ms against ${median(times.fetched).toFixed(0)} ms`,
    );
  } finally {
    await kept.close();
  }
}

/** Rows the drawer keeps mounted over rows a user can see, on a phone-sized page. */
async function rowsMounted(
  browser: Browser,
  url: string,
): Promise<{ mounted: number; visible: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await blockOutsideLoopback(page);
  await page.goto(url);
  await page.getByLabel('Earthquake list').click();
  await page.waitForSelector('[data-testid^="event-row-"]', { timeout: 60_000 });
  // Let the list finish the batches it renders after the first paint.
  await page.waitForTimeout(1500);
  const counts = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid^="event-row-"]')];
    const visible = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      return (
        r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth
      );
    });
    return { mounted: rows.length, visible: visible.length };
  });
  await context.close();
  return counts;
}

const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const MAPS_STUB = readFileSync(path.join(ROOT, 'e2e', 'googleMapsStub.js'), 'utf8');

type Counts = { markersConstructed: number; circlesConstructed: number };

/** Markers and circles the web map constructs on a refresh: unchanged, then with one new event. */
async function mapObjectFigures(
  browser: Browser,
  url: string,
  feed: Awaited<ReturnType<typeof startFeedServer>>,
): Promise<Figure[]> {
  const events = 300;
  // The same first events in both: the second feed only adds one.
  const docs = { before: catalogueFeed(events), after: catalogueFeed(events + 1) };
  feed.setFixture(docs.before);
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // The stand-in Maps script of the browser tests, which counts what it constructs.
  await page.route(
    (u) => !['127.0.0.1', 'localhost'].includes(u.hostname),
    (route) =>
      MAPS_SCRIPT.test(route.request().url())
        ? route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: MAPS_STUB })
        : route.abort(),
  );
  const counts = () =>
    page.evaluate(() => {
      const stub = (window as unknown as { __mapsStub?: Counts }).__mapsStub;
      return {
        markersConstructed: stub?.markersConstructed ?? 0,
        circlesConstructed: stub?.circlesConstructed ?? 0,
      };
    });
  const settle = async (markers: number) => {
    for (let i = 0; i < 200 && (await counts()).markersConstructed < markers; i++) {
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
  };
  try {
    await page.goto(url);
    await settle(events);
    const start = await counts();
    const requests = feed.requests.length;
    await page.getByRole('button', { name: 'Refresh' }).click();
    for (let i = 0; i < 200 && feed.requests.length === requests; i++)
      await page.waitForTimeout(50);
    await settle(0);
    const unchanged = await counts();
    feed.setFixture(docs.after);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await settle(start.markersConstructed + 1);
    const added = await counts();
    return [
      exactly(
        'map objects created on an unchanged refresh',
        unchanged.markersConstructed -
          start.markersConstructed +
          (unchanged.circlesConstructed - start.circlesConstructed),
        0,
        `${events} events on the map`,
      ),
      exactly(
        'markers created on a refresh with one new event',
        added.markersConstructed - unchanged.markersConstructed,
        1,
      ),
      exactly(
        'circles created on a refresh with one new event',
        added.circlesConstructed - unchanged.circlesConstructed,
        1,
      ),
    ];
  } finally {
    await context.close();
  }
}

export async function browserFigures(): Promise<Figure[]> {
  const feed = await startFeedServer({ fixture: catalogueFeed(1000) });
  const push = await startPushServer({ log: () => undefined });
  const dist = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  let web: Awaited<ReturnType<typeof startWebServer>> | undefined;
  try {
    await exportWebBuild(dist, { EXPO_PUBLIC_FEED_URL: feed.url, EXPO_PUBLIC_PUSH_URL: push.url });
    const figures = [bundleFigure(dist)];
    web = await startWebServer({ dir: dist });

    const waits = { 1000: [] as number[], 5000: [] as number[] };
    const docs = { 1000: catalogueFeed(1000), 5000: catalogueFeed(5000) };
    for (let round = 0; round < 5; round++) {
      for (const count of [1000, 5000] as const) {
        feed.setFixture(docs[count]);
        waits[count].push(await firstRowMs(browser, web.url));
      }
    }
    const [small, large] = [median(waits[1000]), median(waits[5000])];
    figures.push(
      atMost(
        'first rows, 5,000 / 1,000 events',
        large / small,
        2,
        `${large.toFixed(0)} ms against ${small.toFixed(0)} ms`,
      ),
    );

    figures.push(...(await mapObjectFigures(browser, web.url, feed)));
    for (const events of [5000, 30_000]) {
      figures.push(...(await mapScaleFigures(browser, web.url, feed, events)));
    }
    figures.push(await keptStartFigure(browser, web.url, feed));

    feed.setFixture(docs[5000]);
    const { mounted, visible } = await rowsMounted(browser, web.url);
    figures.push(
      atMost(
        'drawer rows mounted / rows visible',
        mounted / visible,
        2,
        `${mounted} mounted, ${visible} visible, 5,000 events`,
      ),
    );
    return figures;
  } finally {
    await browser.close();
    await Promise.all([web?.close(), feed.close(), push.close()]);
    rmSync(dist, { recursive: true, force: true });
  }
}
