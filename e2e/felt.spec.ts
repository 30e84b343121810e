import type { Page } from '@playwright/test';

import { formatFeedDate } from '../contract/feedDocument';
import { feltLevelRows } from '../src/felt/feltLevels';
import { feltTexts } from '../src/felt/feltTexts';
import { expect, FIXTURE, test } from './fixtures';
import { serveMapsStub } from './googleMaps';
import { blockTheInternet, FEED, feedControl, screenshot, WEB } from './helpers';

/** The fixture with Bam's 6.6 an hour ago: a quake of the last day. */
function withRecentBam() {
  const info = structuredClone(FIXTURE.info);
  info['1002'].date = formatFeedDate(new Date(Date.now() - 3_600_000));
  return { info };
}

interface SentReport {
  token: string;
  event: string;
  level: number;
  latitude: number;
  longitude: number;
}

const felt = {
  received: async (): Promise<SentReport[]> => (await fetch(`${FEED()}/__felt-reports`)).json(),
  clear: () => fetch(`${FEED()}/__felt-reports`, { method: 'DELETE' }),
  summary: (body: unknown) =>
    fetch(`${FEED()}/__felt-summary`, { method: 'POST', body: JSON.stringify(body) }),
};

/** The stand-in map's circles of 5 km (the felt cells), with their centres and fill colours. */
function cellCircles(page: Page) {
  return page.evaluate(() => {
    type Drawn = {
      map: unknown;
      getRadius(): number;
      getCenter(): { lat(): number; lng(): number };
      opts: { fillColor: string };
    };
    const stub = (window as unknown as { __mapsStub?: { circles: Set<Drawn> } }).__mapsStub;
    return [...(stub?.circles ?? [])]
      .filter((c) => c.map && c.getRadius() === 5000)
      .map((c) => ({
        lat: c.getCenter().lat(),
        lng: c.getCenter().lng(),
        fill: String(c.opts.fillColor).toLowerCase(),
      }))
      .sort((a, b) => a.lat - b.lat);
  });
}

const LANGUAGES = [
  {
    language: 'en',
    locale: 'en-US',
    summary: '12 people reported; most felt: moderate',
  },
  {
    language: 'fa',
    locale: 'fa-IR',
    summary: '۱۲ نفر گزارش دادند؛ بیشتر حس کردند: متوسط',
  },
] as const;

for (const l of LANGUAGES) {
  test.describe(`"Did you feel it?" in ${l.language}`, () => {
    test.use({ locale: l.locale });
    const f = feltTexts(l.language);
    const rows = feltLevelRows(l.language);
    const row = (level: number) => rows.find((r) => r.level === level)!;
    const choose = async (page: Page, level: number) => {
      // The rows open from the panel's one button: "Tell what you felt", or "Change" later.
      const opener = page
        .getByRole('button', { name: f.answer })
        .or(page.getByRole('button', { name: f.change }));
      await opener.click();
      await page
        .getByRole('radio', { name: `${row(level).name}: ${row(level).description}` })
        .click();
    };

    test.beforeEach(async ({ page }) => {
      await feedControl.mode('ok');
      await feedControl.serve(withRecentBam());
      await felt.clear();
      await blockTheInternet(page);
    });

    test('a report is sent once with the coarse place, and a second replaces it', async ({
      page,
    }) => {
      await page.goto(`${WEB()}/map-screen/1002`);
      await expect(page.getByTestId('felt-panel')).toBeVisible();
      await page.getByRole('button', { name: f.answer }).click();
      await screenshot(page, `felt-choose-${l.language}`);
      await page.getByRole('radio', { name: `${row(6).name}: ${row(6).description}` }).click();
      await expect(page.getByTestId('felt-state')).toHaveText(`${row(6).name}. ${f.sent}`);
      const [first] = await felt.received();
      // Tehran (35.6892, 51.389) to the tenth of a degree, and nothing finer.
      expect(first).toMatchObject({ event: '1002', level: 6, latitude: 35.7, longitude: 51.4 });
      expect(first!.token).toMatch(/^felt-[0-9a-f]{32}$/);

      await choose(page, 4);
      await expect(page.getByTestId('felt-state')).toHaveText(`${row(4).name}. ${f.sent}`);
      const sent = await felt.received();
      expect(sent.map((r) => r.level)).toEqual([6, 4]);
      // The same device both times: the server keeps the second in place of the first.
      expect(sent[1]!.token).toBe(first!.token);
    });

    test('a report made offline is kept, also over a reload, and sent when the network returns', async ({
      page,
      context,
    }) => {
      await page.goto(`${WEB()}/map-screen/1002`);
      await expect(page.getByTestId('felt-panel')).toBeVisible();
      await context.setOffline(true);
      await choose(page, 5);
      await expect(page.getByTestId('felt-state')).toHaveText(`${row(5).name}. ${f.waiting}`);
      await screenshot(page, `felt-waiting-${l.language}`);
      expect(await felt.received()).toEqual([]);
      await context.setOffline(false);
      await expect.poll(async () => (await felt.received()).map((r) => r.level)).toEqual([5]);
      await expect(page.getByTestId('felt-state')).toHaveText(`${row(5).name}. ${f.sent}`);
      // Sent once: a reload finds it sent, not waiting.
      await page.reload();
      await expect(page.getByTestId('felt-state')).toHaveText(`${row(5).name}. ${f.sent}`);
      expect(await felt.received()).toHaveLength(1);
    });

    test('the event screen shows the summary the server returns, its cells coloured by level on the map', async ({
      page,
    }) => {
      await felt.summary({
        event: '1002',
        count: 12,
        median: 5,
        levels: [1, 2, 3, 4, 5, 6, 7, 8].map((level) => ({
          level,
          count: [0, 0, 0, 2, 9, 0, 1, 0][level - 1],
        })),
        cells: [
          { latitude: 29.1, longitude: 58.4, count: 10, median: 5 },
          { latitude: 29.2, longitude: 58.4, count: 2, median: 7 },
        ],
      });
      await serveMapsStub(page);
      await page.goto(`${WEB()}/map-screen/1002`);
      await expect(page.getByTestId('felt-summary')).toHaveText(l.summary);
      await expect(page.getByTestId('felt-legend')).toBeVisible();
      await expect(page.getByTestId('felt-legend')).toContainText(row(5).name);
      // One circle per cell, in its median level's colour (moderate, very strong).
      await expect
        .poll(() => cellCircles(page))
        .toEqual([
          { lat: 29.1, lng: 58.4, fill: row(5).color.toLowerCase() },
          { lat: 29.2, lng: 58.4, fill: row(7).color.toLowerCase() },
        ]);
      await screenshot(page, `felt-summary-${l.language}`);
    });
  });
}
