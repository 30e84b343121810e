import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { feedControl, openApp, openDrawer, screenshot, seedPreferences } from './helpers';

/** `count` events, all of magnitude 5, one minute apart, each in a town of its own. */
function alertingFeed(count: number) {
  const info: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const region = { city: `Town ${i}`, province: 'Tehran', distance: '3' };
    info[String(3000 + i)] = {
      date: `2024-03-05 07:${String(i % 60).padStart(2, '0')}:00`,
      magnitude: '5',
      depth: '10',
      coordinates: { latitude: '35.70N', longitude: '51.42E' },
      location: { region1: region, region2: region, region3: region },
    };
  }
  return { info };
}

/**
 * Counts the sounds the page starts, and the distinct event rows it ever builds: each alerting
 * row built must have started the sound once, and only once.
 */
async function countBeepsAndRows(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { plays: number; rowsBuilt: Set<string> };
    w.plays = 0;
    w.rowsBuilt = new Set();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays++;
      return play.call(this);
    };
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid^="event-row-"]')) {
        const id = el.getAttribute('data-testid')!;
        if (!id.includes('container')) w.rowsBuilt.add(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return async () =>
    page.evaluate(() => {
      const w = window as unknown as { plays: number; rowsBuilt: Set<string> };
      return { plays: w.plays, rows: w.rowsBuilt.size };
    });
}

test.describe('the alert beep on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async () => {
    await feedControl.mode('ok');
    await feedControl.serve(alertingFeed(60));
  });

  test('sounds once for each alerting event: not again after a scroll, a refresh or a reload', async ({
    page,
  }) => {
    await seedPreferences(page, { alert_magnitude: 4 });
    const counts = await countBeepsAndRows(page);
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByText('60/60 Earthquakes')).toBeVisible();
    await expect.poll(async () => (await counts()).plays).toBeGreaterThan(0);
    let now = await counts();
    expect(now.plays).toBe(now.rows);

    // Down to the end of the list and back up: new rows beep as they come, old ones never again.
    const list = page.getByTestId('event-list');
    await list.hover();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 600);
    await expect(page.getByText('Town 0', { exact: true })).toBeVisible();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -600);
    await expect(page.getByText('Town 59', { exact: true })).toBeVisible();
    await expect.poll(async () => (await counts()).rows).toBeGreaterThan(now.rows);
    now = await counts();
    expect(now.plays).toBe(now.rows);

    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('60/60 Earthquakes')).toBeVisible();
    await page.waitForTimeout(500);
    expect((await counts()).plays).toBe(now.plays);
    await screenshot(page, 'beep-once-alerting-rows');

    // A reload builds the same rows again: all of them have sounded on this device.
    await page.reload();
    await openDrawer(page);
    await expect(page.getByTestId('event-row-3059')).toBeVisible();
    await page.waitForTimeout(500);
    expect((await counts()).plays).toBe(0);
  });
});
