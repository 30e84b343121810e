import { expect, FIXTURE, FIXTURE_WITH_NEW_EVENT, test } from './fixtures';
import { feedControl, openApp, openDrawer, screenshot } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.streamMode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
});

test.afterAll(async () => {
  await feedControl.streamMode('ok');
  await feedControl.serve(FIXTURE);
});

test('a new event on the server appears in the open list within 10 s, told by the live stream', async ({
  page,
}) => {
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await expect.poll(async () => (await feedControl.streamMode('ok')).open).toBe(1);

  const before = (await feedControl.requests()).length;
  await feedControl.publish(FIXTURE_WITH_NEW_EVENT);
  await expect(page.getByTestId('event-row-1004')).toContainText('Qeshm', { timeout: 10_000 });
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
  // One fetch for the notice, not the minute's refresh.
  expect((await feedControl.requests()).length).toBe(before + 1);
  await screenshot(page, 'live-new-event');
});

test('with the live stream refused, the store’s own 60 s refresh still brings a new event', async ({
  page,
}) => {
  await feedControl.streamMode('refuse');
  // Real time runs on; the clock only lets the test jump to the store's next refresh.
  await page.clock.install();
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();

  await feedControl.publish(FIXTURE_WITH_NEW_EVENT);
  // Longer than a notice's fetch would wait: nothing is told, nothing is fetched.
  await page.waitForTimeout(6_000);
  await expect(page.getByTestId('event-row-1004')).toHaveCount(0);

  await page.clock.fastForward(61_000);
  await expect(page.getByTestId('event-row-1004')).toContainText('Qeshm');
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
});
