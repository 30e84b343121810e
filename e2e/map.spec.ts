import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, FIXTURE, FIXTURE_WITH_NEW_EVENT, test } from './fixtures';
import {
  constructedCounts,
  mapState,
  openAppWithKeyRefused,
  openAppWithMap,
  openAppWithMapsBlocked,
} from './googleMaps';
import { feedControl, openDrawer, screenshot, seedPreferences } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
});

const marker = (page: Page, title: string) =>
  page.locator(`[data-marker-title="${title}"]:visible`).last();
const callout = (page: Page) => page.getByTestId('event-callout').last();

/** The point a marker stands on: the bottom centre of its pin. */
async function markerPoint(page: Page, title: string) {
  const box = (await marker(page, title).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

async function expectCalloutAbove(page: Page, point: { x: number; y: number }) {
  const frame = (await page.getByTestId('callout-frame').last().boundingBox())!;
  expect(frame.height).toBeCloseTo(121, 0);
  expect(frame.width).toBeCloseTo(0.95 * 412, 0);
  expect(frame.x + frame.width / 2).toBeCloseTo(point.x, 0);
  expect(frame.y + frame.height).toBeCloseTo(point.y - 50, 0);
}

test('the map draws the shown events; a marker opens its callout, which follows the map and closes on a map click', async ({
  page,
}) => {
  // 2.35 and 4.0 lie inside 2..6; the 6.6 is filtered out.
  await seedPreferences(page, { display_magnitude: ['2', '6'] });
  await openAppWithMap(page);
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(2);
  const map = (await mapState(page, 0))!;
  expect(map.markerTitles.sort()).toEqual([
    '2.35 Richter - Tehran, Tehran',
    '4.0 Richter - Tabriz, East Azarbaijan',
  ]);
  expect(map.circleRadii.sort((a, b) => a - b)).toEqual([2.35 ** 4 * 100, 4 ** 4 * 100]);
  // Nothing selected: the map opens on the device (in Tehran) at zoom 6, with no callout.
  expect(map.zoom).toBe(6);
  expect(map.center.lat).toBeCloseTo(35.6892, 4);
  expect(map.center.lng).toBeCloseTo(51.389, 4);
  await expect(page.getByTestId('event-callout')).toHaveCount(0);

  const tehran = '2.35 Richter - Tehran, Tehran';
  await marker(page, tehran).click();
  await expect(callout(page)).toBeVisible();
  await expect(page.getByTestId('callout-badge')).toHaveText('Minor');
  for (const text of [
    '2.35 Richter - Mar 7, 2024 04:00:15',
    '2 kilometers from Tehran, Tehran',
    '12 kilometers from Rey, Tehran',
    '40 kilometers from Karaj, Alborz',
    '7 kilometers depth',
  ]) {
    await expect(callout(page)).toContainText(text);
  }
  // The map's own window of the marker, with its title and snippet.
  const infoWindow = page.locator('[data-stub-info-window]');
  await expect(infoWindow).toContainText(tehran);
  await expect(infoWindow).toContainText('Tap marker for more Information.');
  await expectCalloutAbove(page, await markerPoint(page, tehran));

  // Dragging the map moves the callout along with its event.
  const before = await markerPoint(page, tehran);
  await page.mouse.move(200, 700);
  await page.mouse.down();
  await page.mouse.move(260, 760, { steps: 5 });
  await page.mouse.up();
  const after = await markerPoint(page, tehran);
  expect(after.x - before.x).toBeCloseTo(60, 0);
  await expectCalloutAbove(page, after);

  // Zoomed out far enough to see Tabriz, whose marker replaces the callout.
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await page.getByRole('button', { name: 'Zoom out' }).click();
  await expectCalloutAbove(page, await markerPoint(page, tehran));
  const tabriz = '4.0 Richter - Tabriz, East Azarbaijan';
  // The open callout covers the top of the Tabriz pin: its tip is tapped.
  await marker(page, tabriz).click({ position: { x: 13.5, y: 37 } });
  await expect(page.getByTestId('event-callout')).toHaveCount(1);
  await expect(page.getByTestId('callout-badge')).toHaveText('Light');
  await expect(callout(page)).toContainText('4.0 Richter - Mar 5, 2024 10:38:09');
  await expect(callout(page)).toContainText('21 kilometers from Osku, East Azarbaijan');
  await expectCalloutAbove(page, await markerPoint(page, tabriz));
  await screenshot(page, 'map-callout');

  // A click beside the markers hides it (and the marker's window).
  await page.mouse.click(60, 800);
  await expect(page.getByTestId('event-callout')).toHaveCount(0);
  await expect(infoWindow).toHaveCount(0);
});

test('an event opened from the drawer gets a map centred on it with its callout open', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openAppWithMap(page);
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(3);
  await openDrawer(page);
  await page
    .getByRole('button', {
      name: 'Magnitude 6.6, kerman, Bam, 07/03/2024, 01:15:00, 982 km away',
    })
    .click();

  await expect(callout(page)).toContainText('6.6 Richter - Mar 7, 2024 01:15:00');
  await expect(page.getByTestId('callout-badge').last()).toHaveText('Strong');
  await expect(callout(page)).toContainText('1 kilometers from Bam, kerman');
  await expect(page.locator('[data-stub-info-window]:visible')).toContainText(
    '6.6 Richter - Bam, kerman',
  );
  const map = (await mapState(page, 1))!;
  expect(map.center).toEqual({ lat: 29.106, lng: 58.357 });
  expect(map.zoom).toBe(6);
  await expectCalloutAbove(page, await markerPoint(page, '6.6 Richter - Bam, kerman'));
  await screenshot(page, 'map-event-screen');

  // This build has no key: said once, however many maps are made.
  expect(lines.filter((l) => l.startsWith('No Google Maps key'))).toEqual([
    'No Google Maps key: set EXPO_PUBLIC_GOOGLE_MAPS_API_KEY (the map runs in development mode)',
  ]);
  expect(lines.filter((l) => l === 'showInfoView ran!!')).toHaveLength(1);
});

test('a refresh builds map objects only for new events', async ({ page }) => {
  await openAppWithMap(page);
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(3);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  const start = await constructedCounts(page);
  expect(start).toEqual({ markersConstructed: 3, circlesConstructed: 3 });

  const requests = (await feedControl.requests()).length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(async () => (await feedControl.requests()).length).toBe(requests + 1);
  // Let the new list reach the map before counting.
  await page.waitForTimeout(500);
  const unchanged = await constructedCounts(page);

  await feedControl.serve(FIXTURE_WITH_NEW_EVENT);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(4);
  const added = await constructedCounts(page);

  const result = {
    unchangedRefresh: {
      markers: unchanged.markersConstructed - start.markersConstructed,
      circles: unchanged.circlesConstructed - start.circlesConstructed,
    },
    oneNewEvent: {
      markers: added.markersConstructed - unchanged.markersConstructed,
      circles: added.circlesConstructed - unchanged.circlesConstructed,
    },
  };
  // Read by a later benchmark.
  const dir = path.join(__dirname, 'artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'map-objects.json'), `${JSON.stringify(result, null, 2)}\n`);
  expect(result).toEqual({
    unchangedRefresh: { markers: 0, circles: 0 },
    oneNewEvent: { markers: 1, circles: 1 },
  });
});

test('with the Maps script blocked the map area says so, and the drawer still lists the events', async ({
  page,
}) => {
  await openAppWithMapsBlocked(page);
  await expect(page.getByTestId('map-area')).toContainText(
    // A release build (as exported) speaks to the user, not of build settings.
    'The map is unavailable: it could not load. Check the connection.',
  );
  await screenshot(page, 'map-blocked');
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await expect(page.getByTestId('event-row-1002')).toContainText('Bam');
});

test('a key that Google refuses leaves a map that says it is unavailable', async ({ page }) => {
  await openAppWithKeyRefused(page);
  await expect(page.getByTestId('map-area')).toContainText(
    'The map is unavailable in this version of the app.',
  );
});
