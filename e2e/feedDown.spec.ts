import { expect, FIXTURE, test } from './fixtures';
import { feedControl, openApp, openDrawer, screenshot } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
});

test('Refresh while the feed is down says that it failed, with the kept list shown', async ({
  page,
}) => {
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  // Down from the next start on: the list kept by the first run, with its "as of" line.
  await feedControl.mode('error503');
  await page.reload();
  await expect(page.getByTestId('stale-list-map')).toBeVisible();
  await openDrawer(page);
  await expect(page.getByTestId('stale-list')).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  const failed = page.getByTestId('refresh-failure');
  await expect(failed).toContainText('Refresh failed: The earthquake feed server has a problem');
  await screenshot(page, 'feed-down-refresh');
  // The list stays.
  await expect(page.getByTestId('stale-list')).toBeVisible();
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('a failed first load says so once, beside the map, not in the panel too', async ({
    page,
  }) => {
    await feedControl.mode('error503');
    await openApp(page);
    await expect(page.getByTestId('load-failure')).toBeVisible();
    await expect(page.getByTestId('load-failure')).toHaveCount(1);
    await expect(page.getByText('The earthquake feed server has a problem')).toHaveCount(1);
  });
});
