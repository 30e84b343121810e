/**
 * The map with a large feed on a mid-range phone: a 390 × 844 page with the CPU slowed four
 * times, the map drawn by the browser tests' stand-in. Each time is a ratio to the same load with
 * the Maps script refused, so what is left is the map's own cost.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { startFeedServer } from '../dev/feedServer';
import { catalogueFeed } from './catalogueFeed';
import { atMost, exactly, median, type Figure } from './measure';

const ROOT = path.resolve(__dirname, '..');
const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const MAPS_STUB = readFileSync(path.join(ROOT, 'e2e', 'googleMapsStub.js'), 'utf8');
const ROW = '[data-testid^="event-row-"]';
/** The main thread counts as free after this long without a task of 50 ms or more. */
const QUIET_MS = 2500;
const ROUNDS = 3;

type Feed = Awaited<ReturnType<typeof startFeedServer>>;

/**
 * Before any of the app's code: the longest display duration, a record of long tasks, and of the
 * first row drawn after a tap (polled once a frame from the tap on). Plain text, not a function:
 * the compiler that runs the bench adds helpers to functions that the page does not have.
 */
const INSTRUMENT = `
window.localStorage.setItem(
  'pref:display_events_duration',
  JSON.stringify({ t: 'string', v: '3 months' }),
);
window.__lastLongTaskEnd = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    window.__lastLongTaskEnd = Math.max(window.__lastLongTaskEnd, e.startTime + e.duration);
  }
}).observe({ type: 'longtask', buffered: true });
document.addEventListener('pointerdown', (e) => {
  window.__tapAt = e.timeStamp;
  window.__rowAt = undefined;
  const poll = () => {
    if (document.querySelector('${ROW}')) window.__rowAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}, true);
`;

async function phone(browser: Browser, withMap: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.addInitScript(INSTRUMENT);
  await context.route(
    (u) => !['127.0.0.1', 'localhost'].includes(u.hostname),
    (route) =>
      withMap && MAPS_SCRIPT.test(route.request().url())
        ? route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: MAPS_STUB })
        : route.abort('blockedbyclient'),
  );
  return context;
}

/**
 * Milliseconds from navigation until the main thread is free, once the feed has given its
 * `answers`-th answer.
 */
async function freeAt(page: Page, feedUrl: string, answers = 1): Promise<number> {
  let seen: number | undefined;
  for (let i = 0; i < 1200; i++) {
    const s = await page.evaluate(
      ({ url, n }) => {
        const feeds = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.startsWith(url)) as PerformanceResourceTiming[];
        const w = window as unknown as { __lastLongTaskEnd: number };
        return {
          now: performance.now(),
          last: w.__lastLongTaskEnd,
          feed: feeds[n - 1]?.responseEnd,
        };
      },
      { url: feedUrl, n: answers },
    );
    const end = s.feed === undefined ? undefined : Math.max(s.last, s.feed);
    // A long task holds this very poll back, and the observer reports it only afterwards: a
    // quiet spell counts once the last end seen has stood through one more poll.
    if (end !== undefined && s.now - end >= QUIET_MS && end === seen) return end;
    seen = end;
    await page.waitForTimeout(250);
  }
  throw new Error('the main thread never came free');
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const setOptionsCalls = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __mapsStub?: Record<string, number> }).__mapsStub;
    return (s?.markerSetOptions ?? 0) + (s?.circleSetOptions ?? 0);
  });

interface Load {
  freeMs: number;
  heap: number;
  tapToRowMs: number;
  /** After the drawer's opening and an unchanged refresh, with the map only. */
  setOptions?: number;
}

async function load(browser: Browser, url: string, feed: Feed, withMap: boolean): Promise<Load> {
  const context = await phone(browser, withMap);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const freeMs = await freeAt(page, feed.url);
    const heap = await heapAfterGc(page);
    const before = await setOptionsCalls(page);
    await page.getByRole('button', { name: 'Earthquake list' }).click();
    await page.waitForSelector(ROW, { timeout: 120_000 });
    await page.waitForFunction(() => (window as { __rowAt?: number }).__rowAt !== undefined);
    const tapToRowMs = await page.evaluate(() => {
      const w = window as unknown as { __rowAt: number; __tapAt: number };
      return w.__rowAt - w.__tapAt;
    });
    let setOptions: number | undefined;
    if (withMap) {
      const requests = feed.requests.length;
      await page.getByRole('button', { name: 'Refresh' }).click();
      for (let i = 0; i < 600 && feed.requests.length === requests; i++) {
        await page.waitForTimeout(100);
      }
      await freeAt(page, feed.url, 2);
      setOptions = (await setOptionsCalls(page)) - before;
    }
    await cdp.detach();
    return { freeMs, heap, tapToRowMs, setOptions };
  } finally {
    await context.close();
  }
}

/** The four map lines for a feed of `events`, each the median of ROUNDS pairs of loads. */
export async function mapScaleFigures(
  browser: Browser,
  url: string,
  feed: Feed,
  events: number,
): Promise<Figure[]> {
  feed.setFixture(catalogueFeed(events, new Date()));
  const ratios = { free: [] as number[], tap: [] as number[], heap: [] as number[] };
  const raw = { free: [] as string[], tap: [] as string[], heap: [] as string[] };
  let setOptions = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const map = await load(browser, url, feed, true);
    const refused = await load(browser, url, feed, false);
    ratios.free.push(map.freeMs / refused.freeMs);
    ratios.tap.push(map.tapToRowMs / refused.tapToRowMs);
    ratios.heap.push(map.heap / refused.heap);
    raw.free.push(`${map.freeMs.toFixed(0)}/${refused.freeMs.toFixed(0)}`);
    raw.tap.push(`${map.tapToRowMs.toFixed(0)}/${refused.tapToRowMs.toFixed(0)}`);
    raw.heap.push(`${(map.heap / 1e6).toFixed(0)}/${(refused.heap / 1e6).toFixed(0)}`);
    setOptions = Math.max(setOptions, map.setOptions ?? 0);
  }
  const n = events.toLocaleString('en-US');
  const each = (r: string[], unit: string) => `${r.join(', ')} ${unit}, map/refused`;
  return [
    atMost(
      `main thread free after the feed, ${n} events, map / Maps refused`,
      median(ratios.free),
      1.5,
      each(raw.free, 'ms'),
    ),
    atMost(
      `drawer tap → first row, ${n} events, map / Maps refused`,
      median(ratios.tap),
      1.5,
      each(raw.tap, 'ms'),
    ),
    exactly(
      `setOptions on markers and circles, drawer opened and unchanged refresh, ${n} events`,
      setOptions,
      0,
    ),
    atMost(
      `JS heap, ${n} events, map / Maps refused`,
      median(ratios.heap),
      2,
      each(raw.heap, 'MB'),
    ),
  ];
}
