import { expect, FIXTURE, FIXTURE_WITH_NEW_EVENT, test } from './fixtures';
import { formatFeedDate } from '../contract/feedDocument';
import {
  feedControl,
  openApp,
  openDrawer,
  openSettings,
  screenshot,
  seedPreferences,
} from './helpers';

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

test('a new alerting event told by the stream shows as a browser notification, once allowed from the settings', async ({
  page,
}) => {
  // The browser's notifications, recorded: the permission is "not asked yet" until asked.
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: unknown[]; __asked: number; Notification: unknown };
    w.__shown = [];
    w.__asked = 0;
    let permission = 'default';
    class Recorded {
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        w.__asked++;
        permission = 'granted';
        return permission;
      }
      constructor(title: string, options: { body?: string; tag?: string }) {
        w.__shown.push({ title, ...options });
      }
    }
    w.Notification = Recorded;
  });
  await seedPreferences(page, { alert_magnitude: 4 });
  await openApp(page);
  await openSettings(page);
  // Never asked at start: only the settings' button asks.
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  await page.getByRole('button', { name: 'Notify me of alerts in this browser' }).click();
  await expect(
    page.getByText('Alerts show as notifications while this page is open'),
  ).toBeVisible();
  await screenshot(page, 'live-browser-alerts-allowed');
  await page.goBack();
  await expect.poll(async () => (await feedControl.streamMode('ok')).open).toBe(1);

  const fresh = {
    ...FIXTURE_WITH_NEW_EVENT.info['1004'],
    date: formatFeedDate(new Date(Date.now() - 60_000)),
  };
  await feedControl.publish({ info: { ...FIXTURE.info, '1004': fresh } });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown), {
      timeout: 10_000,
    })
    .toEqual([
      {
        title: 'New earthquake of magnitude 5.1',
        body: 'Qeshm, Hormozgan (8 km)',
        tag: 'alert-1004',
      },
    ]);
});
