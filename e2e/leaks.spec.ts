/**
 * Nothing piles up while the app is used: screens opened and closed again leave no timer and no
 * map listener behind, and refreshes of a large feed leave the heap where it was. Each check is
 * tallied in artifacts/reliability/leaks.json.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { catalogueFeed } from '../bench/catalogueFeed';
import { expect, FIXTURE, test } from './fixtures';
import { blockTheInternet, FEED, feedControl, openDrawer, screenshot, WEB } from './helpers';

const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;

/**
 * The stand-in map, with a register of every listener added to a map object. A listener is live
 * while it still stands in its object's list: neither removed nor cleared with the object's
 * other listeners.
 */
const STUB_WITH_LISTENER_COUNT = `${readFileSync(path.join(__dirname, 'googleMapsStub.js'), 'utf8')}
(function countMapListeners() {
  const added = [];
  const proto = google.maps.MVCObject.prototype;
  const addListener = proto.addListener;
  proto.addListener = function (name, fn) {
    added.push({ target: this, name, fn });
    return addListener.call(this, name, fn);
  };
  window.__liveMapListeners = () => {
    const live = {};
    for (const l of added) {
      const list = l.target.__listeners && l.target.__listeners[l.name];
      if (list && list.includes(l.fn)) {
        const kind = l.target.constructor.name + '.' + l.name;
        live[kind] = (live[kind] || 0) + 1;
      }
    }
    return live;
  };
})();`;

/**
 * Counts the page's pending timers by kind and delay: a timeout until it runs or is cleared, an
 * interval until it is cleared. Installed before any of the app's code runs.
 */
function countTimers() {
  const live = new Map<unknown, string>();
  const w = window as unknown as Record<string, unknown>;
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  w.setTimeout = (fn: unknown, ms?: number, ...rest: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...rest,
    );
    live.set(id, `timeout ${ms ?? 0}`);
    return id;
  };
  w.setInterval = (fn: unknown, ms?: number, ...rest: unknown[]) => {
    const id = si(fn as TimerHandler, ms, ...rest);
    live.set(id, `interval ${ms ?? 0}`);
    return id;
  };
  w.clearTimeout = (id?: number) => {
    live.delete(id);
    ct(id);
  };
  w.clearInterval = (id?: number) => {
    live.delete(id);
    ci(id);
  };
  w.__liveTimers = () => {
    const byKind: Record<string, number> = {};
    for (const kind of live.values()) byKind[kind] = (byKind[kind] ?? 0) + 1;
    return byKind;
  };
}

type Tally = Record<string, number>;
const total = (t: Tally) => Object.values(t).reduce((n, v) => n + v, 0);
const liveTimers = (page: Page) => page.evaluate(() => (window as never as Api).__liveTimers());
const liveMapListeners = (page: Page) =>
  page.evaluate(() => (window as never as Api).__liveMapListeners?.() ?? {});
interface Api {
  __liveTimers(): Tally;
  __liveMapListeners?(): Tally;
}

/** Each leak check as it ran, for the reliability summary. */
const checks: { name: string; passed: boolean }[] = [];
async function leakCheck(name: string, check: () => Promise<void>) {
  try {
    await check();
    checks.push({ name, passed: true });
  } catch (error) {
    checks.push({ name, passed: false });
    throw error;
  }
}

test.afterAll(() => {
  if (checks.length === 0) return;
  const dir = path.join(__dirname, 'artifacts', 'reliability');
  mkdirSync(dir, { recursive: true });
  const summary = {
    area: 'leaks',
    faultsTried: checks.length,
    faultsSurvived: checks.filter((c) => c.passed).length,
  };
  writeFileSync(path.join(dir, 'leaks.json'), `${JSON.stringify(summary)}\n`);
});

async function openCountedApp(page: Page) {
  await page.addInitScript(countTimers);
  await blockTheInternet(page);
  await page.route(MAPS_SCRIPT, (route) =>
    route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: STUB_WITH_LISTENER_COUNT,
    }),
  );
  await page.goto(WEB());
  await expect(page.getByText('Vornak')).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

/** Coming back from the settings finds the list still open, as the user left it. */
async function showList(page: Page) {
  if (!(await page.getByRole('button', { name: 'Settings' }).isVisible())) await openDrawer(page);
}

async function openAndCloseEachScreen(page: Page) {
  await showList(page);
  await page
    .getByRole('button', {
      name: 'Magnitude 6.6, kerman, Bam, 07/03/2024, 01:15:00, 982 km away',
    })
    .click();
  await expect(page.getByTestId('event-callout').last()).toContainText('Bam');
  await back(page);
  await expect(page.getByTestId('event-callout')).toHaveCount(0);

  await showList(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Duration: (3 items)')).toBeVisible();
  await back(page);
  await expect(page.getByText('Duration: (', { exact: false })).toHaveCount(0);
}

/**
 * Polls until the count is back at `limit` or below: what is only under way (a drawer sliding
 * shut, the refresh that happens to run) ends by itself, a leak stays.
 */
async function expectBackTo(read: () => Promise<Tally>, limit: Tally, what: string) {
  let last: Tally = {};
  try {
    await expect
      .poll(
        async () => {
          last = await read();
          return total(last);
        },
        { timeout: 15_000 },
      )
      .toBeLessThanOrEqual(total(limit));
  } catch {
    throw new Error(
      `${what}: ${JSON.stringify(last)}, after the first round ${JSON.stringify(limit)}`,
    );
  }
}

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
});

test('opening and closing an event screen and the settings 30 times leaves no timer and no map listener behind', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await openCountedApp(page);
  await expect.poll(async () => total(await liveMapListeners(page))).toBeGreaterThan(0);

  // The first round may set up what lasts as long as the page; later rounds must add nothing.
  await openAndCloseEachScreen(page);
  await page.waitForTimeout(1500);
  const timers = await liveTimers(page);
  const mapListeners = await liveMapListeners(page);
  for (let round = 1; round < 30; round++) await openAndCloseEachScreen(page);

  await screenshot(page, 'leaks-after-30-rounds');
  await leakCheck('timers after screens', () =>
    expectBackTo(() => liveTimers(page), timers, 'pending timers'),
  );
  await leakCheck('map listeners after screens', () =>
    expectBackTo(() => liveMapListeners(page), mapListeners, 'live map listeners'),
  );
});

/** The JS heap after a full collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

test('30 refreshes of a 5,000-event feed leave the heap within 10% of its size after the fifth', async ({
  page,
}) => {
  // About two minutes here; more on a busy machine.
  test.setTimeout(480_000);
  const answer = await fetch(`${FEED()}/__fixture`, { method: 'POST', body: catalogueFeed(5000) });
  expect(answer.ok).toBe(true);
  await openCountedApp(page);
  await openDrawer(page);
  await expect(page.getByText('/5000 Earthquakes', { exact: false })).toBeVisible({
    timeout: 30_000,
  });

  const refresh = page.getByRole('button', { name: 'Refresh' });
  const refreshOnce = async () => {
    const before = (await feedControl.requests()).length;
    await refresh.click();
    await expect.poll(async () => (await feedControl.requests()).length).toBeGreaterThan(before);
    await expect(refresh).toBeEnabled({ timeout: 30_000 });
  };
  // The first few refreshes fill what then lasts as long as the page (some 3 MB, the same with
  // or without the map's objects); a leak shows as growth after them.
  for (let i = 0; i < 5; i++) await refreshOnce();
  await page.waitForTimeout(500);
  const first = await heapAfterGc(page);
  const timers = await liveTimers(page);
  const mapListeners = await liveMapListeners(page);
  for (let i = 5; i < 30; i++) await refreshOnce();
  await page.waitForTimeout(500);
  const last = await heapAfterGc(page);
  await screenshot(page, 'leaks-5000-events-after-30-refreshes');
  test.info().annotations.push({
    type: 'heap',
    description: `${(first / 1e6).toFixed(1)} MB after the fifth refresh, ${(last / 1e6).toFixed(1)} MB after the 30th`,
  });

  await leakCheck('heap after refreshes', async () => {
    expect(last).toBeLessThanOrEqual(first * 1.1);
  });
  await leakCheck('timers after refreshes', () =>
    expectBackTo(() => liveTimers(page), timers, 'pending timers'),
  );
  await leakCheck('map listeners after refreshes', () =>
    expectBackTo(() => liveMapListeners(page), mapListeners, 'live map listeners'),
  );
});
