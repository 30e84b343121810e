import { expect, test } from '@playwright/test';

import { FIXTURE, FIXTURE_ROWS, FIXTURE_WITH_NEW_EVENT } from './fixtures';
import { feedControl, openApp, openDrawer, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
});

test('first load shows progress, then the drawer with every event row', async ({ page }) => {
  await feedControl.mode('slow', 1500);
  await openApp(page);
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'loading');
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('drawer-subtitle')).toHaveText('    Within a day\n', {
    useInnerText: false,
  });
  for (const row of FIXTURE_ROWS) {
    const r = page.getByTestId(`event-row-${row.id}`);
    await expect(r).toContainText(row.magnitude);
    await expect(r).toContainText(row.province);
    await expect(r).toContainText(row.city);
    await expect(r).toContainText(row.time);
    await expect(r).toContainText(row.distance);
  }
  const ids = await page
    .locator('[data-testid^="event-row-"]:not([data-testid$="-container"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(ids).toEqual(FIXTURE_ROWS.map((r) => `event-row-${r.id}`));
  await screenshot(page, 'drawer');
});
