import { expect, FIXTURE, FIXTURE_ROWS, FIXTURE_WITH_NEW_EVENT, test } from './fixtures';
import { openAppWithMap } from './googleMaps';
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

test('stored settings narrow the list, say so in the header, and tint alerting rows', async ({
  page,
}) => {
  await seedPreferences(page, { display_magnitude: ['2', '6'], alert_magnitude: 3 });
  await openApp(page);
  await openDrawer(page);
  // 2.35 and 4.0 lie inside 2..6; the 6.6 does not.
  await expect(page.getByText('2/3 Earthquakes')).toBeVisible();
  await expect(page.getByTestId('drawer-subtitle')).toHaveText(
    '    Within a day\n    Magnitude [2, 6]\n',
    { useInnerText: false },
  );
  // The card paints its colour on a surface around the row: the nearest opaque background.
  const background = (id: string) =>
    page.getByTestId(`event-row-${id}`).evaluate((e) => {
      let node: Element | null = e;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
        node = node.parentElement;
      }
      return node ? getComputedStyle(node).backgroundColor : undefined;
    });
  await expect.poll(() => background('1001')).toBe('rgb(255, 228, 226)'); // 4.0 > 3 alerts
  expect(await background('1003')).not.toBe('rgb(255, 228, 226)'); // 2.35 does not
  await screenshot(page, 'alert-rows');
});

test('the refresh button asks the server again and shows the changed feed', async ({ page }) => {
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  const before = (await feedControl.requests()).length;

  await feedControl.serve(FIXTURE_WITH_NEW_EVENT);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
  await expect(page.getByTestId('event-row-1004')).toContainText('Qeshm');
  expect((await feedControl.requests()).length).toBe(before + 1);
});

test('the store fetches again by itself a minute after a fetch', async ({ page }) => {
  await page.clock.install();
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await feedControl.serve(FIXTURE_WITH_NEW_EVENT);

  await page.clock.fastForward(59_000);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await page.clock.fastForward(2_000);
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
});

test('a row opens its own main screen; back shows the first one with its drawer still open', async ({
  page,
}) => {
  await openAppWithMap(page);
  await openDrawer(page);
  await page
    .getByRole('button', {
      name: 'Magnitude 6.6, kerman, Bam, 07/03/2024, 01:15:00, 982 km away',
    })
    .click();

  // The new screen's map opens the event's callout.
  const selected = page.getByTestId('event-callout');
  await expect(selected).toBeVisible();
  await expect(selected).toContainText('6.6 Richter - Mar 7, 2024 01:15:00');
  await expect(selected).toContainText('Bam, kerman');
  await screenshot(page, 'event-screen');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('event-callout')).toHaveCount(0);
  // Still open: on screen, not merely in the page.
  await expect(page.getByText('3/3 Earthquakes')).toBeInViewport();

  // Closed, the drawer drops its header and rows.
  // A tap on the dimmed map beside the drawer closes it.
  await page.mouse.click(390, 430);
  await expect(page.getByText('3/3 Earthquakes')).toHaveCount(0);
});

for (const { mode, slowMs, title } of [
  { mode: 'error500', slowMs: undefined, title: 'The earthquake feed server has a problem' },
  { mode: 'notjson', slowMs: undefined, title: 'The earthquake feed could not be read' },
  { mode: 'drop', slowMs: undefined, title: 'No connection to the earthquake feed' },
  { mode: 'slow', slowMs: 20_000, title: 'The earthquake feed timed out' },
]) {
  test(`a first load that fails (${mode}) says why, and Retry recovers`, async ({ page }) => {
    await feedControl.mode(mode, slowMs);
    await openApp(page);
    await expect(page.getByTestId('main-body').getByText(title)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await screenshot(page, `failure-${mode}`);

    await feedControl.mode('ok');
    await page.getByTestId('main-body').getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('map-area')).toBeVisible();
    await openDrawer(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  });
}
