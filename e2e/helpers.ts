import path from 'node:path';

import { expect, type Page } from '@playwright/test';

/**
 * The feed timeout the web build of these tests is exported with (globalSetup): short, so a
 * request that never ends fails within a test's time.
 */
export const E2E_FEED_TIMEOUT_MS = 8000;

export const FEED = () => process.env.E2E_FEED_URL as string;
export const WEB = () => process.env.E2E_WEB_URL as string;

async function control(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status}`);
  return res.json();
}

export const feedControl = {
  serve: (doc: unknown) =>
    control(`${FEED()}/__fixture`, { method: 'POST', body: JSON.stringify(doc) }),
  /** `slowMs`: the delay of `slow`, or how long `dribble` goes on before it cuts off. */
  mode: (mode: string, slowMs?: number) =>
    control(`${FEED()}/__mode`, { method: 'POST', body: JSON.stringify({ mode, slowMs }) }),
  /** Serves `doc` and tells the open live streams that the feed changed. */
  publish: (doc: unknown) =>
    control(`${FEED()}/__fixture?announce=1`, { method: 'POST', body: JSON.stringify(doc) }),
  /** 'refuse': the live stream answers 503 with a retry hint. */
  streamMode: (mode: 'ok' | 'refuse') =>
    control(`${FEED()}/__stream?set=${mode}`) as Promise<{ mode: string; open: number }>,
  requests: () => control(`${FEED()}/__requests`) as Promise<string[]>,
  clearRequests: () => control(`${FEED()}/__requests`, { method: 'DELETE' }),
};

/** Everything that is not loopback is refused, so no test can reach the internet by accident. */
export async function blockTheInternet(page: Page): Promise<void> {
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
}

/** Stored settings, in the app's own typed format, present before the app starts. */
export async function seedPreferences(
  page: Page,
  values: Record<string, string | number | string[]>,
) {
  const entries = Object.entries(values).map(([key, v]) => [
    `pref:${key}`,
    JSON.stringify(
      typeof v === 'number'
        ? { t: 'double', v: String(v) }
        : Array.isArray(v)
          ? { t: 'stringList', v }
          : { t: 'string', v },
    ),
  ]);
  await page.addInitScript((pairs) => {
    for (const [k, v] of pairs) window.localStorage.setItem(k as string, v as string);
  }, entries);
}

/** `title`: the app bar's title in the page's language. */
export async function openApp(page: Page, title = 'Vornak'): Promise<void> {
  await blockTheInternet(page);
  await page.goto(WEB());
  await expect(page.getByText(title)).toBeVisible();
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Earthquake list' }).last().click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // Only for the picture: let the drawer's slide finish.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(__dirname, 'artifacts', 'screens', `${name}.png`) });
}

export const PUSH = () => process.env.E2E_PUSH_URL as string;

/** What the local push registration server recorded, values decoded, with the raw target. */
export const pushControl = {
  registrations: () =>
    control(`${PUSH()}/registrations`) as Promise<
      { token: string; province?: string; magnitude?: string; target: string }[]
    >,
  clear: () => control(`${PUSH()}/registrations`, { method: 'DELETE' }),
};

/** From the main screen: the drawer, then its settings button. */
export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Duration: (', { exact: false })).toBeVisible();
}
