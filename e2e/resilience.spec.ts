import type { Page } from '@playwright/test';

import { expect, FIXTURE, FIXTURE_ROWS, test } from './fixtures';
import { openAppWithMap } from './googleMaps';
import { feedControl, openApp, openDrawer, screenshot, seedPreferences, WEB } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
});

const ALERT_TINT = 'rgb(255, 228, 226)';

/** The card paints its colour on a surface around the row: the nearest opaque background. */
function rowBackground(page: Page, id: string) {
  return page.getByTestId(`event-row-${id}`).evaluate((e) => {
    let node: Element | null = e;
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    return node ? getComputedStyle(node).backgroundColor : undefined;
  });
}

test.describe('refreshes that fail', () => {
  test('a refresh the user asked for shows its progress, says why it failed, keeps the rows and retries', async ({
    page,
  }) => {
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();

    await feedControl.mode('slow', 1500);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByTestId('drawer-refresh-progress')).toBeVisible();
    await expect(page.getByTestId('refresh-progress')).toBeAttached();
    await screenshot(page, 'refresh-progress');
    await expect(page.getByTestId('drawer-refresh-progress')).toHaveCount(0, { timeout: 5000 });

    await feedControl.mode('error503');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(
      page.getByText('Refresh failed: The earthquake feed server has a problem'),
    ).toBeVisible();
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
    for (const row of FIXTURE_ROWS) {
      await expect(page.getByTestId(`event-row-${row.id}`)).toContainText(row.city);
    }
    await screenshot(page, 'refresh-failed-snackbar');

    await feedControl.mode('ok');
    const before = (await feedControl.requests()).length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText(/^Refresh failed/)).toHaveCount(0);
    expect((await feedControl.requests()).length).toBe(before + 1);
  });

  test('refreshes that fail say since when the list has not been updated, until one succeeds', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
    const loadedAt = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    });
    await expect(page.getByTestId('stale-list')).toHaveCount(0);
    // A clean failure: a dropped connection may be retried by the browser itself.
    await feedControl.mode('error503');

    for (let failed = 1; failed <= 3; failed++) {
      const before = (await feedControl.requests()).length;
      await page.clock.fastForward(61_000);
      await expect.poll(async () => (await feedControl.requests()).length).toBe(before + 1);
      // From the first failure on, the list is not the latest feed: the line says so.
      await expect(page.getByTestId('stale-list')).toContainText(
        `Not updated since ${loadedAt}: the server has a problem`,
      );
    }
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
    await screenshot(page, 'last-updated');

    await feedControl.mode('ok');
    await page.clock.fastForward(61_000);
    await expect(page.getByTestId('stale-list')).toHaveCount(0);
  });
});

test.describe('without location access', () => {
  test.use({ permissions: [] });

  test('the events are listed with unknown distances, no distance alert and a line saying why', async ({
    page,
  }) => {
    // 1,000 km would make every fixture event alert, had the app a position.
    await seedPreferences(page, { alert_distance: 1000 });
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
    for (const row of FIXTURE_ROWS) {
      await expect(page.getByTestId(`event-row-${row.id}`)).toContainText('– km');
      expect(await rowBackground(page, row.id)).not.toBe(ALERT_TINT);
    }
    // The browser remembers the refusal: the line says where to change it, and offers no
    // button that could not ask.
    await expect(page.getByTestId('no-position')).toContainText(
      'Distances need the location permission. Allow it for this app in the system or browser settings.',
    );
    await expect(page.getByTestId('no-position').getByRole('button')).toHaveCount(0);
    await screenshot(page, 'no-location');
  });
});

test.describe('addresses', () => {
  test('Back and Forward move between the list, an event and the settings; titles name the screen', async ({
    page,
  }) => {
    await openAppWithMap(page);
    await expect(page).toHaveTitle('Earthquake list – Vornak');
    await openDrawer(page);
    await page
      .getByRole('button', {
        name: 'Magnitude 6.6, kerman, Bam, 07/03/2024, 01:15:00, 982 km away',
      })
      .click();
    await expect(page).toHaveURL(/\/map-screen\/1002$/);
    await expect(page.getByTestId('event-callout').last()).toContainText('6.6 Richter - ');
    await expect(page.getByTestId('event-callout').last()).toContainText('Bam, kerman');
    await expect(page).toHaveTitle('Magnitude 6.6 · Bam, kerman – Vornak');

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`^${WEB()}/?$`));
    await expect(page.getByText('3/3 Earthquakes')).toBeInViewport();
    await page.goForward();
    await expect(page).toHaveURL(/\/map-screen\/1002$/);
    await expect(page.getByTestId('event-callout').last()).toBeInViewport();
    await page.goBack();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/setting-screen$/);
    await expect(page).toHaveTitle('Settings – Vornak');
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`^${WEB()}/?$`));
    await page.goForward();
    await expect(page).toHaveURL(/\/setting-screen$/);
  });

  test("a reload on an event's address opens it once the feed has it", async ({ page }) => {
    await feedControl.mode('slow', 1000);
    await openAppWithMap(page);
    await page.goto(`${WEB()}/map-screen/1002`);
    // The event's callout, once the slow feed has it: "Mar 7, 2024 01:15:00" in Tehran time.
    await expect(page.getByTestId('event-callout').last()).toContainText(
      '6.6 Richter - Mar 7, 2024 01:15:00',
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('event-callout').last()).toContainText('Bam, kerman');
    await screenshot(page, 'reloaded-event');
    // Back leads to the list, which loaded the feed beneath.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(new RegExp(`^${WEB()}/?$`));
  });

  test('an address of an event that left the feed says so and leads back to the list', async ({
    page,
  }) => {
    await openApp(page);
    await page.goto(`${WEB()}/map-screen/999999`);
    await expect(page.getByText('This earthquake is no longer in the feed.')).toBeVisible();
    await screenshot(page, 'event-not-in-feed');
    await page.getByRole('button', { name: 'Back to the list' }).click();
    await expect(page).toHaveURL(new RegExp(`^${WEB()}/?$`));
    await openDrawer(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  });
});

test.describe('wide screens', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the list is a permanent panel beside the map, without a menu button', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeInViewport();
    await expect(page.getByTestId('map-area')).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Earthquake list' })).toHaveCount(0);
    const panel = await page.getByText('3/3 Earthquakes').boundingBox();
    const map = await page.getByTestId('map-area').boundingBox();
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(map!.x);
    await screenshot(page, 'wide-panel');
  });
});

test('a phone-sized screen keeps the modal drawer over the map', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText('3/3 Earthquakes')).toHaveCount(0);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeInViewport();
  await screenshot(page, 'narrow-drawer');
});

test.describe('first-load messages', () => {
  test('a 503 answer is named as a server error with its status', async ({ page }) => {
    await feedControl.mode('error503');
    await openApp(page);
    const body = page.getByTestId('main-body');
    await expect(body.getByText('The earthquake feed server has a problem')).toBeVisible();
    await expect(
      body.getByText(
        'The server answered with error 503 (Service Unavailable). Try again in a moment.',
      ),
    ).toBeVisible();
    await screenshot(page, 'failure-error503');
  });

  test('a slow first load says what it is waiting for', async ({ page }) => {
    await feedControl.mode('slow', 7000);
    await openApp(page);
    await expect(page.getByTestId('main-body').getByRole('progressbar')).toBeVisible();
    await expect(
      page.getByTestId('main-body').getByText('Still waiting for the earthquake feed…'),
    ).toBeVisible({ timeout: 6000 });
    await screenshot(page, 'slow-first-load');
    await expect(page.getByTestId('map-area')).toBeVisible({ timeout: 10_000 });
  });
});

test('a damaged display setting shows its default, says so once, and keeps the settings in reach', async ({
  page,
}) => {
  // A range stored as a single text, as an older build could have left it.
  await page.addInitScript(() =>
    window.localStorage.setItem('pref:display_magnitude', '{"t":"string","v":"2"}'),
  );
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await expect(page.getByTestId('damaged-settings')).toContainText(
    'The saved magnitude range could not be read, so the default is shown. Choose it again in Settings.',
  );
  await screenshot(page, 'damaged-setting');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/setting-screen$/);
});
